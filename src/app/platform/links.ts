import { Linking } from 'react-native';

/** Calls back with the address the app was opened with and every address that reaches it. */
export function watchLinks(onUrl: (url: string) => void): () => void {
  Linking.getInitialURL()
    .then((url) => url && onUrl(url))
    .catch(() => undefined);
  const sub = Linking.addEventListener('url', (event) => onUrl(event.url));
  return () => sub.remove();
}

/** What this module offers on every platform; both twins satisfy it. */
export interface LinksTwin {
  watchLinks(onUrl: (url: string) => void): () => void;
}

void ({ watchLinks } satisfies LinksTwin);
