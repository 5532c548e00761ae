import { App } from '@capacitor/app';

/**
 * Android's back button: every open page is a history entry, so going back closes the top page;
 * with no entry left (the home page) it leaves the app.
 */
export function handleBackButton(): void {
  void App.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) window.history.back();
    else void App.exitApp();
  });
}
