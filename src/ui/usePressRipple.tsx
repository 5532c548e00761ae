import {
  useRef,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type SyntheticEvent,
  type Touch,
  type TouchEvent,
} from 'react';
import classes from './pressRipple.module.css';

export interface PressHandlers {
  readonly onMouseDown: (event: SyntheticEvent) => void;
  readonly onTouchStart: (event: SyntheticEvent) => void;
  readonly onMouseUp: (event: SyntheticEvent) => void;
  readonly onMouseLeave: (event: SyntheticEvent) => void;
  readonly onTouchEnd: (event: SyntheticEvent) => void;
  readonly onTouchMove: (event: SyntheticEvent) => void;
  readonly onContextMenu: (event: SyntheticEvent) => void;
  readonly onDragLeave: (event: SyntheticEvent) => void;
  readonly onFocus: (event: SyntheticEvent) => void;
  readonly onBlur: (event: SyntheticEvent) => void;
}

// As the toolkit's ripple: a touch that turns into a scroll within this time shows none.
const TOUCH_DELAY_MS = 80;
const EXIT_MS = 550;

function pointOf(event: SyntheticEvent): { x: number; y: number } | undefined {
  if (event.type.startsWith('touch')) {
    const touch = (event as TouchEvent).touches[0] as Touch | undefined;
    return touch === undefined ? undefined : { x: touch.clientX, y: touch.clientY };
  }
  const { clientX, clientY } = event as MouseEvent;
  return clientX === 0 && clientY === 0 ? undefined : { x: clientX, y: clientY };
}

/** Draws one ripple in `root`, sized and placed as the toolkit's own. */
function drawRipple(
  root: HTMLElement,
  point: { x: number; y: number } | undefined,
  center: boolean,
  pulsate: boolean,
): HTMLElement {
  const rect = root.getBoundingClientRect();
  let x: number;
  let y: number;
  let size: number;
  if (center || point === undefined) {
    x = Math.round(rect.width / 2);
    y = Math.round(rect.height / 2);
    size = Math.sqrt((2 * rect.width ** 2 + rect.height ** 2) / 3);
    if (size % 2 === 0) size += 1;
  } else {
    x = Math.round(point.x - rect.left);
    y = Math.round(point.y - rect.top);
    const sizeX = Math.max(Math.abs(root.clientWidth - x), x) * 2 + 2;
    const sizeY = Math.max(Math.abs(root.clientHeight - y), y) * 2 + 2;
    size = Math.sqrt(sizeX ** 2 + sizeY ** 2);
  }
  const ripple = document.createElement('span');
  ripple.className = pulsate ? `${classes.ripple} ${classes.pulsate}` : classes.ripple;
  Object.assign(ripple.style, {
    width: `${size}px`,
    height: `${size}px`,
    top: `${-(size / 2) + y}px`,
    left: `${-(size / 2) + x}px`,
  });
  const child = document.createElement('span');
  child.className = classes.child;
  ripple.append(child);
  root.append(ripple);
  return ripple;
}

/**
 * The toolkit's touch ripple for a plain element, drawn from static rules into a span that React
 * leaves empty, so a press spends nothing on styles. `center` starts it from the middle, as an
 * icon button's does, and also pulses it while the keyboard's focus is on the element.
 */
export function usePressRipple(center = false): {
  handlers: PressHandlers;
  ripple: ReactNode;
} {
  const rootRef = useRef<HTMLSpanElement>(null);
  const shown = useRef<HTMLElement | null>(null);
  const waiting = useRef<{ timer: number; draw: () => void } | null>(null);
  const afterTouch = useRef(false);

  const draw = (point: { x: number; y: number } | undefined, pulsate = false) => {
    const root = rootRef.current;
    if (root === null) return;
    shown.current = drawRipple(root, point, center, pulsate);
  };
  const release = () => {
    const ripple = shown.current;
    if (ripple === null) return;
    shown.current = null;
    ripple.firstElementChild?.classList.add(classes.leaving);
    window.setTimeout(() => {
      ripple.remove();
    }, EXIT_MS);
  };
  const start = (event: SyntheticEvent) => {
    // The mouse events a browser makes up after a touch start no second ripple.
    if (event.type === 'mousedown' && afterTouch.current) {
      afterTouch.current = false;
      return;
    }
    release();
    const point = pointOf(event);
    if (event.type === 'touchstart') {
      afterTouch.current = true;
      const later = () => {
        draw(point);
      };
      waiting.current = {
        timer: window.setTimeout(() => {
          waiting.current = null;
          later();
        }, TOUCH_DELAY_MS),
        draw: later,
      };
      return;
    }
    draw(point);
  };
  const stop = (event: SyntheticEvent) => {
    const pending = waiting.current;
    if (pending !== null) {
      window.clearTimeout(pending.timer);
      waiting.current = null;
      // A quick tap still shows its ripple, which then fades at once.
      if (event.type === 'touchend') {
        pending.draw();
        window.setTimeout(release, 0);
      }
      return;
    }
    release();
  };
  return {
    handlers: {
      onMouseDown: start,
      onTouchStart: start,
      onMouseUp: stop,
      onMouseLeave: stop,
      onTouchEnd: stop,
      onTouchMove: stop,
      onContextMenu: stop,
      onDragLeave: stop,
      onFocus: (event) => {
        if (center && event.currentTarget.matches(':focus-visible')) {
          release();
          draw(undefined, true);
        }
      },
      onBlur: stop,
    },
    ripple: <span ref={rootRef} className={classes.root} />,
  };
}

/** Enter and Space press an element that plays a button's part, as they press a button. */
export function pressOnKeys(onPress: () => void) {
  return {
    onKeyDown(event: KeyboardEvent) {
      if (event.target !== event.currentTarget) return;
      if (event.key === ' ') event.preventDefault();
      if (event.key === 'Enter') {
        event.preventDefault();
        onPress();
      }
    },
    onKeyUp(event: KeyboardEvent) {
      if (event.target === event.currentTarget && event.key === ' ') onPress();
    },
  };
}
