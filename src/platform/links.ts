import { AppLauncher } from '@capacitor/app-launcher';

/** Opens the link only when the platform says it can; tells nobody either way. */
export async function launchLink(url: string): Promise<void> {
  const { value: canOpen } = await AppLauncher.canOpenUrl({ url });
  if (canOpen) {
    await AppLauncher.openUrl({ url });
  }
}
