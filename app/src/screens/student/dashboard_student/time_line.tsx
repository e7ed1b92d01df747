import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { pencil } from 'ionicons/icons';
import type { NotificationRecord } from '../../../api_connection/student/notifications_api';
import type { NotificationKindProvider } from '../../../provider/student/notification_provider_homework';
import { EmptyState } from '../../../static_files/my_empty';
import { loading } from '../../../static_files/my_loading';
import { toDayOnly, toMonthOnlyAR, toYearOnly } from '../../../static_files/my_times';
import './time_line.css';

/**
 * The vertical time line of the notification lists: the date column, a circle with the kind's
 * icon on a grey line, and a card; red while unread, plum once read.
 *
 * Only the entries near the visible part are in the page (a list of a thousand notifications
 * would otherwise cost seconds of layout on a phone); the rest are stood in for by two spacers
 * of their measured, or until measured estimated, heights. Entries fade in and slide down as they
 * become visible, 100 ms apart, and again each time they come back into view.
 */
export interface TimeLineProps {
  records: readonly NotificationRecord[];
  icon: (record: NotificationRecord) => string;
  /** The trailing tag of a card, or null for none. */
  tag?: (record: NotificationRecord) => string | null;
  /** At most this many lines of the description; unlimited when not given. */
  descriptionLines?: number;
  onTap: (record: NotificationRecord) => void;
  /** Called each time the list arrives at its very end. */
  onEnd?: () => void;
}

const ESTIMATED_HEIGHT = 104;
/** Kept in the page beyond the visible part, above and below, in pixels. */
const OVERSCAN_PX = 700;
const STAGGER_MS = 100;
/** A fast scroll brings entries quicker than 100 ms apart; none waits longer than a screenful would. */
const MAX_WAIT_MS = 700;

const iconClasses = new Map<string, string>();
let iconSheet: CSSStyleSheet | null | undefined;

/**
 * A class that paints an ionicon (its SVG address) in the text colour through a mask: an entry
 * scrolled into the page then costs no icon element with its own shadow tree. Outline icons
 * style their strokes by class, which a mask's picture cannot see, so they are spelt out.
 */
