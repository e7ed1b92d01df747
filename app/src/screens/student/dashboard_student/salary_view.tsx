import { useRef, type ReactNode } from 'react';
import type { Amount } from '../../../api_connection/record_values';
import { amountWithCurrency, formatAmount } from '../../../static_files/my_amount';
import { LabelValueCard, LabelValueRow } from '../../../static_files/my_rows';
import './salary_view.css';

// The pieces that the fee screens and the teacher's salary screens share.

/** A summary row: the label at the start, the amount and its currency at the end. */
export function AmountRow({ label, amount, currency, background }: { label: string; amount: Amount; currency: string; background: string }) {
  return <LabelValueRow label={label} value={<bdi>{amountWithCurrency(amount, currency)}</bdi>} background={background} />;
}

/**
 * A summary page: the rows above and below the black divider, then, pushed to the bottom of the
 * screen, the "التفاصيل" link, the "ملاحظة" heading and the note line.
 */
export function SummaryPage({ above, below, note, onDetails }: { above: ReactNode; below: ReactNode; note: ReactNode; onDetails: () => Promise<unknown> }) {
  // A second tap while the details are opening opens no second copy.
  const opening = useRef(false);
  const details = () => {
    if (opening.current) return;
    opening.current = true;
    void onDetails().finally(() => (opening.current = false));
  };
  return (
    <div className="salary-summary">
      <LabelValueCard plain>{above}</LabelValueCard>
      <hr className="salary-divider" />
      <LabelValueCard plain>{below}</LabelValueCard>
      <div className="salary-gap" />
      <div className="salary-foot">
        <button type="button" className="salary-details-link" onClick={details}>
          التفاصيل
        </button>
        <h3 className="salary-note-heading">ملاحظة</h3>
        <p className="salary-note">{note}</p>
      </div>
    </div>
  );
}

/** A details row: the label, the value in the middle and, for an amount, the currency at the end. */
export function EntryRow({ label, value }: { label: string; value: string }) {
  return <LabelValueRow label={label} value={<bdi>{value}</bdi>} trailing="" />;
}

export function EntryAmountRow({ label, amount, currency }: { label: string; amount: Amount; currency: string }) {
  return <LabelValueRow label={label} value={<bdi>{formatAmount(amount)}</bdi>} trailing={currency} />;
}

/**
 * One card per entry, in the server's order. Each card takes the keyboard's focus, which also
 * lets the keyboard scroll the list; `label` names it for screen readers.
 */
export function EntryCards<R>({ records, card, label }: { records: readonly R[]; card: (record: R) => ReactNode; label: (record: R) => string }) {
  return (
    <div className="salary-entries">
      {records.map((r, i) => (
        <section key={i} className="salary-entry" tabIndex={0} aria-label={label(r)}>
          <LabelValueCard>{card(r)}</LabelValueCard>
        </section>
      ))}
    </div>
  );
}
