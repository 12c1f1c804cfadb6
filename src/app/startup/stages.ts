// The fixed texts of the start-up stages and failure screens. They show before any language
// table is loaded, so they are not looked up by key.
export const STAGE_TEXTS = ['1/2 depolama hazırlanıyor', '2/2 uygulama yükleniyor'] as const;

export const STAGE_DELAY_MS = 60;
export const FONT_LIMIT_MS = 6000;

/** The error's detailed text: its stack trace where one exists, else the error as text. */
export function errorDetail(error: unknown): string {
  if (error instanceof Error) return error.stack ?? String(error);
  return String(error);
}

export interface StartupInputs {
  languagesReady: boolean;
  languageError: string | null;
  fontsLoaded: boolean;
  fontError: string | null;
  timedOut: boolean;
}

export type StartupPhase = 'waiting' | 'ready' | 'failed';

/**
 * Ready once the languages are ready and the fonts loaded, failed or given up on after the
 * time limit; failed while the languages are missing after the limit or their set-up failed.
 */
export function startupPhase(s: StartupInputs): StartupPhase {
  const fontsSettled = s.fontsLoaded || s.fontError !== null || s.timedOut;
  if (s.languagesReady) return fontsSettled ? 'ready' : 'waiting';
  if (s.timedOut || s.languageError !== null) return 'failed';
  return 'waiting';
}
