import { memo, useCallback, useEffect, useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { paperPlane, pencil } from 'ionicons/icons';
import type { NotificationRecord } from '../../../api_connection/notification_record';
import type { EndReason } from '../../../static_files/my_paging';
import type { NotificationListController } from '../../../provider/notification_list_provider';
import { RecordsBody } from '../../../static_files/my_records';
import { WindowedList } from '../../../static_files/my_windowed_list';
import { toDateOnly, toDayOnly, toMonthOnlyAR, toYearOnly } from '../../../static_files/my_times';
import './time_line.css';

/**
 * The vertical time line of the notification lists: the date column, a circle with the kind's
 * icon on a grey line, and a card; red while unread, plum once read.
 *
 * Only the entries near the visible part are in the page; entries fade in and slide down as they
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
  /** Called each time the list arrives at its very end, or does not fill its area. */
  onEnd?: (reason: EndReason) => void;
  /**
   * A long press (or the context menu) on a card; without it cards ignore long presses. With
   * `ownMark`, only the marked cards take it.
   */
  onLongPress?: (record: NotificationRecord) => void;
  /** Whether a card carries the small mark of the signed-in account's own notifications. */
  ownMark?: (record: NotificationRecord) => boolean;
}

const ESTIMATED_HEIGHT = 104;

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
  // The card says the date whole to a screen reader; these pieces would only repeat it.
  return (
    <div className="tl-date" aria-hidden="true">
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
  /** Whether the list has long presses at all; then a held card is never a tap. */
  holdable: boolean;
  onLongPress?: (record: NotificationRecord) => void;
  own: boolean;
}

const LONG_PRESS_MS = 500;
/** A finger that moves this far is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

/**
 * Swallows the click that ends a press which has already opened something: a touch's click
 * lands on what is under the finger when it lifts, the veil of the dialog the press opened, which
 * would close it again. The watch ends at the next press or key, or a moment after the finger lifts.
 */
function swallowTrailingClick(): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const swallow = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    stop();
  };
  const lifted = () => {
    clearTimeout(timer);
    timer = setTimeout(stop, TRAILING_CLICK_MS);
  };
  const stop = () => {
    clearTimeout(timer);
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', stop, true);
    window.removeEventListener('pointerup', lifted, true);
    window.removeEventListener('pointercancel', lifted, true);
    window.removeEventListener('keydown', stop, true);
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerdown', stop, true);
  window.addEventListener('pointerup', lifted, true);
  window.addEventListener('pointercancel', lifted, true);
  // A key's click is the user's own.
  window.addEventListener('keydown', stop, true);
}
/** How long after the finger lifts its click may still come. */
const TRAILING_CLICK_MS = 400;

/**
 * Long-press handlers for a card: the press fires after half a second held still, or at once on
 * the context menu (a long touch on Android, a right click, the menu key); the tap that ends a
 * long press does not also open the record, even on a card that takes no long press (there the
 * held press does nothing at all).
 */
function useLongPress(record: NotificationRecord, enabled: boolean, onLongPress?: (record: NotificationRecord) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  /** Whether a finger or the main button is down on the card: its release will click. */
  const held = useRef(false);
  const firedAt = useRef(Number.NEGATIVE_INFINITY);
  useEffect(() => () => clearTimeout(timer.current), []);
  /** Whether a long press has just fired, so that the click ending it is not a tap. */
  const justFired = () => performance.now() - firedAt.current < LONG_PRESS_MS * 2;
  const cancel = () => {
    clearTimeout(timer.current);
    start.current = null;
  };
  const fire = () => {
    cancel();
    // A held touch fires both the timer and the context menu: one press opens one dialog.
    if (justFired()) return;
    firedAt.current = performance.now();
    // The menu key or a right click are followed by no click; a held finger or button is.
    if (held.current) swallowTrailingClick();
    if (enabled) onLongPress?.(record);
  };
  const release = () => {
    held.current = false;
    cancel();
  };
  return {
    justFired,
    handlers: {
      onPointerDown: (e: ReactPointerEvent) => {
        if (e.button !== 0) return;
        held.current = true;
        start.current = { x: e.clientX, y: e.clientY };
        clearTimeout(timer.current);
        timer.current = setTimeout(fire, LONG_PRESS_MS);
      },
      onPointerMove: (e: ReactPointerEvent) => {
        const s = start.current;
        if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > PRESS_SLOP_PX) cancel();
      },
      onPointerUp: release,
      onPointerLeave: release,
      onPointerCancel: release,
      onContextMenu: (e: ReactMouseEvent) => {
        if (!enabled) return;
        e.preventDefault();
        fire();
      },
    },
  };
}

