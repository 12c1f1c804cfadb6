import { Share } from 'react-native';

/** Opens the system share sheet with a text; false when it cannot be opened. */
export async function shareText(message: string): Promise<boolean> {
  try {
    await Share.share({ message });
    return true;
  } catch {
    return false;
  }
}

/** What this module offers on every platform; both twins satisfy it. */
export interface ShareTwin {
  shareText(message: string): Promise<boolean>;
}

void ({ shareText } satisfies ShareTwin);
