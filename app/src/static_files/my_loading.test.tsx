import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import { ANIMATION_AFTER_MS, loading } from './my_loading';

// The engine stands in for itself: it reports ready once drawn, as lottie-web does when loaded.
const lottie = vi.hoisted(() => ({
  LottieLight: vi.fn((props: { subscriptions?: { ready?: () => void } }) => {
    useEffect(() => props.subscriptions?.ready?.(), [props.subscriptions]);
    return <div data-testid="animation" />;
  }),
}));
vi.mock('lottie-react', () => ({ default: () => null, LottieLight: lottie.LottieLight }));

afterEach(() => {
  vi.useRealTimers();
  lottie.LottieLight.mockClear();
});

const dots = () => screen.getByRole('status').querySelectorAll('circle');

describe('loading', () => {
  it('draws a busy status with the still dots at once, before the animation engine has arrived', () => {
    render(loading());
    const box = screen.getByRole('status');
    expect(box).toHaveAttribute('aria-busy', 'true');
    expect(box).toHaveStyle({ margin: '50px' });
    expect(dots()).toHaveLength(3);
  });

  // A quick answer must not wait behind the engine's code; a lasting wait shows the animation,
  // which takes the still dots' place once it is drawn.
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
    expect(lottie.LottieLight.mock.calls.length > 0).toBe(started);
    expect(screen.queryByTestId('animation') !== null).toBe(started);
    expect(dots()).toHaveLength(started ? 0 : 3);
    view.unmount();
  });
});
