import { createContext, useContext, type ReactNode } from 'react';

import type { LayoutDirection } from './directionProps';

const LayoutDirectionContext = createContext<LayoutDirection>('ltr');

/** Gives the interface's direction (the language's) to every text and input inside it. */
export function LayoutDirectionProvider({ dir, children }: { dir: LayoutDirection; children?: ReactNode }) {
  return <LayoutDirectionContext.Provider value={dir}>{children}</LayoutDirectionContext.Provider>;
}

/** The interface's direction; left to right outside any provider. */
export function useLayoutDirection(): LayoutDirection {
  return useContext(LayoutDirectionContext);
}
