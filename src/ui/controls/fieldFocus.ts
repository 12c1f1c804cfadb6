import { createContext, useContext } from 'react';
import type { View } from 'react-native';

/**
 * How a field tells the sheet around it that it has the focus: the sheet keeps it in view above
 * the keyboard. Outside a sheet nobody listens.
 */
export type RevealField = (field: View | null) => void;

export const FieldFocusContext = createContext<RevealField | null>(null);

export function useRevealField(): RevealField | null {
  return useContext(FieldFocusContext);
}
