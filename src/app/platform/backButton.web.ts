// Browsers have no hardware back button: their own back moves through history.
export function watchBackButton(_handler: () => boolean): () => void {
  return () => undefined;
}
