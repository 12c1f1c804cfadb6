// Browsers have no hardware back button: their own back moves through history.
import type { BackButtonTwin } from './backButton';

export function watchBackButton(_handler: () => boolean): () => void {
  return () => undefined;
}

void ({ watchBackButton } satisfies BackButtonTwin);
