import { Capacitor } from '@capacitor/core';
import { handleBackButton } from './backButton';
import { registerServiceWorker } from './serviceWorker';

/**
 * The Android package serves its files from the device, so it needs no service worker; it needs
 * the back button instead, which a browser handles itself. `dataIn` settles once the first
 * screen's data has arrived.
 */
export function startPlatformServices(dataIn: Promise<unknown>): void {
  if (Capacitor.isNativePlatform()) handleBackButton();
  else registerServiceWorker(dataIn);
}
