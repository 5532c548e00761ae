import { Capacitor } from '@capacitor/core';

/** How a share ended: handed over (or dismissed by the attendee), copied instead, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

function isDismissal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

async function copyAddress(url: string): Promise<ShareOutcome> {
  try {
    await navigator.clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'failed';
  }
}

/**
 * Hands a page's title and address to the system's share sheet: Android's, or the browser's
 * where it has one. Elsewhere the address goes to the clipboard.
 */
export async function sharePage(title: string, url: string): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform()) {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ title, url, dialogTitle: title });
    } catch {
      // The attendee closed the sheet.
    }
    return 'shared';
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, url });
      return 'shared';
    } catch (error) {
      if (isDismissal(error)) return 'shared';
      // Refused (no user gesture left, a policy): the clipboard still works.
    }
  }
  return copyAddress(url);
}
