import Constants from 'expo-constants';

import { PLATFORM_NAME, defaultApiUrl } from './platform/platformName';

// The build settings of app.config.ts, read once through this module.
interface Extra {
  apiUrl?: string;
  webUrl?: string;
  storePackage?: string;
}

const DEFAULT_WEB_URL = 'https://dervano.app';
const DEFAULT_STORE_PACKAGE = 'app.dervano';

export interface VersionData {
  /** major.minor.patch, "0.0.0" when the build carries none */
  appVersion: string;
  /** the version name and the build number in parentheses, shown on the profile */
  version: string;
  apiUrl: string;
  packageId: string;
  webUrl: string;
  platform: string;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

export function readVersionData(config = Constants.expoConfig): VersionData {
  const extra = (config?.extra ?? {}) as Extra;
  const appVersion = text(config?.version) ?? '0.0.0';
  const build = config?.android?.versionCode ?? text(config?.ios?.buildNumber) ?? 0;
  return {
    appVersion,
    version: `${appVersion} (${build})`,
    apiUrl: text(extra.apiUrl) ?? defaultApiUrl(),
    packageId: text(config?.android?.package) ?? text(extra.storePackage) ?? DEFAULT_STORE_PACKAGE,
    webUrl: (text(extra.webUrl) ?? DEFAULT_WEB_URL).replace(/\/+$/, ''),
    platform: PLATFORM_NAME,
  };
}
