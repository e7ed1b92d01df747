import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { dismissSnackbar, showSnackbar, SnackbarOverlay } from './my_snackbar';

beforeEach(() => {
  render(<SnackbarOverlay />);
});
afterEach(() => {
  act(() => dismissSnackbar());
});

const banner = () => document.querySelector<HTMLElement>('.snackbar-tappable');
/** A press on the banner from one point to another, as a finger makes it. */
function press(from: { x: number; y: number }, to: { x: number; y: number }) {
  const el = banner()!;
  fireEvent.pointerDown(el, { pointerId: 1, clientX: from.x, clientY: from.y });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: to.x, clientY: to.y });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: to.x, clientY: to.y });
  fireEvent.click(screen.getByRole('button', { name: 'اشعار: لديك اشعار جديد' }));
}

describe('a banner that opens what it is about', () => {
  it.each([
    ['a tap', { x: 100, y: 30 }, true],
    ['a tap with a small slip of the finger', { x: 110, y: 34 }, true],
    ['a sideways swipe', { x: 30, y: 30 }, false],
    ['a swipe up', { x: 100, y: -20 }, false],
  ])('after %s, is gone, and opened its screen: %s', (_name, to, opens) => {
    const onTap = vi.fn();
    act(() => showSnackbar('اشعار', 'لديك اشعار جديد', '#680d38', undefined, onTap));
    expect(banner()).not.toBeNull();
    act(() => press({ x: 100, y: 30 }, to));
    expect(banner()).toBeNull();
    expect(onTap).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('is a plain snackbar, which takes no taps, when nothing is to open', () => {
    act(() => showSnackbar('خطأ', 'الرجاء التاكد من اتصالك في الانترنت', '#F44336'));
    expect(screen.getByRole('alert')).toHaveTextContent('الرجاء التاكد من اتصالك في الانترنت');
    expect(banner()).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