function iconClass(icon: string): string {
  const known = iconClasses.get(icon);
  if (known) return known;
  const name = `tl-icon-${iconClasses.size}`;
  iconClasses.set(icon, name);
  const svg = icon
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke='black' stroke-width='32'")
    .replace(/class='ionicon-fill-none'/g, "fill='none' stroke='black'")
    .replace(/"/g, '%22')
    .replace(/#/g, '%23');
  if (iconSheet === undefined) {
    const style = document.createElement('style');
    document.head.appendChild(style);
    iconSheet = style.sheet;
  }
  try {
    iconSheet?.insertRule(`.${name}{-webkit-mask-image:url("${svg}");mask-image:url("${svg}")}`, iconSheet.cssRules.length);
  } catch {
    // Without the rule the circle is drawn without its icon.
  }
  return name;
}

const thisYear = () => new Date().getFullYear().toString();

function DateColumn({ ms }: { ms: number | null }) {
  if (ms === null) return <div className="tl-date" />;
  const year = toYearOnly(ms);
  return (
    <div className="tl-date">
      <b className="tl-day">{toDayOnly(ms)}</b>
      <span className="tl-month">{toMonthOnlyAR(ms)}</span>
      {year !== thisYear() && <span className="tl-year">{year}</span>}
    </div>
  );
}

interface EntryProps {
  record: NotificationRecord;
  first: boolean;
  icon: string;
  tag: string | null;
  descriptionLines?: number;
  onTap: (record: NotificationRecord) => void;
}

const Entry = memo(function Entry({ record, first, icon, tag, descriptionLines, onTap }: EntryProps) {
  const read = record.isRead === true;
  const description = record.notifications_description;
  return (
    <div className={`tl-entry ${read ? 'tl-read' : 'tl-unread'}${first ? ' tl-first' : ''}`}>
      <DateColumn ms={record.created_at} />
      <div className="tl-axis" aria-hidden="true">
        <span className="tl-line" />
        <span className="tl-dot">
          <span className={`tl-icon ${iconClass(icon)}`} />
        </span>
      </div>
      <button type="button" className="tl-card" onClick={() => onTap(record)}>
        <span className="tl-card-text">
          <b className="tl-title">{record.notifications_title}</b>
          {description !== null && (
            <span
              className={descriptionLines ? 'tl-description tl-clamped' : 'tl-description'}
              style={descriptionLines ? { WebkitLineClamp: descriptionLines } : undefined}
            >
              {description}
            </span>
          )}
        </span>
        {tag && <span className="tl-tag">{tag}</span>}
      </button>
    </div>
  );
});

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
  scroller: React.RefObject<HTMLElement | null>,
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

/** Starts each entry's entrance as it becomes visible, 100 ms after the one before at the soonest. */
function entranceObserver(root: HTMLElement): IntersectionObserver {
  let nextSlot = 0;
  return new IntersectionObserver(
    (entries) => {
      const now = performance.now();
      for (const e of entries) {
        const el = e.target as HTMLElement;
        if (e.isIntersecting) {
          if (el.classList.contains('tl-in')) continue;
          const delay = Math.min(MAX_WAIT_MS, Math.max(0, nextSlot - now));
          nextSlot = now + delay + STAGGER_MS;
          el.style.animationDelay = `${Math.round(delay)}ms`;
          el.classList.add('tl-in');
        } else {
          el.classList.remove('tl-in');
        }
      }
    },
    { root },
  );
}

export function TimeLine({ records, icon, tag, descriptionLines, onTap, onEnd }: TimeLineProps) {
  const scroller = useRef<HTMLDivElement>(null);
  /** Drawn height of the entry at each position; 0 until measured. */
  const heights = useRef(new Float64Array(0));
  const heightsOf = useRef<readonly NotificationRecord[]>([]);
  const [measured, setMeasured] = useState(0);
  const [range, setRange] = useState<[number, number]>(() => [0, Math.min(records.length, 12)]);
  const atEnd = useRef(false);
  const onEndRef = useRef(onEnd);
  onEndRef.current = onEnd;

  // A position keeps its measured height while it holds the same notification (pages appended,
  // a record marked read); a different one there is measured anew.
  if (heightsOf.current !== records) {
    const before = heights.current;
    const beforeRecords = heightsOf.current;
    const next = new Float64Array(records.length);
    for (let i = 0; i < records.length; i++) if (beforeRecords[i]?._id === records[i]!._id) next[i] = before[i]!;
    heights.current = next;
    heightsOf.current = records;
  }

  // Top of each entry, and the total height at the end.
  const offsets = useMemo(() => {
    void measured;
    const h = heights.current;
    const out = new Float64Array(records.length + 1);
    for (let i = 0; i < records.length; i++) out[i + 1] = out[i]! + (h[i] || ESTIMATED_HEIGHT);
    return out;
  }, [records, measured]);
  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;

  const updateRange = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const o = offsetsRef.current;
    const n = o.length - 1;
    const view = el.clientHeight || window.innerHeight;
    const top = el.scrollTop;
    const first = n === 0 ? 0 : indexAt(o, Math.max(0, top - OVERSCAN_PX));
    const last = n === 0 ? 0 : Math.min(n, indexAt(o, top + view + OVERSCAN_PX) + 1);
    setRange((r) => (r[0] === first && r[1] === last ? r : [first, last]));
  }, []);

  useLayoutEffect(updateRange, [offsets, updateRange]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let frame = 0;
    const onScroll = () => {
      const end = el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      if (end && !atEnd.current) onEndRef.current?.();
      atEnd.current = end;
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
  }, [updateRange]);

  // Heights of the entries in the page, as drawn; a change moves the spacers.
  const measure = useObserved(
    scroller,
    '.tl-row',
    typeof ResizeObserver === 'undefined'
      ? null
      : () =>
          new ResizeObserver((entries) => {
            let changed = false;
            const h = heights.current;
            for (const e of entries) {
              const el = e.target as HTMLElement;
              const i = Number(el.dataset.index);
              const height = el.offsetHeight;
              if (!(i < h.length) || height === 0 || heightsOf.current[i]?._id !== el.dataset.id || h[i] === height) continue;
              h[i] = height;
              changed = true;
            }
            if (changed) setMeasured((m) => m + 1);
          }),
  );
  const [animate] = useState(() => typeof IntersectionObserver !== 'undefined' && !reducedMotion());
  const track = useObserved(scroller, '.tl-anim', animate ? entranceObserver : null);

  const [first, last] = range;
  const rows: ReactNode[] = [];
  for (let i = first; i < Math.min(last, records.length); i++) {
    const record = records[i]!;
    rows.push(
      <div key={`${i}:${record._id}`} data-index={i} data-id={record._id} ref={measure} className="tl-row" role="listitem">
        <div ref={track} className="tl-anim">
          <Entry
            record={record}
            first={i === 0}
            icon={icon(record)}
            tag={tag ? tag(record) : null}
            descriptionLines={descriptionLines}
            onTap={onTap}
          />
        </div>
      </div>,
    );
  }
  const total = offsets[offsets.length - 1]!;
  const top = offsets[Math.min(first, records.length)] ?? 0;
  const bottom = total - (offsets[Math.min(last, records.length)] ?? total);

  return (
    <div ref={scroller} className={`tl-scroll${animate ? ' tl-animated' : ''}`} role="list">
      <div style={{ height: top }} aria-hidden="true" />
      {rows}
      <div style={{ height: bottom }} aria-hidden="true" />
    </div>
  );
}

/**
 * The body of a one-kind list (homework, live education): the loading view until the first
 * answer, the empty state, or the time line with a pencil for every entry.
 */
export function KindListBody({ provider, onTap, onEnd }: {
  provider: NotificationKindProvider;
  onTap: (record: NotificationRecord) => void;
  onEnd?: () => void;
}) {
  if (provider.isLoading) return loading();
  if (provider.records.length === 0) {
    return <EmptyState title="لاتوجد بيانات" subtitle="لم يتم اضافة البيانات" picture={1} />;
  }
  return <TimeLine records={provider.records} icon={pencilIcon} onTap={onTap} onEnd={onEnd} />;
}
const pencilIcon = () => pencil;
