/*
 * Hands top and bottom insets down the tree through a React context; useSafeInsets returns the
 * nearest provider's value, or zero for both without a provider.
 */
import { createContext, useContext, type ReactNode } from 'react';

export interface SafeInsets {
  readonly top: number;
  readonly bottom: number;
}

const NO_INSETS: SafeInsets = { top: 0, bottom: 0 };
const SafeInsetsContext = createContext<SafeInsets>(NO_INSETS);

export function SafeInsetsProvider({ value, children }: { value: SafeInsets; children?: ReactNode }) {
  return <SafeInsetsContext.Provider value={value}>{children}</SafeInsetsContext.Provider>;
}

export function useSafeInsets(): SafeInsets {
  return useContext(SafeInsetsContext);
}
