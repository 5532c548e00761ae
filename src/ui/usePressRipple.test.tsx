// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePressRipple } from './usePressRipple';

function Pressable({ center = false }: { center?: boolean }) {
  const { handlers, ripple } = usePressRipple(center);
  return (
    <button type="button" {...handlers}>
      Press
      {ripple}
    </button>
  );
}

/** The ripples drawn in the button's ripple layer, and whether each is fading. */
function ripples(): { leaving: boolean }[] {
  const layer = screen.getByRole('button').querySelector('span');
  return [...(layer?.children ?? [])].map((ripple) => ({
    leaving: (ripple.firstElementChild?.classList.length ?? 0) > 1,
  }));
}

const touch = { touches: [{ clientX: 10, clientY: 10 }] };

describe('usePressRipple', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws a ripple while the mouse is down, fades it on release, then removes it', () => {
    render(<Pressable />);
    fireEvent.mouseDown(screen.getByRole('button'), { clientX: 5, clientY: 5 });
    expect(ripples()).toEqual([{ leaving: false }]);
    fireEvent.mouseUp(screen.getByRole('button'));
    expect(ripples()).toEqual([{ leaving: true }]);
    vi.advanceTimersByTime(550);
    expect(ripples()).toEqual([]);
  });

  it('waits a moment after a touch, and a touch that turns into a scroll shows none', () => {
    render(<Pressable />);
    const button = screen.getByRole('button');
    fireEvent.touchStart(button, touch);
    expect(ripples()).toEqual([]);
    fireEvent.touchMove(button, touch);
    vi.advanceTimersByTime(200);
    expect(ripples()).toEqual([]);
  });

  it('shows a quick tap its ripple, fading at once, and no second one for its mouse events', () => {
    render(<Pressable />);
    const button = screen.getByRole('button');
    fireEvent.touchStart(button, touch);
    fireEvent.touchEnd(button);
    expect(ripples()).toEqual([{ leaving: false }]);
    fireEvent.mouseDown(button, { clientX: 10, clientY: 10 });
    vi.advanceTimersByTime(0);
    expect(ripples()).toEqual([{ leaving: true }]);
  });

  it('shows a touch held past the wait until the finger lifts', () => {
    render(<Pressable center />);
    const button = screen.getByRole('button');
    fireEvent.touchStart(button, touch);
    vi.advanceTimersByTime(80);
    expect(ripples()).toEqual([{ leaving: false }]);
    fireEvent.touchEnd(button);
    expect(ripples()).toEqual([{ leaving: true }]);
  });
});
