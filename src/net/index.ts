// The server link: API client and session, account store, sync engine, server
// configuration and catalogues, shared-session list.
export { type ApiConfig, configureApi, getApiBaseUrl } from './apiConfig';
export { ApiError, isApiError, ResponseFormatError } from './apiError';
export { type RequestOptions } from './send';
export {
  applyAuth,
  authed,
  clearAccessToken,
  ensureSession,
  hasAccessToken,
  serverNow,
  setRefreshTokenStore,
} from './session';
export { type Identity, type IdentityIds, newIdentity } from './identity';
export { createRefreshTokenStore, type RefreshTokenStore } from './refreshTokenStore';
export { type AccountFields, type AccountState, type SyncStatus, useAccount } from './account';
export {
  appleSignIn,
  claimLinkCode,
  closeTogether,
  countTogether,
  createLinkCode,
  createTogether,
  deleteMyAccount,
  fetchTogether,
  googleSignIn,
  joinTogether,
  logout,
  myTogethers,
  saveDisplayName,
} from './calls';
export { startSync, syncNow, whenIdle } from './sync/engine';
export { errorText } from './sync/errorText';
export {
  compareVersions,
  DEFAULT_SERVER_CONFIG,
  type ServerConfig,
  type ServerConfigState,
  useServerConfig,
} from './serverConfig';
export { type CatalogState, useCatalog } from './catalog';
export {
  type OfferedChainPreset,
  type OfferedPreset,
  useChainPresets,
  usePresets,
  useSkins,
} from './catalogHooks';
export { spacedCode, type TogetherErrorWord, togetherErrorKey, useSharedList, type SharedListState } from './sharedList';
export {
  INVITE_CODE_LENGTH,
  joinTogetherByCode,
  normalizeInviteCode,
  sessionDescriptionOf,
  startTogether,
  type TogetherOutcome,
} from './together';
export {
  SessionLink,
  serverCalls,
  shownTotal,
  type SessionCalls,
  type SessionState,
} from './sessionLink';
export { streamTogether, type TogetherStreamHandlers } from './togetherStream';
export { inviteLink } from './inviteLink';
export { claimTypedLinkCode, linkCodeLink, type ClaimError } from './linkCode';
export { sendVisit } from './visit';
export { deviceLanguageTag } from './deviceLocale';
export { DELTA_MAX } from './wire';
export type { LinkCodeAnswer, MemberRecord, SessionDescription, SessionRecord, SessionSummary, UserRecord } from './wire';
