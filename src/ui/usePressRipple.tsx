import {
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type KeyboardEvent,
  type ReactNode,
  type RefAttributes,
  type SyntheticEvent,
} from 'react';
import TouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';

// Its declaration names the render function; the module's value is the finished component.
const Ripple = TouchRipple as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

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

type RippleAction = (ripple: TouchRippleActions) => void;

/**
 * The toolkit's touch ripple for a plain element, mounted only when first pressed or focused, so
 * a row that merely scrolls past costs nothing for it. `center` starts it from the middle, as an
 * icon button's does, and also pulses it while the keyboard's focus is on the element.
 */
export function usePressRipple(center = false): {
  handlers: PressHandlers;
  ripple: ReactNode;
} {
  const rippleRef = useRef<TouchRippleActions>(null);
  const waiting = useRef<RippleAction[]>([]);
  const [mounted, setMounted] = useState(false);

  useEffect(() => {
    const ripple = rippleRef.current;
    if (!mounted || ripple === null) return;
    for (const action of waiting.current.splice(0)) action(ripple);
  }, [mounted]);

  const run = (action: RippleAction) => {
    if (rippleRef.current !== null) {
      action(rippleRef.current);
      return;
    }
    waiting.current.push(action);
    setMounted(true);
  };
  const start = (event: SyntheticEvent) => {
    run((ripple) => {
      ripple.start(event, { center });
    });
  };
  const stop = (event: SyntheticEvent) => {
    // Nothing to end on a ripple that was never started.
    if (rippleRef.current !== null || waiting.current.length > 0) {
      run((ripple) => {
        ripple.stop(event);
      });
    }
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
          run((ripple) => {
            ripple.pulsate(event);
          });
        }
      },
      onBlur: stop,
    },
    ripple: mounted ? <Ripple ref={rippleRef} center={center} /> : null,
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
