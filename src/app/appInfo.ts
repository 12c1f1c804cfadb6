import type { VersionData } from './buildConfig';

// The version data worked out once when the app is initialised; read by the update gate and
// the host services.
let current: VersionData | null = null;

export function setAppInfo(info: VersionData): void {
  current = info;
}

export function getAppInfo(): VersionData {
  if (!current) throw new Error('app info read before the app was initialised');
  return current;
}
