import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { EndReason } from './my_paging';
import './my_windowed_list.css';

/**
 * A scrolling list that keeps only the items near the visible part in the page (a list of a
 * thousand records would otherwise cost seconds of layout on a phone); the rest are stood in
 * for by two spacers of their measured, or until measured estimated, heights. It tells when the
 * list arrives at its end, and when what it holds does not fill its area, so that paged lists
 * ask for more. Items may fade in as they become visible, 100 ms apart: those of the first
 * screenful, and those that scrolling brings slowly enough to be read (a fast scroll shows them
 * at once, as entrances are meant for arrival).
 */
export interface WindowedListProps<R> {
  records: readonly R[];
  /** A record's identity: a position keeps its measured height while it holds the same record. */
  keyOf: (record: R) => string;
  renderItem: (record: R, index: number) => ReactNode;
  estimatedHeight: number;
  onEnd?: (reason: EndReason) => void;
  /** Items fade in and slide down as they come into view (not when the user asks for less motion). */
  animate?: boolean;
  /** Classes of the scrolling element and of each item's box, for the list's own styles. */
  className?: string;
  rowClassName?: string;
  role?: string;
  itemRole?: string;
  /**
   * What scrolls with the list above its first item (a screen's filters and totals): on a small
   * phone with large text they would leave the list no room if they stood fixed above it.
   */
  head?: ReactNode;
}

/** Kept in the page beyond the visible part, above and below, in pixels. */
const OVERSCAN_PX = 700;
const STAGGER_MS = 100;
/** A fast scroll brings items quicker than 100 ms apart; none waits longer than a screenful would. */
const MAX_WAIT_MS = 700;
/** Scrolling faster than this (px per ms, about a screen a second) brings items without their entrance. */
const SLOW_SCROLL = 1;
/** A scroll that has not moved for this long is at rest. */
const AT_REST_MS = 150;
/** A finger moved this far up past the end asks for more. */
const PAST_END_PX = 24;

/** How the list is being scrolled, as the scroll handler last saw it. */
interface Motion {
  speed: number;
  at: number;
}

/** Index of the last offset not above `y` (offsets ascending, offsets[0] = 0). */
function indexAt(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid]! <= y) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo);
}

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * One observer of a kind for every element of a selector inside the scroller: created once the
 * scroller is in the page, it takes the elements already there, and `track` hands it the ones
 * that come later.
 */
function useObserved<O extends { observe(el: Element): void; unobserve(el: Element): void; disconnect(): void }>(
  scroller: RefObject<HTMLElement | null>,
  selector: string,
  create: ((root: HTMLElement) => O) | null,
) {
  const observer = useRef<O | null>(null);
  const [make] = useState(() => create);
  useLayoutEffect(() => {
    const root = scroller.current;
    if (!make || !root) return;
    const o = make(root);
    observer.current = o;
    root.querySelectorAll(selector).forEach((el) => o.observe(el));
    return () => {
      o.disconnect();
      observer.current = null;
    };
  }, [make, scroller, selector]);
  return useCallback((el: HTMLElement | null) => {
    const o = observer.current;
    if (!el || !o) return;
    o.observe(el);
    return () => o.unobserve(el);
  }, []);
}

/**
 * Starts each item's entrance as it becomes visible, 100 ms after the one before at the soonest;
 * items that a fast scroll brings are shown at once.
 */
function entranceObserver(root: HTMLElement, motion: Motion): IntersectionObserver {
  let nextSlot = 0;
  return new IntersectionObserver(
    (entries) => {
      const now = performance.now();
      const fast = motion.speed > SLOW_SCROLL && now - motion.at < AT_REST_MS;
      for (const e of entries) {
        const el = e.target as HTMLElement;
        if (e.isIntersecting) {
          if (el.classList.contains('wl-in') || el.classList.contains('wl-still')) continue;
          if (fast) {
            el.classList.add('wl-still');
            continue;
          }
          const delay = Math.min(MAX_WAIT_MS, Math.max(0, nextSlot - now));
          nextSlot = now + delay + STAGGER_MS;
          el.style.animationDelay = `${Math.round(delay)}ms`;
          el.classList.add('wl-in');
        } else {
          el.classList.remove('wl-in', 'wl-still');
        }
      }
    },
    { root },
  );
}

