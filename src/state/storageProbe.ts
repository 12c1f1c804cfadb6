/** Whether the platform's key-value store keeps what is written. On the phone it always does. */
export function storageWorks(): boolean {
  return true;
}
