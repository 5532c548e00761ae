// Loaded once the first screen is drawn: a start needs none of it before.
import { whenIdle } from '../idle';
import { forgetFirstPicture } from './handOver';
import { buildOf, offsetsAt, PICTURE_KEY, type FirstPicture } from './picture';

/** What the list gives of itself; the rest is taken from the page. */
export type PictureParts = Omit<FirstPicture, 'build' | 'offsets' | 'shell' | 'css'>;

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

// The keeping's work, some milliseconds on a slow phone, waits until the attendee has not scrolled
// for this long, and is done in steps, each in an idle moment of its own, so no frame waits for it.
const QUIET_MS = 1000;

let lastScroll = -Infinity;
document.addEventListener(
  'scroll',
  () => {
    lastScroll = performance.now();
  },
  { capture: true, passive: true },
);

function* keeping(list: HTMLElement, parts: () => PictureParts): Generator<undefined, void> {
  shell = takeShell(list) ?? shell;
  if (shell === undefined) return;
  const { html, css } = shell;
  yield;
  const made = parts();
  yield;
  const picture: FirstPicture = {
    build: buildOf(document),
    offsets: offsetsAt(made.dates),
    shell: html,
    css,
    ...made,
  };
  const text = JSON.stringify(picture);
  yield;
  try {
    localStorage.setItem(PICTURE_KEY, text);
  } catch {
    // A full or refused storage only costs the next start its picture.
    forgetFirstPicture();
  }
}

/** The keeping under way; a newer list replaces it. */
let current: { readonly list: HTMLElement; readonly steps: Generator<undefined, void> } | undefined;
let stepWaiting = false;

function nextStep(): void {
  if (stepWaiting || current === undefined) return;
  stepWaiting = true;
  const quietIn = lastScroll + QUIET_MS - performance.now();
  const run = () => {
    stepWaiting = false;
    if (current === undefined) return;
    if (performance.now() - lastScroll < QUIET_MS) {
      nextStep();
      return;
    }
    if (!current.list.isConnected || current.steps.next().done === true) current = undefined;
    else nextStep();
  };
  if (quietIn > 0) setTimeout(run, quietIn);
  else whenIdle(run);
}

/**
 * Keeps the list's first screen for the next start, in idle moments. The home screen is taken
 * while nothing covers it; a list shown while a page is open keeps the one taken before.
 */
export function keepFirstPicture(list: HTMLElement, parts: () => PictureParts): void {
  current = { list, steps: keeping(list, parts) };
  nextStep();
}
