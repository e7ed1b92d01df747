import type { ReactNode } from 'react';
import './my_rows.css';

/** The row backgrounds of the fee and salary screens; "white" is the theme's surface (dark in the dark theme). */
export const RowBackground = {
  white: 'var(--surface)',
  red20: 'rgba(244, 67, 54, 0.2)',
  green20: 'rgba(76, 175, 80, 0.2)',
  white10: 'rgba(255, 255, 255, 0.1)',
} as const;

export interface LabelValueRowProps {
  label: string;
  /** A server value renders as text. */
  value: ReactNode;
  /** Drawn at the end, after the value: a currency symbol. */
  trailing?: string;
  background?: string;
  className?: string;
}

/**
 * One row: the label at the start, the value at the end (or, with a trailing text, in the middle
 * and the trailing text at the end). Lives inside a LabelValueCard.
 */
export function LabelValueRow({ label, value, trailing, background, className }: LabelValueRowProps) {
  const withTrailing = trailing !== undefined;
  return (
    <div
      className={`my-row${withTrailing ? ' my-row-trailing' : ''}${className ? ` ${className}` : ''}`}
      style={background === undefined ? undefined : { background }}
    >
      <dt className="my-row-label">{label}</dt>
      <dd className="my-row-value">
        <span>{value}</span>
        {withTrailing && <span className="my-row-trailing-text">{trailing}</span>}
      </dd>
    </div>
  );
}

export interface LabelValueCardProps {
  children: ReactNode;
  /** Without border and shadow: the rows of a summary page. */
  plain?: boolean;
  className?: string;
}

/** A column of LabelValueRows, by default in a bordered card. A divider goes between two cards. */
export function LabelValueCard({ children, plain = false, className }: LabelValueCardProps) {
  return <dl className={`my-rows${plain ? ' my-rows-plain' : ' my-rows-card'}${className ? ` ${className}` : ''}`}>{children}</dl>;
}
