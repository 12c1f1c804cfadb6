/*
 * Holds the open flags of the overlays in one zustand store, beside the arguments some of them
 * need. The open actions set flag and argument in a single update and the matching close clears
 * both, so no edit id, code or callback is left for the next opening.
 */
import { create } from 'zustand';

// Small in-memory state through which any screen opens the app-wide overlays.
export type AuthReason = 'secure';

export interface UiState {
  formOpen: boolean;
  editId: string | null;
  pickerOpen: boolean;
  togetherOpen: boolean;
  togetherCode: string | null;
  authOpen: boolean;
  authReason: AuthReason;
  authThen: (() => void) | null;
  openForm: (id?: string | null) => void;
  closeForm: () => void;
  openTogether: (code?: string | null) => void;
  closeTogether: () => void;
  openAuth: (reason: AuthReason, then?: (() => void) | null) => void;
  closeAuth: () => void;
  setPicker: (open: boolean) => void;
}

export const useUi = create<UiState>()((set) => ({
  formOpen: false,
  editId: null,
  pickerOpen: false,
  togetherOpen: false,
  togetherCode: null,
  authOpen: false,
  authReason: 'secure',
  authThen: null,
  openForm: (id) => set({ formOpen: true, editId: id ?? null, pickerOpen: false }),
  closeForm: () => set({ formOpen: false, editId: null }),
  openTogether: (code) => set({ togetherOpen: true, togetherCode: code ?? null, pickerOpen: false }),
  closeTogether: () => set({ togetherOpen: false, togetherCode: null }),
  openAuth: (reason, then) => set({ authOpen: true, authReason: reason, authThen: then ?? null }),
  // Drops authThen without calling it, so whoever runs the callback must read it before closing.
  closeAuth: () => set({ authOpen: false, authThen: null }),
  setPicker: (open) => set({ pickerOpen: open }),
}));
