import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { usePaging, type PageResult, type PagingOptions } from './my_paging';
import { ListProvider } from '../provider/records_provider';
import { failed, refused, ok, stale } from '../api_connection/result';

/** A load whose answers the test gives, one page request at a time. */
function pages(options: PagingOptions) {
  const asked: number[] = [];
  const waiting: Array<(r: PageResult) => void> = [];
  const list = new ListProvider<number>();
  const { result } = renderHook(() =>
    usePaging(list, (page) => {
      asked.push(page);
      return new Promise<PageResult>((resolve) => waiting.push(resolve));
    }, options),
  );
  /** Answers the oldest request still waiting, or the newest with `last`; a number is a page of that many records. */
  const give = async (r: PageResult | number, last = false) => {
    const a = last ? waiting.pop()! : waiting.shift()!;
    await act(async () => a(typeof r === 'number' ? ok(r) : r));
  };
  return { paging: () => result.current, asked, give };
}

describe('the paging mechanism', () => {
  it('asks page 0 on restart, then one page per end, never two at a time', async () => {
    const p = pages({ onEmptyPage: 'again' });
    void p.paging().restart();
    p.paging().onEnd(); // page 0 is still on its way
    await p.give(3);
    p.paging().onEnd();
    p.paging().onEnd();
    await p.give(3);
    p.paging().onEnd();
    expect(p.asked).toEqual([0, 1, 2]);
  });

  it.each([
    ['stop', [0, 1]],
    ['again', [0, 1, 2, 3]],
  ] as const)('after an empty page with %s, the user reaching the end asks %j', async (mode, expected) => {
    const p = pages({ onEmptyPage: mode });
    void p.paging().restart();
    await p.give(2);
    p.paging().onEnd('scrolled');
    await p.give(0);
    p.paging().onEnd('scrolled');
    if (mode === 'again') await p.give(0);
    p.paging().onEnd('scrolled');
    expect(p.asked).toEqual(expected);
  });

  it('a short list asks on by itself only while pages bring records', async () => {
    const p = pages({ onEmptyPage: 'again' });
    void p.paging().restart();
    await p.give(2);
    p.paging().onEnd('unfilled');
    await p.give(0);
    p.paging().onEnd('unfilled'); // an empty page: a list that never fills would ask forever
    expect(p.asked).toEqual([0, 1]);
  });

  it('a list left unfilled by a page still on its way asks for the next one when that page is done', async () => {
    const p = pages({ onEmptyPage: 'stop' });
    void p.paging().restart();
    // The page is drawn (and found short) before its request has finished.
    p.paging().onEnd('unfilled');
    await p.give(2);
    expect(p.asked).toEqual([0, 1]);
    await p.give(0);
    expect(p.asked).toEqual([0, 1]);
  });

  it.each([
    ['nothing (failure path)', failed],
    ['"error" true', refused('')],
  ])('a page that gives %s is asked for again at the next end, not skipped', async (_l, failed) => {
    const p = pages({ onEmptyPage: 'stop' });
    void p.paging().restart();
    await p.give(5);
    p.paging().onEnd();
    await p.give(failed);
    p.paging().onEnd();
    await p.give(5);
    expect(p.asked).toEqual([0, 1, 1]);
    expect(p.paging().page).toBe(1);
  });

  it('a restart while a page is on its way starts over at 0; the old answer changes nothing', async () => {
    const p = pages({ onEmptyPage: 'stop' });
    void p.paging().restart();
    await p.give(5);
    p.paging().onEnd(); // page 1 leaves …
    void p.paging().restart(); // … and a filter change restarts at page 0
    await p.give(0); // the old page 1 answers empty: it must not end the new query's paging
    await p.give(5, true);
    p.paging().onEnd();
    expect(p.asked).toEqual([0, 1, 0, 1]);
  });

  it.each([
    ['page 0', [], 0],
    ['a later page', [5], 1],
  ])('an answer dropped as stale leaves the page state as it was: %s', async (_l, before, page) => {
    const p = pages({ onEmptyPage: 'stop' });
    void p.paging().restart();
    for (const n of before) {
      await p.give(n);
      p.paging().onEnd();
    }
    await p.give(stale);
    expect(p.paging().page).toBe(page);
    // Not taken for an empty page either: a short list still asks on by itself.
    p.paging().onEnd('unfilled');
    expect(p.asked).toEqual([...Array(page + 2).keys()]);
  });
});
