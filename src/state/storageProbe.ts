/** Whether the platform's key-value store keeps what is written. On the phone it always does. */
export function storageWorks(): boolean {
  return true;
}

/** What this module offers on every platform; both twins satisfy it. */
export interface StorageProbeTwin {
  storageWorks(): boolean;
}

void ({ storageWorks } satisfies StorageProbeTwin);
