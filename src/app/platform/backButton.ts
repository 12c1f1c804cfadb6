import { BackHandler } from 'react-native';

/** The hardware back button; the handler returns true when it consumed the press. */
export function watchBackButton(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}
