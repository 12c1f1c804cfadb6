import type { ComponentType } from 'react';

// Loaded only in the second start-up stage, after storage is ready: importing the stores here
// creates them, and each loads its stored state.
import '../state';
import { configureApi, deviceLanguageTag } from '../net';
import { App } from './App';
import { setAppInfo } from './appInfo';
import { readVersionData } from './buildConfig';
import { installPlatform } from './platform/installPlatform';
import { keepNativeSplash } from './startup/splashControl';

/** Works out the version data, configures the API client and installs the phone services. */
export function initApp(): ComponentType {
  const info = readVersionData();
  setAppInfo(info);
  keepNativeSplash();
  configureApi({
    baseUrl: info.apiUrl,
    platform: info.platform,
    appVersion: info.appVersion,
    locale: deviceLanguageTag() ?? undefined,
  });
  installPlatform();
  return App;
}