const Entry = memo(function Entry({ record, first, icon, tag, descriptionLines, onTap, holdable, onLongPress, own }: EntryProps) {
  const read = record.isRead === true;
  const description = record.notifications_description;
  const press = useLongPress(record, holdable, onLongPress);
  const tap = () => {
    if (!press.justFired()) onTap(record);
  };
  return (
    <div className={`tl-entry ${read ? 'tl-read' : 'tl-unread'}${first ? ' tl-first' : ''}`}>
      <DateColumn ms={record.created_at} />
      <div className="tl-axis" aria-hidden="true">
        <span className="tl-line" />
        <span className="tl-dot">
          <span className={`tl-icon ${iconClass(icon)}`} />
        </span>
      </div>
      <button type="button" className="tl-card" onClick={tap} {...press.handlers}>
        <span className="tl-card-text">
          <b className="tl-title" dir="auto">
            {record.notifications_title}
          </b>
          {description !== null && (
            <span
              className={descriptionLines ? 'tl-description tl-clamped' : 'tl-description'}
              dir="auto"
              style={descriptionLines ? { WebkitLineClamp: descriptionLines } : undefined}
            >
              {description}
            </span>
          )}
        </span>
        {tag && <span className="tl-tag">{tag}</span>}
        {/* What the colours and the date column show, for a screen reader: heard with the card. */}
        <span className="visually-hidden">{'، ' + [read ? 'مقروء' : 'غير مقروء', toDateOnly(record.created_at ?? Number.NaN)].filter(Boolean).join('، ')}</span>
        {own && <span className={`tl-own ${iconClass(paperPlane)}`} role="img" aria-label="مرسل من قبلك" />}
      </button>
    </div>
  );
});

export function TimeLine({ records, icon, tag, descriptionLines, onTap, onEnd, onLongPress, ownMark }: TimeLineProps) {
  const renderItem = useCallback(
    (record: NotificationRecord, i: number) => (
      <Entry
        record={record}
        first={i === 0}
        icon={icon(record)}
        tag={tag ? tag(record) : null}
        descriptionLines={descriptionLines}
        onTap={onTap}
        holdable={onLongPress !== undefined}
        onLongPress={onLongPress && (!ownMark || ownMark(record)) ? onLongPress : undefined}
        own={ownMark ? ownMark(record) : false}
      />
    ),
    [icon, tag, descriptionLines, onTap, onLongPress, ownMark],
  );
  return (
    <WindowedList
      records={records}
      keyOf={recordId}
      renderItem={renderItem}
      estimatedHeight={ESTIMATED_HEIGHT}
      onEnd={onEnd}
      animate
      className="tl-scroll"
      rowClassName="tl-row"
    />
  );
}
const recordId = (r: NotificationRecord) => r._id;

/**
 * The body of a one-kind list (homework, live education): the loading view until the first
 * answer, the empty state, or the time line with a pencil for every entry.
 */
export function KindListBody({ provider, onTap, onEnd }: {
  provider: NotificationListController;
  onTap: (record: NotificationRecord) => void;
  onEnd?: (reason: EndReason) => void;
}) {
  return (
    <RecordsBody provider={provider} empty={KIND_EMPTY}>
      {(records) => <TimeLine records={records} icon={pencilIcon} onTap={onTap} onEnd={onEnd} />}
    </RecordsBody>
  );
}
const KIND_EMPTY = { title: 'لاتوجد بيانات', subtitle: 'لم يتم اضافة البيانات', picture: 1 } as const;
const pencilIcon = () => pencil;
