import type { ComponentType } from 'react';

import { readVersionData } from './buildConfig';
import { setAppInfo } from './appInfo';
import { deviceLanguageTag } from '../net/deviceLocale';

/**
 * The second start-up stage: create every store (each loads its stored state), work out the
 * version data, configure the API client and install the phone services.
 */
export function initApp(): ComponentType {
  require('../state');
  require('../net/account');
  const info = readVersionData();
  setAppInfo(info);
  const { keepNativeSplash } = require('./startup/splashControl') as typeof import('./startup/splashControl');
  keepNativeSplash();
  const { configureApi } = require('../net/apiConfig') as typeof import('../net/apiConfig');
  configureApi({
    baseUrl: info.apiUrl,
    platform: info.platform,
    appVersion: info.appVersion,
    locale: deviceLanguageTag() ?? undefined,
  });
  const { installPlatform } = require('./platform/installPlatform') as typeof import('./platform/installPlatform');
  installPlatform();
  return (require('./App') as typeof import('./App')).App;
}
