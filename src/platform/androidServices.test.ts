// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { readPreference, writePreference } from './preferences';

// The app, the link launcher and the share sheet exist only on a device: stand-ins take their
// plugins' places. The preferences go through the plugin's own web implementation.
const app = vi.hoisted(() => {
  const remove = vi.fn(() => Promise.resolve());
  return {
    remove,
    addListener: vi.fn(() => Promise.resolve({ remove })),
    exitApp: vi.fn(() => Promise.resolve()),
  };
});
vi.mock('@capacitor/app', () => ({ App: app }));
const launcher = vi.hoisted(() => ({
  canOpenUrl: vi.fn(() => Promise.resolve({ value: true })),
  openUrl: vi.fn(() => Promise.resolve({ completed: true })),
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));
const share = vi.hoisted(() => ({ share: vi.fn(() => Promise.resolve({})) }));
vi.mock('@capacitor/share', () => ({ Share: share }));

describe('the platform services on Android', () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  });
  afterEach(() => {
    vi.clearAllMocks();
    vi.restoreAllMocks();
  });

  it('keeps a preference, and reads null for one never written', async () => {
    await writePreference('userSession', 'b5d3c1e2');
    expect(await readPreference('userSession')).toBe('b5d3c1e2');
    expect(await readPreference('never-written')).toBeNull();
  });

  it("hands a page to Android's share sheet, a closed sheet included", async () => {
    const { sharePage } = await import('./share');
    const url = 'https://tolvenar.example/sessions/keynote';
    expect(await sharePage('Keynote', url)).toBe('shared');
    expect(share.share).toHaveBeenCalledWith({ title: 'Keynote', url, dialogTitle: 'Keynote' });
    share.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await sharePage('Keynote', url)).toBe('shared');
  });

  it.each([
    { canOpen: true, opened: 1 },
    { canOpen: false, opened: 0 },
  ])('opens a link $opened time(s) when Android can open it: $canOpen', async (case_) => {
    const { launchLink } = await import('./links');
    launcher.canOpenUrl.mockResolvedValueOnce({ value: case_.canOpen });
    await launchLink('tel://+4930123456');
    expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url: 'tel://+4930123456' });
    expect(launcher.openUrl).toHaveBeenCalledTimes(case_.opened);
  });

  it("hears the app's return to the foreground until told to stop", async () => {
    const { onAppResumed } = await import('./lifecycle');
    const stop = onAppResumed(() => undefined);
    expect(app.addListener).toHaveBeenCalledWith('resume', expect.any(Function));
    expect(app.remove).not.toHaveBeenCalled();
    stop();
    await vi.waitFor(() => {
      expect(app.remove).toHaveBeenCalledOnce();
    });
  });

  it('handles the back button instead of starting a service worker', async () => {
    const register = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
    const { startPlatformServices } = await import('./platformServices');
    startPlatformServices(Promise.resolve());
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    expect(register).not.toHaveBeenCalled();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });
});
