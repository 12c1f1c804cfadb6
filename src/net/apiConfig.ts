// The API configuration, set once at start-up before anything talks to the server.

export interface ApiConfig {
  /** Base URL including its path prefix; an operation's path is appended to it. */
  baseUrl: string;
  /** Platform name reported to the server ("android" on the phone build). */
  platform: string;
  /** major.minor.patch; "0.0.0" when the build carries none. */
  appVersion: string;
  /** BCP 47 tag of the device's first preferred locale. */
  locale?: string;
}

let config: ApiConfig | null = null;

export function configureApi(next: ApiConfig): void {
  config = { ...next };
}

export function getApiConfig(): ApiConfig {
  if (!config) throw new Error('configureApi() çağrılmadı');
  return config;
}

export function getApiBaseUrl(): string {
  return getApiConfig().baseUrl;
}
