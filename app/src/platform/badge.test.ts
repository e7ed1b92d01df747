/*
 * Exercises `webBadge` against fake methods placed on the shared `navigator`, which are deleted
 * after each test so none leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webBadge } from './badge';

const nav = navigator as unknown as Record<string, unknown>;
afterEach(() => {
  delete nav.setAppBadge;
  delete nav.clearAppBadge;
});

describe('webBadge', () => {
  it('sets a count, clears on 0, and never fails where the platform has no badge or refuses it', async () => {
    const set = vi.fn(async () => {});
    const clear = vi.fn(async () => {});
    Object.assign(nav, { setAppBadge: set, clearAppBadge: clear });
    await webBadge.set(7);
    await webBadge.set(0);
    // NaN is not finite, so it counts as 0 and clears: with the 0 before it, that makes the two
    // clears expected below, and only 7 reaches the setter.
    await webBadge.set(Number.NaN);
    expect(set.mock.calls).toEqual([[7]]);
    expect(clear).toHaveBeenCalledTimes(2);

    Object.assign(nav, { setAppBadge: () => Promise.reject(new DOMException('no', 'NotAllowedError')) });
    await expect(webBadge.set(3)).resolves.toBeUndefined();
    delete nav.setAppBadge;
    delete nav.clearAppBadge;
    await expect(webBadge.set(3)).resolves.toBeUndefined();
    await expect(webBadge.clear()).resolves.toBeUndefined();
  });
});
