// What the count screen's snackbar shows: one text, an optional action, and how long it stays.

export interface MessageAction {
  label: string;
  run: () => void;
}

export interface CountMessage {
  text: string;
  action?: MessageAction;
  /** How long the message stays; 4000 ms when absent. */
  ms?: number;
}

export const DEFAULT_MESSAGE_MS = 4000;
export const STOPPED_MS = 4000;
export const STEP_DONE_MS = 5000;
export const RESET_DONE_MS = 5000;
export const REACHED_MS = 6000;

/** Shows a message; `hide` takes away whatever message is showing. */
export interface Messenger {
  show: (message: CountMessage) => void;
  hide: () => void;
}
