/*
 * Carries the kit's own texts to components through a React context. A component reads them with
 * useUiLabels and gets the value of the nearest provider above it, or the English defaults when
 * there is none. LABEL_KEYS pairs the same fields with translation keys, from which a localized
 * set can be built.
 */
import { createContext, useContext, type ReactNode } from 'react';

/** The short texts the kit shows or announces itself; localized from outside the kit. */
export interface UiLabels {
  readonly close: string;
  readonly cancel: string;
  readonly channelShort: string;
  readonly channel: string;
  readonly countReset: string;
  readonly lock: string;
  readonly unlock: string;
  readonly reset: string;
  readonly resetShort: string;
  readonly backlight: string;
  readonly imame: string;
}

export const defaultLabels: UiLabels = {
  close: 'Close',
  cancel: 'Cancel',
  channelShort: 'CH',
  channel: 'Channel',
  countReset: 'COUNT & RESET',
  lock: 'Lock',
  unlock: 'Unlock',
  reset: 'Reset',
  resetShort: 'RST',
  backlight: 'Backlight',
  imame: 'Tap or swipe to count, hold to reset',
};

/** The translation key of each label. */
export const LABEL_KEYS: Readonly<Record<keyof UiLabels, string>> = {
  close: 'common.close',
  cancel: 'common.cancel',
  channelShort: 'device.channelShort',
  channel: 'device.channel',
  countReset: 'device.countReset',
  lock: 'device.lock',
  unlock: 'device.unlock',
  reset: 'common.reset',
  resetShort: 'device.resetShort',
  backlight: 'device.backlight',
  imame: 'device.imame',
};

const UiLabelsContext = createContext<UiLabels>(defaultLabels);

/**
 * The value replaces the whole set and is not merged with the defaults, so it must hold every
 * label.
 */
export function UiLabelsProvider({ value, children }: { value: UiLabels; children?: ReactNode }) {
  return <UiLabelsContext.Provider value={value}>{children}</UiLabelsContext.Provider>;
}

export function useUiLabels(): UiLabels {
  return useContext(UiLabelsContext);
}
