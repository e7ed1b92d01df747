import type { SqlValue } from '../../platform/sqlite';

/** The eight keys a saved account keeps, in the order of its columns. */
export interface AccountMap {
  token: string;
  _id: string;
  account_name: string;
  account_mobile: string | null;
  account_type: string | null;
  account_email: string;
  account_birthday: string | null;
  account_address: string | null;
}

const utf8 = new TextDecoder();

/** A stored value as text, whatever storage class SQLite gave it; null stays null. */
function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return utf8.decode(value);
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return null;
}

function date(value: unknown): Date | null {
  const t = typeof value === 'number' ? value : text(value);
  if (t === null || t === '') return null;
  const d = new Date(t);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** One saved student account: a row of the "accounts" table. */
export class Account {
  constructor(
    readonly token: string,
    readonly _id: string,
    readonly account_name: string,
    readonly account_mobile: string | null,
    readonly account_type: string | null,
    readonly account_email: string,
    readonly account_birthday: Date | null,
    readonly account_address: string | null,
  ) {}

  /** From a row or a session record; missing or unreadable values become empty or null, never an error. */
  static fromMap(row: Readonly<Record<string, unknown>>): Account {
    return new Account(
      text(row.token) ?? '',
      text(row._id) ?? '',
      text(row.account_name) ?? '',
      text(row.account_mobile),
      text(row.account_type),
      text(row.account_email) ?? '',
      date(row.account_birthday),
      text(row.account_address),
    );
  }

  /** The eight keys, birthday as ISO-8601 text; also the session record after a switch. */
  toMap(): AccountMap {
    return {
      token: this.token,
      _id: this._id,
      account_name: this.account_name,
      account_mobile: this.account_mobile,
      account_type: this.account_type,
      account_email: this.account_email,
      account_birthday: this.account_birthday ? this.account_birthday.toISOString() : null,
      account_address: this.account_address,
    };
  }
}

const utf8Out = new TextEncoder();

/**
 * The row's values in column order. The "_id" column is declared INT, whose affinity would turn
 * an identity made only of digits into a number (losing leading zeros, or precision past 2^53);
 * its UTF-8 bytes are stored instead, which SQLite never converts.
 */
export function accountRowValues(a: Account): SqlValue[] {
  const m = a.toMap();
  return [
    m.token,
    utf8Out.encode(m._id),
    m.account_name,
    m.account_mobile,
    m.account_type,
    m.account_email,
    m.account_birthday,
    m.account_address,
  ];
}
