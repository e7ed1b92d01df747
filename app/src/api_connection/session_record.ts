import * as v from 'valibot';
import { platform } from '../platform';

/** The session record login gives: the keys the rest of the system reads; others stay in it unread. */
export const sessionShape = v.looseObject({
  token: v.string(),
  _id: v.string(),
  account_name: v.string(),
  account_mobile: v.nullish(v.string(), null),
  account_type: v.string(),
  account_email: v.string(),
  account_birthday: v.nullish(v.string(), null),
  account_address: v.nullish(v.string(), null),
});

export type SessionRecord = v.InferOutput<typeof sessionShape>;

/** The account a session belongs to, as answers are kept and held under it; '' without one. */
export function accountKey(session: SessionRecord | null | undefined): string {
  return session?._id ? `${session.account_type}:${session._id}` : '';
}

/** A session record, or null for anything that is not one. */
export function asSessionRecord(value: unknown): SessionRecord | null {
  const parsed = v.safeParse(sessionShape, value);
  return parsed.success ? parsed.output : null;
}

const SESSION_KEY = '_userData';

/**
 * The one place where the signed-in session is kept: the key-value entry "_userData". Reading
 * gives only a valid record; erasing empties the whole store, as signing out must.
 */
export const sessionStore = {
  key: SESSION_KEY,

  async read(): Promise<SessionRecord | null> {
    try {
      return asSessionRecord(await platform.store.read(SESSION_KEY));
    } catch {
      return null;
    }
  },

  write(record: SessionRecord): Promise<void> {
    return platform.store.write(SESSION_KEY, record);
  },

  /** The store holds this record and nothing else. */
  async replace(record: SessionRecord): Promise<void> {
    await platform.store.erase();
    await platform.store.write(SESSION_KEY, record);
  },

  erase(): Promise<void> {
    return platform.store.erase();
  },
};
