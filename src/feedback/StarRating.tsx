import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import StarIcon from '@mui/icons-material/Star';
import { ACCENT_COLOR } from '../ui/theme';

const STAR_COUNT = 5;
const STAR_SIZE = 40;
/** The accent red at alpha 50 of 255. */
const UNRATED_COLOR = 'rgba(255, 82, 82, 0.196)';
/** How far a pointer may wander before a press stops being a tap. */
const TAP_SLOP = 8;
const KEY_STEP = 0.5;

export interface StarRatingProps {
  /** Names the control for assistive technology, usually the heading above it. */
  readonly label: string;
  /** Stars shown filled while no drag is under way, in halves from 0 to 5. */
  readonly value: number;
  /** A tap (whole stars), the end of a horizontal drag (half steps) or a key press. */
  readonly onRate: (value: number) => void;
}

interface Press {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  /** 'tap' until the pointer moves; then a horizontal drag or abandoned. */
  gesture: 'tap' | 'drag' | 'abandoned';
}

const clampRating = (value: number) => Math.min(STAR_COUNT, Math.max(0, value));

/** The stars filled up to the pointer: its half of a star counts as that half. */
function halfStepsAt(offsetX: number): number {
  return clampRating(Math.ceil(offsetX / (STAR_SIZE / 2)) / 2);
}

function starAt(offsetX: number): number {
  return Math.min(STAR_COUNT, Math.max(1, Math.floor(offsetX / STAR_SIZE) + 1));
}

function offsetIn(event: PointerEvent<HTMLElement>): number {
  return event.clientX - event.currentTarget.getBoundingClientRect().left;
}

function Star({ fill }: { fill: number }) {
  return (
    <Box sx={{ position: 'relative', width: STAR_SIZE, height: STAR_SIZE }}>
      <StarIcon sx={{ fontSize: STAR_SIZE, color: UNRATED_COLOR, display: 'block' }} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          width: fill * STAR_SIZE,
          overflow: 'hidden',
        }}
      >
        <StarIcon sx={{ fontSize: STAR_SIZE, color: ACCENT_COLOR, display: 'block' }} />
      </Box>
    </Box>
  );
}

/**
 * Five stars in half steps. A tap rates whole stars; a horizontal drag follows the pointer and
 * rates on release, so 0 is reachable by dragging to the far left.
 */
export function StarRating({ label, value, onRate }: StarRatingProps) {
  const press = useRef<Press | undefined>(undefined);
  const [dragValue, setDragValue] = useState<number | undefined>(undefined);
  const shown = clampRating(dragValue ?? value);

  const endPress = () => {
    press.current = undefined;
    setDragValue(undefined);
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    press.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      gesture: 'tap',
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const current = press.current;
    if (current?.pointerId !== event.pointerId) return;
    if (current.gesture === 'tap') {
      const dx = Math.abs(event.clientX - current.startX);
      const dy = Math.abs(event.clientY - current.startY);
      if (Math.max(dx, dy) < TAP_SLOP) return;
      current.gesture = dx >= dy ? 'drag' : 'abandoned';
    }
    if (current.gesture === 'drag') setDragValue(halfStepsAt(offsetIn(event)));
  };

  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    const current = press.current;
    if (current?.pointerId !== event.pointerId) return;
    endPress();
    if (current.gesture === 'tap') onRate(starAt(offsetIn(event)));
    else if (current.gesture === 'drag') onRate(halfStepsAt(offsetIn(event)));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const next = {
      ArrowRight: shown + KEY_STEP,
      ArrowUp: shown + KEY_STEP,
      ArrowLeft: shown - KEY_STEP,
      ArrowDown: shown - KEY_STEP,
      Home: 0,
      End: STAR_COUNT,
    }[event.key];
    if (next === undefined) return;
    event.preventDefault();
    onRate(clampRating(next));
  };

  return (
    <Box
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={STAR_COUNT}
      aria-valuenow={shown}
      aria-valuetext={`${shown} of ${STAR_COUNT} stars`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={endPress}
      onKeyDown={onKeyDown}
      sx={{
        display: 'inline-flex',
        // Vertical swipes still scroll the form; horizontal ones belong to the stars.
        touchAction: 'pan-y',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        cursor: 'pointer',
        borderRadius: 1,
        outline: 'none',
        '&:focus-visible': { boxShadow: `0 0 0 2px ${ACCENT_COLOR}` },
      }}
    >
      {Array.from({ length: STAR_COUNT }, (_, index) => (
        <Star key={index} fill={Math.min(1, Math.max(0, shown - index))} />
      ))}
    </Box>
  );
}
