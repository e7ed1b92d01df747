import { useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { calendarOutline, closeCircle } from 'ionicons/icons';
import { DayPicker, type DateRange, type Matcher } from 'react-day-picker';
import { ar } from 'react-day-picker/locale';
import { format } from 'date-fns';
import 'react-day-picker/style.css';
import { Dialog, DialogButton } from './my_dialog';
import { useTextScale } from './my_tinted';
import './my_date_range.css';

/** A chosen range of days, each as a local "yyyy-MM-dd". */
export interface DayRange {
  start: string;
  end: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a moment as "yyyy-MM-dd" (toISOString would give the UTC day). */
export function toLocalDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function fromLocalDay(day: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

/** The limits of a picker that offers the last `days` days up to now. */
export function pastDays(days: number, now = new Date()): { min: Date; max: Date } {
  return { min: new Date(now.getTime() - days * 86_400_000), max: now };
}

/** "من " + start + " الى " + end. */
export function dayRangeText(range: DayRange): string {
  return `من ${range.start} الى ${range.end}`;
}

/** The name of the button that drops the chosen range. */
export const CLEAR_LABEL = 'عرض كل التواريخ';

export interface DateRangeFieldProps {
  /** Shown until a range is chosen; the picker's title too unless `title` is given. */
  label: string;
  /** The chosen range when the screen keeps it; otherwise the field keeps it. */
  value?: DayRange | null;
  /** Called when a range is confirmed; cancelling calls nothing. */
  onChange: (range: DayRange) => void;
  /** Given, a chosen range can be dropped from the field itself (back to every day). */
  onClear?: () => void;
  /** The earliest and latest days offered. */
  min?: Date;
  max?: Date;
  title?: string;
  confirmLabel?: string;
  cancelLabel?: string;
}

/** A field that opens a right-to-left Arabic range calendar in a dialog. */
export function DateRangeField({
  label,
  value,
  onChange,
  onClear,
  min,
  max,
  title = label,
  confirmLabel = 'تأكيد',
  cancelLabel = 'الغاء',
}: DateRangeFieldProps) {
  const [own, setOwn] = useState<DayRange | null>(null);
  const range = value === undefined ? own : value;
  const [draft, setDraft] = useState<DateRange | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const [textScale, probe] = useTextScale();
  const largeText = textScale > 1.3;
  const opener = useRef<HTMLButtonElement>(null);

  const show = () => {
    const from = range ? fromLocalDay(range.start) : undefined;
    setDraft(from ? { from, to: range ? fromLocalDay(range.end) : undefined } : undefined);
    setOpen(true);
  };
  const confirm = () => {
    if (!draft?.from) return;
    // One tapped day is a range of that day.
    const next = { start: toLocalDay(draft.from), end: toLocalDay(draft.to ?? draft.from) };
    setOwn(next);
    setOpen(false);
    onChange(next);
  };

  const clear = () => {
    setOwn(null);
    // The clear button leaves with the range: the field keeps the focus.
    opener.current?.focus();
    onClear?.();
  };

  const disabled: Matcher[] = [];
  if (min) disabled.push({ before: min });
  if (max) disabled.push({ after: max });

  return (
    <>
      <div className="my-date-range">
        {probe}
        <button ref={opener} type="button" className="my-date-range-field" aria-haspopup="dialog" onClick={show}>
          <span className={range ? 'my-date-range-text' : 'my-date-range-text my-date-range-label'}>
            {range ? (
              // Each day isolated: a bare "2026-11-01" in a right-to-left line draws as "01-11-2026".
              <>
                {'من '}
                <bdi>{range.start}</bdi>
                {' الى '}
                <bdi>{range.end}</bdi>
              </>
            ) : (
              label
            )}
          </span>
          <IonIcon icon={calendarOutline} aria-hidden="true" />
        </button>
        {range && onClear && (
          <button type="button" className="my-date-range-clear" aria-label={CLEAR_LABEL} onClick={clear}>
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </div>
      {open && (
        <Dialog
          title={title}
          className="my-date-range-dialog"
          onClose={() => setOpen(false)}
          actions={
            <>
              <DialogButton onClick={() => setOpen(false)}>{cancelLabel}</DialogButton>
              <DialogButton primary disabled={!draft?.from} onClick={confirm}>
                {confirmLabel}
              </DialogButton>
            </>
          }
        >
          <DayPicker
            mode="range"
            locale={ar}
            dir="rtl"
            resetOnSelect
            selected={draft}
            onSelect={setDraft}
            disabled={disabled}
            startMonth={min}
            endMonth={max}
            defaultMonth={draft?.to ?? draft?.from ?? max ?? new Date()}
            // Large text: a weekday's one letter and cells that share the dialog's width, so that a
            // week still fits one row.
            className={largeText ? 'my-date-range-large' : undefined}
            formatters={largeText ? { formatWeekdayName: (day) => format(day, 'EEEEE', { locale: ar }) } : undefined}
          />
        </Dialog>
      )}
    </>
  );
}