export function WindowedList<R>({
  records,
  keyOf,
  renderItem,
  estimatedHeight,
  onEnd,
  animate: wantAnimation = false,
  className = '',
  rowClassName = '',
  role = 'list',
  itemRole = 'listitem',
  head,
}: WindowedListProps<R>) {
  const scroller = useRef<HTMLDivElement>(null);
  const headBox = useRef<HTMLDivElement>(null);
  /** The head's height: the items start below it. */
  const headPx = useRef(0);
  /** Drawn height of the item at each position; 0 until measured. */
  const heights = useRef(new Float64Array(0));
  const heightsOf = useRef<readonly R[]>([]);
  const keysOf = useRef<string[]>([]);
  const [measured, setMeasured] = useState(0);
  const [range, setRange] = useState<[number, number]>(() => [0, Math.min(records.length, 12)]);
  const onEndRef = useRef(onEnd);
  onEndRef.current = onEnd;
  const recordsRef = useRef(records);
  recordsRef.current = records;

  if (heightsOf.current !== records) {
    const before = heights.current;
    const beforeKeys = keysOf.current;
    const keys = records.map(keyOf);
    const next = new Float64Array(records.length);
    for (let i = 0; i < records.length; i++) if (beforeKeys[i] === keys[i]) next[i] = before[i]!;
    heights.current = next;
    heightsOf.current = records;
    keysOf.current = keys;
  }

  // Top of each item, and the total height at the end.
  const offsets = useMemo(() => {
    void measured;
    const h = heights.current;
    const out = new Float64Array(records.length + 1);
    for (let i = 0; i < records.length; i++) out[i + 1] = out[i]! + (h[i] || estimatedHeight);
    return out;
  }, [records, measured, estimatedHeight]);
  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;
  /**
   * The scroller's height and padding, kept by a ResizeObserver, and the scroll position the
   * scroll handler last read: reading the height on every frame laid the page out again after
   * each commit. Without an observer (no layout engine) they are read when needed.
   */
  const box = useRef<{ view: number; padding: number } | null>(null);
  const lastTop = useRef(0);
  const [motion] = useState<Motion>(() => ({ speed: 0, at: 0 }));

  const updateRange = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const o = offsetsRef.current;
    const n = o.length - 1;
    const view = (box.current ? box.current.view : el.clientHeight) || window.innerHeight;
    const top = (box.current ? lastTop.current : el.scrollTop) - headPx.current;
    const first = n === 0 ? 0 : indexAt(o, Math.max(0, top - OVERSCAN_PX));
    const last = n === 0 ? 0 : Math.min(n, indexAt(o, top + view + OVERSCAN_PX) + 1);
    setRange((r) => (r[0] === first && r[1] === last ? r : [first, last]));
  }, []);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const read = () => {
      const style = getComputedStyle(el);
      box.current = { view: el.clientHeight, padding: (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0) };
    };
    read();
    lastTop.current = el.scrollTop;
    // Called after layout: reading the height here costs nothing more.
    const o = new ResizeObserver(() => {
      const before = box.current?.view ?? 0;
      read();
      updateRange();
      // An area that grew (laid out only once its screen showed, say): the records drawn may no
      // longer fill it.
      const view = box.current?.view ?? 0;
      if (view > before && recordsRef.current.length > 0 && el.scrollHeight <= view) onEndRef.current?.('unfilled');
    });
    o.observe(el);
    return () => {
      o.disconnect();
      box.current = null;
    };
  }, [updateRange]);

  useLayoutEffect(updateRange, [offsets, updateRange]);

  useLayoutEffect(() => {
    const el = headBox.current;
    if (!el) {
      headPx.current = 0;
      return;
    }
    headPx.current = el.offsetHeight;
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(() => {
      if (el.offsetHeight === headPx.current) return;
      headPx.current = el.offsetHeight;
      updateRange();
    });
    o.observe(el);
    return () => o.disconnect();
  }, [head, updateRange]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let frame = 0;
    const onScroll = () => {
      const top = el.scrollTop;
      const now = performance.now();
      motion.speed = Math.abs(top - lastTop.current) / Math.max(1, now - motion.at);
      motion.at = now;
      lastTop.current = top;
      const b = box.current;
      const view = b ? b.view : el.clientHeight;
      const height = b ? offsetsRef.current[offsetsRef.current.length - 1]! + b.padding + headPx.current : el.scrollHeight;
      // Every scroll that ends at the end asks: the pages' requester lets one request through at a
      // time, and content that grew or shrank without a scroll leaves no earlier state to trust.
      if (height > view && top + view >= height - 1) onEndRef.current?.('scrolled');
      if (!frame) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          updateRange();
        });
      }
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
    };
  }, [updateRange, motion]);

  // A swipe or a wheel turn past the end, begun with the list already there, brings no scroll
  // event: it is an arrival at the end too (a short list that does not scroll is always there).
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const atEnd = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    let swipe: { y: number; fromEnd: boolean; past: boolean } | null = null;
    const touchStart = (e: TouchEvent) => {
      swipe = e.touches.length === 1 ? { y: e.touches[0]!.clientY, fromEnd: atEnd(), past: false } : null;
    };
    const touchMove = (e: TouchEvent) => {
      if (swipe?.fromEnd && e.touches.length === 1 && swipe.y - e.touches[0]!.clientY > PAST_END_PX) swipe.past = true;
    };
    const touchEnd = () => {
      if (swipe?.past && atEnd()) onEndRef.current?.('scrolled');
      swipe = null;
    };
    let wheeling: ReturnType<typeof setTimeout> | undefined;
    const wheel = (e: WheelEvent) => {
      if (e.deltaY <= 0) return;
      // One turn of the wheel, however many events it gives, is one arrival.
      if (wheeling === undefined && atEnd()) onEndRef.current?.('scrolled');
      clearTimeout(wheeling);
      wheeling = setTimeout(() => (wheeling = undefined), AT_REST_MS * 2);
    };
    el.addEventListener('touchstart', touchStart, { passive: true });
    el.addEventListener('touchmove', touchMove, { passive: true });
    el.addEventListener('touchend', touchEnd, { passive: true });
    el.addEventListener('wheel', wheel, { passive: true });
    return () => {
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('touchend', touchEnd);
      el.removeEventListener('wheel', wheel);
      clearTimeout(wheeling);
    };
  }, []);

  // Records that leave the area unfilled: ask for more, once per new set of records. A list
  // with no layout (clientHeight 0) says nothing.
  useEffect(() => {
    const el = scroller.current;
    if (!el || records.length === 0 || el.clientHeight === 0) return;
    if (el.scrollHeight <= el.clientHeight) onEndRef.current?.('unfilled');
  }, [records]);

  // Heights of the items in the page, as drawn; a change moves the spacers.
  const measure = useObserved(
    scroller,
    '.wl-row',
    typeof ResizeObserver === 'undefined'
      ? null
      : () =>
          new ResizeObserver((entries) => {
            let changed = false;
            const h = heights.current;
            for (const e of entries) {
              const el = e.target as HTMLElement;
              const i = Number(el.dataset.index);
              // The observer's own size: reading the element's would lay the page out again.
              const height = e.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight;
              if (!(i < h.length) || height === 0 || keysOf.current[i] !== el.dataset.key || h[i] === height) continue;
              h[i] = height;
              changed = true;
            }
            if (changed) setMeasured((m) => m + 1);
          }),
  );
  const [animate] = useState(() => wantAnimation && typeof IntersectionObserver !== 'undefined' && !reducedMotion());
  const track = useObserved(scroller, '.wl-anim', animate ? (root) => entranceObserver(root, motion) : null);

  const [first, last] = range;
  const rows: ReactNode[] = [];
  for (let i = first; i < Math.min(last, records.length); i++) {
    const key = keysOf.current[i]!;
    rows.push(
      <div key={`${i}:${key}`} data-index={i} data-key={key} ref={measure} className={`wl-row ${rowClassName}`} role={itemRole}>
        {animate ? (
          <div ref={track} className="wl-anim">
            {renderItem(records[i]!, i)}
          </div>
        ) : (
          renderItem(records[i]!, i)
        )}
      </div>,
    );
  }
  const total = offsets[offsets.length - 1]!;
  const top = offsets[Math.min(first, records.length)] ?? 0;
  const bottom = total - (offsets[Math.min(last, records.length)] ?? total);

  const items = (
    <>
      <div style={{ height: top }} aria-hidden="true" />
      {rows}
      <div style={{ height: bottom }} aria-hidden="true" />
    </>
  );
  const scrollerClass = `wl-scroll ion-content-scroll-host ${className}${animate ? ' wl-animated' : ''}`;
  // With a head, the list is the part below it; the scroller holds both.
  if (head !== undefined) {
    return (
      <div ref={scroller} className={scrollerClass}>
        <div ref={headBox} className="wl-head">
          {head}
        </div>
        <div role={role}>{items}</div>
      </div>
    );
  }
  return (
    <div ref={scroller} className={scrollerClass} role={role}>
      {items}
    </div>
  );
}
