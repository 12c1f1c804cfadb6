// The app core: the one door through which screens reach the counting core, the stores, the
// account, the API and sync operations, the language set-up, the UI state and the host
// services. It gathers lower floors only; nothing here may import a screen or the shell.
// The stores' umbrella also hands on the core's day figures: the same bindings, not a clash.
/* eslint-disable import/export */
export * from '../../core';
export * from '../../state';
/* eslint-enable import/export */
export * from '../../net';
export * from '../i18n';
export { useUi, type AuthReason, type UiState } from './uiStore';
export {
  HostProvider,
  useHost,
  type HostServices,
  type PickedText,
  type ReminderService,
  type SignInResult,
  type SignInService,
} from './host';
export * from './account';
