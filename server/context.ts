// What the route areas share: settings, storage and the auth helpers.
import type { AccessTokens } from './auth/accessTokens';
import type { IdTokenVerifier } from './auth/idTokens';
import type { LinkCodeDigest } from './auth/linkCodes';
import type { Settings } from './settings';
import type { Presence, Storage } from './storage/storage';

export interface Catalogs {
  /** The catalogue texts answered as they are: skins as written, presets with the app's texts. */
  skins: string;
  presets: string;
}

export interface AppContext {
  settings: Settings;
  storage: Storage;
  tokens: AccessTokens;
  /** The server's token key: access tokens are signed with it, refresh tokens' successors made with it. */
  tokenKey: Uint8Array;
  idTokens: IdTokenVerifier;
  /** The keyed digest under which a link code is stored. */
  linkCodeDigest: LinkCodeDigest;
  presence: Presence;
  catalogs: Catalogs;
  now(): number;
}
