import { createContext, useContext, type ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { LanguageDescriptor } from '../i18n';

export type SignInResult = 'ok' | 'cancelled' | 'error';

/** Sign-in provider services: each operation is offered only where the platform has it. */
export interface SignInService {
  google?: () => Promise<SignInResult>;
  apple?: () => Promise<SignInResult>;
  /** Signs out of the provider's account on the device; never fails. */
  signOut?: () => Promise<void>;
}

export interface ReminderService {
  /** A time "HH:MM" schedules the daily reminder, null turns it off; false when refused or anything failed. */
  set: (time: string | null) => Promise<boolean>;
}

/** A text file the user picked, or why there is none. */
export type PickedText =
  | { kind: 'file'; text: string }
  | { kind: 'cancelled' }
  | { kind: 'tooLarge' }
  | { kind: 'unreadable' };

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
  /** Lets the user pick a file (the system's picker) and reads it as text, up to `maxBytes`. */
  openTextFile: (maxBytes: number) => Promise<PickedText>;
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
