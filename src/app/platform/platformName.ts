/** The platform name the server sees. */
export const PLATFORM_NAME = 'android';

/** A native build without a configured API address talks to the maker's production server. */
export function defaultApiUrl(): string {
  return 'https://api.dervano.app/api';
}

/** What this module offers on every platform; both twins satisfy it. */
export interface PlatformNameTwin {
  PLATFORM_NAME: string;
  defaultApiUrl(): string;
}

void ({ PLATFORM_NAME, defaultApiUrl } satisfies PlatformNameTwin);
