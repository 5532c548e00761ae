// Loaded once the first screen is drawn: a start needs none of it before.
import { whenIdle } from '../idle';
import { forgetFirstPicture } from './handOver';
import { buildOf, currentZone, PICTURE_KEY, type FirstPicture } from './picture';

/** What the list gives of itself; the rest is taken from the page. */
export type PictureParts = Omit<FirstPicture, 'build' | 'zone' | 'shell' | 'css'>;

const EMOTION_CLASS = /css-[a-z0-9]+/g;

/** The home screen as shown this run, taken while no page covered it. */
let shell: { readonly html: string; readonly css: string } | undefined;

/** The style engine's rules that the given classes use, and its rules for the whole page. */
function rulesFor(classNames: ReadonlySet<string>): string {
  const uses = (rule: CSSRule): boolean => {
    if (rule instanceof CSSStyleRule) {
      const named = rule.selectorText.match(EMOTION_CLASS);
      return named === null || named.some((name) => classNames.has(name));
    }
    if (rule instanceof CSSMediaRule) return [...rule.cssRules].some(uses);
    return true;
  };
  const kept: string[] = [];
  for (const sheet of document.querySelectorAll<HTMLStyleElement>('style[data-emotion]')) {
    for (const rule of sheet.sheet?.cssRules ?? []) if (uses(rule)) kept.push(rule.cssText);
  }
  return kept.join('\n');
}

/** The home screen around `list`, with the list empty and what comes and goes left out. */
function takeShell(list: HTMLElement): typeof shell {
  const root = document.getElementById('root');
  if (root === null || list.closest('[inert]') !== null) return undefined;
  const copy = root.cloneNode(true) as HTMLElement;
  const copiedList = copy.querySelector('section[aria-label="Schedule"]');
  if (copiedList === null) return undefined;
  copiedList.replaceChildren();
  for (const passing of copy.querySelectorAll('[role="status"], [aria-modal], .MuiSnackbar-root')) {
    passing.remove();
  }
  const classNames = new Set<string>();
  for (const styled of copy.querySelectorAll('[class]')) {
    for (const name of styled.classList) classNames.add(name);
  }
  for (const named of copy.querySelectorAll('[id]')) named.removeAttribute('id');
  return { html: copy.innerHTML, css: rulesFor(classNames) };
}

/** The list to keep once the page is idle; several changes in a row are kept once. */
let waiting: { readonly list: HTMLElement; readonly parts: () => PictureParts } | undefined;

function keepWaiting(): void {
  if (waiting === undefined) return;
  const { list, parts } = waiting;
  waiting = undefined;
  if (!list.isConnected) return;
  shell = takeShell(list) ?? shell;
  if (shell === undefined) return;
  const picture: FirstPicture = {
    build: buildOf(document),
    zone: currentZone(),
    shell: shell.html,
    css: shell.css,
    ...parts(),
  };
  try {
    localStorage.setItem(PICTURE_KEY, JSON.stringify(picture));
  } catch {
    // A full or refused storage only costs the next start its picture.
    forgetFirstPicture();
  }
}

/**
 * Keeps the list's first screen for the next start, once the page is idle. The home screen is
 * taken while nothing covers it; a list shown while a page is open keeps the one taken before.
 */
export function keepFirstPicture(list: HTMLElement, parts: () => PictureParts): void {
  if (waiting === undefined) whenIdle(keepWaiting);
  waiting = { list, parts };
}
