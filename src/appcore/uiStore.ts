/*
 * Each overlay pairs an open flag with the data it needs, and an action writes both in one `set`,
 * so no reader sees a newly opened overlay with the data of its last use. Nothing here persists or
 * navigates. Opening the form or the together overlay also closes the picker; the auth and link
 * sheets leave it as it is.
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
  /**
   * Only held here: the store never calls it, and `closeAuth` drops it, so code that wants to run
   * it must read it before closing.
   */
  authThen: (() => void) | null;
  /** The sheet where a link code from another device is entered, with the code a link brought. */
  linkOpen: boolean;
  linkCode: string | null;
  linkThen: (() => void) | null;
  openForm: (id?: string | null) => void;
  closeForm: () => void;
  openTogether: (code?: string | null) => void;
  closeTogether: () => void;
  openAuth: (reason: AuthReason, then?: (() => void) | null) => void;
  closeAuth: () => void;
  openLink: (code?: string | null, then?: (() => void) | null) => void;
  closeLink: () => void;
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
  linkOpen: false,
  linkCode: null,
  linkThen: null,
  openForm: (id) => set({ formOpen: true, editId: id ?? null, pickerOpen: false }),
  closeForm: () => set({ formOpen: false, editId: null }),
  openTogether: (code) => set({ togetherOpen: true, togetherCode: code ?? null, pickerOpen: false }),
  closeTogether: () => set({ togetherOpen: false, togetherCode: null }),
  openAuth: (reason, then) => set({ authOpen: true, authReason: reason, authThen: then ?? null }),
  // `authReason` keeps its last value, which is harmless because `openAuth` sets it again each
  // time.
  closeAuth: () => set({ authOpen: false, authThen: null }),
  openLink: (code, then) => set({ linkOpen: true, linkCode: code ?? null, linkThen: then ?? null }),
  closeLink: () => set({ linkOpen: false, linkCode: null, linkThen: null }),
  setPicker: (open) => set({ pickerOpen: open }),
}));
