import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ANIMATION_AFTER_MS, loading } from './my_loading';

const lottie = vi.hoisted(() => ({ LottieLight: vi.fn(() => null) }));
vi.mock('lottie-react', () => ({ default: () => null, LottieLight: lottie.LottieLight }));

afterEach(() => {
  vi.useRealTimers();
  lottie.LottieLight.mockClear();
});

describe('loading', () => {
  it('draws a busy status at once, before the animation engine has arrived', () => {
    render(loading());
    const box = screen.getByRole('status');
    expect(box).toHaveAttribute('aria-busy', 'true');
    expect(box).toHaveStyle({ margin: '50px' });
  });

  // A quick answer must not wait behind the engine's code; a lasting wait shows the animation.
  it.each([
    ['ends quickly', ANIMATION_AFTER_MS - 100, false],
    ['lasts', ANIMATION_AFTER_MS + 600, true],
  ])('a loading view that %s starts the animation: %s', async (_label, shownMs, started) => {
    vi.useFakeTimers();
    const view = render(loading());
    await act(() => vi.advanceTimersByTimeAsync(shownMs));
    vi.useRealTimers();
    // The engine's module is loaded by then, if it was asked for.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    view.unmount();
    expect(lottie.LottieLight.mock.calls.length > 0).toBe(started);
  });
});
