import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { withMainData } from '../api_connection/auth_connection';
import { signedInAccount, useSignedInAccount } from '../provider/auth_provider';
import { attendBody, type AttendBody, type AttendRecord } from '../api_connection/attend_record';
import type { AttendProvider } from '../provider/attend_provider';
import { DateRangeField, pastDays, type DayRange } from './my_date_range';
import { useFreshPagedList, type EndReason, type PageResult, type Paging } from './my_paging';
import { RecordsBody } from './my_records';
import { WindowedList } from './my_windowed_list';
import './my_attend_view.css';

// The attendance block that the student's and the teacher's attendance screens share: the range field, the counters and the list of days.

/** How a day's kind is shown; any kind but leave and absence is presence. */
export function attendType(type: string | null): { label: string; kind: 'vacation' | 'absence' | 'presence' } {
  if (type === 'vacation') return { label: 'اجازة', kind: 'vacation' };
  if (type === 'absence') return { label: 'غياب', kind: 'absence' };
  return { label: 'حضور', kind: 'presence' };
}

export interface AttendList {
  range: DayRange | null;
  /** A confirmed range, or null for every day: the list starts again at page 0 of it. */
  chooseRange: (range: DayRange | null) => void;
  /** Page 0 again with the range in force, from the loading view. */
  reload: () => Promise<void>;
  onEnd: Paging['onEnd'];
}

/**
 * The paged attendance list with its range: the shared paged list (emptied before its first
 * paint, at each new query and on leaving) asked with the range in force.
 */
export function useAttendList(provider: AttendProvider, load: (body: AttendBody) => Promise<PageResult>): AttendList {
  const [range, setRange] = useState<DayRange | null>(null);
  const rangeRef = useRef<DayRange | null>(null);
  const loadRef = useRef(load);
  loadRef.current = load;
  const { reload, onEnd } = useFreshPagedList(provider, (page) => withMainData(() => loadRef.current(attendBody(page, rangeRef.current))), {
    onEmptyPage: 'again',
  });

  const chooseRange = useCallback(
    (next: DayRange | null) => {
      rangeRef.current = next;
      setRange(next);
      void reload();
    },
    [reload],
  );

  return { range, chooseRange, reload, onEnd };
}

/** The read-only range field; the picker offers the last 365 days up to today. A chosen range can be dropped again. */
function AttendRangeField({ value, onChange }: { value: DayRange | null; onChange: (range: DayRange | null) => void }) {
  const { min, max } = pastDays(365);
  return (
    <DateRangeField
      label="بحث حسب التاريخ"
      value={value}
      onChange={onChange}
      onClear={() => onChange(null)}
      min={min}
      max={max}
      confirmLabel="Save"
      cancelLabel="Cancel"
    />
  );
}

/** A label beside its number in a filled circle; while the first answer is on its way, a spinner in place of the number. */
export function AttendCounter({ label, count, loading = false }: { label: string; count: number; loading?: boolean }) {
  return (
    <div className="attend-counter">
      <span className="attend-counter-label">{label}</span>
      {loading ? (
        <span className="attend-counter-count attend-counter-loading">
          <IonSpinner name="dots" aria-hidden="true" />
          <span className="visually-hidden">جار جلب البيانات</span>
        </span>
      ) : (
        <span className="attend-counter-count">{count}</span>
      )}
    </div>
  );
}

/** Whether the counts on show are still those of no answer: none has come for the account signed in. */
export const countsLoading = (provider: AttendProvider) => !provider.answeredFor(signedInAccount());

export function AttendCountersRow({ children, label }: { children: ReactNode; label: string }) {
  return (
    <div className="attend-counters" role="group" aria-label={label}>
      {children}
    </div>
  );
}

/** Leave, absence and presence, in this order, in every state of the list. */
function AttendCounters({ provider }: { provider: AttendProvider }) {
  const loading = countsLoading(provider);
  return (
    <AttendCountersRow label="المجموع">
      <AttendCounter label="اجازة" count={provider.vacationCount} loading={loading} />
      <AttendCounter label="غياب" count={provider.absenceCount} loading={loading} />
      <AttendCounter label="حضور" count={provider.presenceCount} loading={loading} />
    </AttendCountersRow>
  );
}

function AttendTile({ record }: { record: AttendRecord }) {
  const type = attendType(record.absence_type);
  return (
    <div className={`attend-tile attend-${type.kind}`}>
      <span className="attend-tile-date">{record.absence_date}</span>
      <span className="attend-tile-type">{type.label}</span>
    </div>
  );
}

const keyOf = (r: AttendRecord) => r._id ?? r.absence_date;
const renderTile = (r: AttendRecord) => <AttendTile record={r} />;

/**
 * The days under the screen's head, all in one scroller that the keyboard can scroll too (its
 * tiles take no focus of their own): on a small phone with large text the head alone fills the
 * screen, and the days must still be reached by scrolling the screen.
 */
function DayList({ records, head, onEnd }: { records: readonly AttendRecord[]; head: ReactNode; onEnd?: (reason: EndReason) => void }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const scroller = box.current?.querySelector('.wl-scroll');
    scroller?.setAttribute('tabindex', '0');
    scroller?.setAttribute('role', 'region');
    scroller?.setAttribute('aria-label', 'سجل الحضور');
  }, []);
  return (
    <div className="attend-records" ref={box}>
      <WindowedList records={records} head={head} keyOf={keyOf} renderItem={renderTile} estimatedHeight={64} onEnd={onEnd} className="attend-list" />
    </div>
  );
}

/**
 * The screen's head (the range field, any counters of the screen's own, the totals) and under it
 * the loading view, the empty state, or the day records, which ask for their next page at the
 * end; the head scrolls with them, and stays the same element in every state (a field keeps its
 * focus when the list starts again).
 */
export function AttendRecords({ provider, list, counters }: { provider: AttendProvider; list: AttendList; counters?: ReactNode }) {
  // The records body's own choice: the day records only once this account's first page is in.
  const account = useSignedInAccount();
  const rows = !provider.isLoading && provider.heldFor(account) && !provider.isEmpty;
  return (
    <DayList
      records={rows ? provider.records : NO_RECORDS}
      onEnd={rows ? list.onEnd : undefined}
      head={
        <>
          <div className="attend-head">
            <AttendRangeField value={list.range} onChange={list.chooseRange} />
            {counters}
            <AttendCounters provider={provider} />
          </div>
          <RecordsBody provider={provider} empty={NO_DAYS}>
            {() => null}
          </RecordsBody>
        </>
      }
    />
  );
}

const NO_RECORDS: readonly AttendRecord[] = [];
const NO_DAYS = { title: 'لاتوجد بيانات', subtitle: 'لم يتم اضافة اي بيانات', picture: 3 } as const;
