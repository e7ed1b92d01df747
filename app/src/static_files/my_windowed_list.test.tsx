import { describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { WindowedList } from './my_windowed_list';
import type { EndReason } from './my_paging';

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `r${from + i}`);

/** jsdom lays nothing out: the list's sizes and scroll position are given by the test. */
function layout(el: HTMLElement, size: { height: number; view: number; top: number }) {
  const set = (k: string, value: number) => Object.defineProperty(el, k, { configurable: true, value });
  set('scrollHeight', size.height);
  set('clientHeight', size.view);
  set('scrollTop', size.top);
}

function list(records: string[]) {
  const onEnd = vi.fn<(reason: EndReason) => void>();
  const draw = (r: string[]) => (
    <WindowedList records={r} keyOf={(k) => k} renderItem={(k) => <span>{k}</span>} estimatedHeight={80} onEnd={onEnd} />
  );
  const view = render(draw(records));
  const el = view.container.querySelector<HTMLElement>('.wl-scroll')!;
  /** The user scrolls to this position. */
  const scrollTo = (top: number, height: number) => {
    layout(el, { height, view: 600, top });
    el.dispatchEvent(new Event('scroll'));
  };
  const redraw = (r: string[]) => view.rerender(draw(r));
  return { onEnd, scrollTo, redraw, el };
}

describe('the end of a windowed list', () => {
  it('is told at every scroll that lands there, also when the list grew under a scroll position already at its end', () => {
    const l = list(rows(10));
    l.scrollTo(200, 800);
    expect(l.onEnd).toHaveBeenLastCalledWith('scrolled');
    // The next page is drawn below; no scroll event comes while the list grows.
    l.redraw(rows(20));
    // One jump to the new end (a fling, the End key): no scroll event in between.
    l.onEnd.mockClear();
    l.scrollTo(1000, 1600);
    expect(l.onEnd).toHaveBeenCalledWith('scrolled');
    // A scroll that stays at the end asks again; the requester lets one request through at a time.
    l.scrollTo(1000.5, 1600);
    expect(l.onEnd).toHaveBeenCalledTimes(2);
  });

  it('is not told for a scroll short of the end', () => {
    const l = list(rows(10));
    l.scrollTo(100, 800);
    expect(l.onEnd).not.toHaveBeenCalled();
  });

});

describe('a gesture past the end of a windowed list', () => {
  const touch = (el: HTMLElement, type: string, y?: number) => {
    const e = new Event(type) as Event & { touches: Array<{ clientY: number }> };
    e.touches = y === undefined ? [] : [{ clientY: y }];
    el.dispatchEvent(e);
  };
  const swipe = (el: HTMLElement, from: number, to: number) => {
    touch(el, 'touchstart', from);
    touch(el, 'touchmove', to);
    touch(el, 'touchend');
  };
  const wheel = (el: HTMLElement, deltaY: number) => el.dispatchEvent(Object.assign(new Event('wheel'), { deltaY }));

  it('is an arrival at the end when it starts there: a swipe upwards, one turn of the wheel (however many events)', () => {
    const l = list(rows(10));
    layout(l.el, { height: 800, view: 600, top: 200 });
    l.onEnd.mockClear();
    swipe(l.el, 500, 400);
    expect(l.onEnd.mock.calls).toEqual([['scrolled']]);
    wheel(l.el, 100);
    wheel(l.el, 100);
    wheel(l.el, 100);
    expect(l.onEnd.mock.calls).toEqual([['scrolled'], ['scrolled']]);
  });

  it('is nothing short of the end, downwards, or for a small move', () => {
    const l = list(rows(10));
    layout(l.el, { height: 800, view: 600, top: 100 });
    l.onEnd.mockClear();
    swipe(l.el, 500, 400);
    wheel(l.el, 100);
    layout(l.el, { height: 800, view: 600, top: 200 });
    swipe(l.el, 400, 500);
    swipe(l.el, 500, 490);
    expect(l.onEnd).not.toHaveBeenCalled();
  });
});
