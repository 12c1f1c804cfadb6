import { createContext, useContext, type ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { LanguageDescriptor } from '../i18n';

/** Sign-in provider services; filled in once account linking exists on this platform. */
export interface SignInService {
  google?: () => Promise<'ok' | 'cancelled' | 'error'>;
  apple?: () => Promise<'ok' | 'cancelled' | 'error'>;
  signOut?: () => Promise<void>;
}

export interface ReminderService {
  /** A time "HH:MM" schedules the daily reminder, null turns it off; false when refused or anything failed. */
  set: (time: string | null) => Promise<boolean>;
}

/** Everything through which screens reach the platform. */
export interface HostServices {
  version: string;
  signIn?: SignInService;
  reminders?: ReminderService;
  copyText: (text: string) => void;
  /** Opens the system share sheet with a text; false when it cannot be opened. */
  shareText: (text: string) => Promise<boolean>;
  /** The web site's base address, without a trailing slash. */
  webUrl: string;
  korvessaLogo: ImageSourcePropType;
  navigate: (path: string) => void;
  chooseLanguage: (code: string | null) => Promise<void>;
  languages: readonly LanguageDescriptor[];
  saveFile: (fileName: string, text: string) => void;
}

const HostContext = createContext<HostServices | null>(null);

export function HostProvider({ host, children }: { host: HostServices; children: ReactNode }) {
  return <HostContext.Provider value={host}>{children}</HostContext.Provider>;
}

export function useHost(): HostServices {
  const host = useContext(HostContext);
  if (!host) throw new Error('HostProvider eksik');
  return host;
}
