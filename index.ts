/*
 * Calls keepNativeSplash before registering Boot as the root component.
 */
import { registerRootComponent } from 'expo';

import Boot from './src/app/Boot';
import { keepNativeSplash } from './src/app/startup/splashControl';

keepNativeSplash();
registerRootComponent(Boot);
