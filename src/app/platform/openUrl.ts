import { Linking } from 'react-native';

export async function openExternal(url: string): Promise<void> {
  await Linking.openURL(url);
}

/** What this module offers on every platform; both twins satisfy it. */
export interface OpenUrlTwin {
  openExternal(url: string): Promise<void>;
}

void ({ openExternal } satisfies OpenUrlTwin);
