import { PICTURE_ID, PICTURE_KEY } from './picture';

/** The next start draws no picture: what it would show is no longer what the app opens on. */
export function forgetFirstPicture(): void {
  try {
    localStorage.removeItem(PICTURE_KEY);
  } catch {
    // Nothing kept, nothing to forget.
  }
}

/**
 * The app's own screen replaces the picture: `list`, its schedule, takes over where the attendee
 * scrolled the picture to, and a tap made on the picture is made again on what is now there.
 */
export function handOverFirstPicture(list?: HTMLElement): void {
  const overlay = document.getElementById(PICTURE_ID);
  if (overlay === null) return;
  const pictured = overlay.querySelector('section[aria-label="Schedule"]');
  if (list !== undefined && pictured !== null) {
    if (Math.abs(pictured.scrollTop - Number(overlay.dataset.opened)) >= 1) {
      list.scrollTop = pictured.scrollTop;
    }
  }
  const tap = overlay.dataset.tap?.split(' ').map(Number);
  overlay.remove();
  if (tap === undefined) return;
  const [clientX, clientY] = tap;
  document
    .elementFromPoint(clientX, clientY)
    ?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX, clientY }));
}
