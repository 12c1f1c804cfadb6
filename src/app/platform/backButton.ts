import { BackHandler } from 'react-native';

/** The hardware back button; the handler returns true when it consumed the press. */
export function watchBackButton(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}

/** What this module offers on every platform; both twins satisfy it. */
export interface BackButtonTwin {
  watchBackButton(handler: () => boolean): () => void;
}

void ({ watchBackButton } satisfies BackButtonTwin);
