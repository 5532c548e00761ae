// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackButtonListenerEvent } from '@capacitor/app';
import { handleBackButton } from './backButton';

// The back button exists only on an Android device; a stand-in for the plugin takes its place.
const plugin = vi.hoisted(() => ({
  addListener: vi.fn<(name: string, listener: (event: BackButtonListenerEvent) => void) => void>(),
  exitApp: vi.fn(() => Promise.resolve()),
}));
vi.mock('@capacitor/app', () => ({ App: plugin }));

function pressBack(event: BackButtonListenerEvent): void {
  const [name, listener] = plugin.addListener.mock.calls[0];
  expect(name).toBe('backButton');
  listener(event);
}

describe('handleBackButton', () => {
  afterEach(() => {
    vi.clearAllMocks();
    vi.restoreAllMocks();
  });

  it.each([
    { where: 'on a pushed page', canGoBack: true, back: 1, exit: 0 },
    { where: 'on the home page', canGoBack: false, back: 0, exit: 1 },
  ])('$where: goes back $back time(s), exits $exit time(s)', ({ canGoBack, back, exit }) => {
    const historyBack = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    handleBackButton();
    pressBack({ canGoBack });
    expect(historyBack).toHaveBeenCalledTimes(back);
    expect(plugin.exitApp).toHaveBeenCalledTimes(exit);
  });
});
