import { Capacitor } from '@capacitor/core';
import { handleBackButton } from './backButton';
import { registerServiceWorker } from './serviceWorker';

/**
 * The Android package serves its files from the device, so it needs no service worker; it needs
 * the back button instead, which a browser handles itself.
 */
export function startPlatformServices(): void {
  if (Capacitor.isNativePlatform()) handleBackButton();
  else registerServiceWorker();
}
