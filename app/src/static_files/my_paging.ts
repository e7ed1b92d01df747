import { failed, type Result } from '../api_connection/result';
import { useCallback, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import type { RecordsProvider } from '../provider/records_provider';

/** What asking for one page came to: ok with the number of records it brought. */
export type PageResult = Result<number>;

/** Why the list asks for more: the user reached its end, or the pages so far do not fill it. */
export type EndReason = 'scrolled' | 'unfilled';

export interface PagingOptions {
  /**
   * After a page without records: 'stop' asks no further until the next restart; 'again' asks
   * for the following page at each later arrival at the end (lists whose server has no
   * end-of-data mark).
   */
  onEmptyPage: 'stop' | 'again';
}

export interface Paging {
  /** Page 0 of a new query (opening, a filter or range change, pull to refresh). */
  restart(): Promise<void>;
  /** The list arrived at its end, or does not fill its area. */
  onEnd(reason?: EndReason): void;
  /** The page last asked for. */
  readonly page: number;
}

/**
 * The one paging mechanism of every paged list: the page number, a restart at page 0, the next
 * page at the end, one page request at a time, and a failed page asked for again at the next
 * end instead of being skipped. A restart begins a new query of the list's controller
 * (`newQuery`): what a request of an older query comes to is dropped by the gateway (through
 * the controller's `ticket`, which `load` hands it) and changes nothing here either.
 */
export function usePaging<T>(
  provider: RecordsProvider<T>,
  load: (page: number) => Promise<PageResult>,
  options: PagingOptions,
): Paging {
  const loadRef = useRef(load);
  loadRef.current = load;
  const state = useRef({ page: 0, busy: false, ended: false, lastEmpty: false, unfilledWhileBusy: false });
  const { onEmptyPage } = options;

  const ask = useCallback(
    async (page: number) => {
      const s = state.current;
      const asked = provider.ticket();
      s.busy = true;
      s.page = page;
      s.unfilledWhileBusy = false;
      let result: PageResult;
      try {
        result = await loadRef.current(page);
      } catch {
        result = failed;
      }
      // The page state is the newer query's now.
      if (!asked.current()) return;
      s.busy = false;
      if (result.kind === 'stale') return;
      if (result.kind !== 'ok') {
        // Asked for again at the next end; page 0 is asked for again by a restart, which the
        // failed state offers when no answer came (a refusal keeps the loading view).
        s.page = Math.max(0, page - 1);
        s.lastEmpty = true;
        if (page === 0 && result.kind === 'failed') provider.failed();
        return;
      }
      const count = result.value;
      s.lastEmpty = count === 0;
      if (count === 0 && onEmptyPage === 'stop') s.ended = true;
      // The list drew this page before its request was done; what it said then still holds.
      if (s.unfilledWhileBusy && !s.lastEmpty && !s.ended) void ask(page + 1);
    },
    [provider, onEmptyPage],
  );

  const restart = useCallback(() => {
    const s = state.current;
    s.ended = false;
    s.lastEmpty = false;
    provider.newQuery();
    return ask(0);
  }, [provider, ask]);

  const onEnd = useCallback(
    (reason: EndReason = 'scrolled') => {
      const s = state.current;
      if (reason === 'unfilled' && s.busy) s.unfilledWhileBusy = true;
      if (s.busy || s.ended) return;
      // A short list asks on by itself only while pages keep bringing records.
      if (reason === 'unfilled' && s.lastEmpty) return;
      void ask(s.page + 1);
    },
    [ask],
  );

  return useMemo(
    () => ({
      restart,
      onEnd,
      get page() {
        return state.current.page;
      },
    }),
    [restart, onEnd],
  );
}

/**
 * A paged list that starts over each time: emptied before its first paint (a list left by an
 * earlier visit never shows) and on leaving (an answer still under way is dropped), and from
 * page 0 again at each `reload`.
 */
export function useFreshPagedList<T>(
  provider: RecordsProvider<T>,
  load: (page: number) => Promise<PageResult>,
  options: PagingOptions,
): { reload: () => Promise<void>; onEnd: Paging['onEnd'] } {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const paging = usePaging(provider, load, options);

  useLayoutEffect(() => {
    provider.startOver();
    redraw();
    return () => provider.startOver();
  }, [provider]);

  const reload = useCallback(() => {
    provider.startOver();
    redraw();
    return paging.restart();
  }, [provider, paging]);

  return { reload, onEnd: paging.onEnd };
}
