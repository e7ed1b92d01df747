import { useSyncExternalStore } from 'react';
import { Controller, ControllerRegistry } from '../controller_registry';
import { accountKey, type SessionRecord } from '../api_connection/session_record';
import type { DivisionRecord, MainDataRecord, SubjectRecord } from '../api_connection/main_data_record';

export type { SessionRecord } from '../api_connection/session_record';
export type { DivisionRecord, MainDataRecord, SubjectRecord } from '../api_connection/main_data_record';

export class TokenProvider extends Controller {
  record: SessionRecord | null = null;
  /** The session held was signed out or refused; the record itself stays until the next one. */
  private ended = false;

  addToken(record: SessionRecord | null): void {
    this.record = record;
    this.ended = false;
    this.notify();
  }

  /** The session held ends here (logout, or refused by the server), if it is this one. */
  end(session: SessionRecord | null): void {
    if (this.holds(session)) this.ended = true;
  }

  /**
   * Whether this session is the one signed in now: the answers to its requests belong on screen
   * and on the phone; those of another account or of a session ended since belong nowhere.
   */
  holds(session: SessionRecord | null): boolean {
    return !this.ended && String(this.record?.token ?? '') === String(session?.token ?? '');
  }

  /** The signed-in account, as answers are held under it; '' when none is. */
  get account(): string {
    return accountKey(this.record);
  }

  /** Saves the record as a row of the saved-accounts table; completes when written (or logged as failed). */
  async addAccountToDatabase(record: SessionRecord): Promise<void> {
    try {
      // Loaded here, not at start-up: the database engine stays off the login screen's path.
      const { db } = await import('../local_database/sql_database');
      await db.insertAccountAsMap(record);
    } catch (e) {
      console.error('Could not save the account', e);
    }
  }
}

/** The account signed in now, as answers are held under it; '' when none is (or none is registered yet). */
export function signedInAccount(): string {
  return ControllerRegistry.isRegistered(TokenProvider) ? ControllerRegistry.find(TokenProvider).account : '';
}

const followSignedIn = (listener: () => void): (() => void) =>
  ControllerRegistry.isRegistered(TokenProvider) ? ControllerRegistry.find(TokenProvider).subscribe(listener) : () => undefined;

/** The account signed in now, for a component that draws by it: it redraws when another signs in. */
export function useSignedInAccount(): string {
  return useSyncExternalStore(followSignedIn, signedInAccount, signedInAccount);
}

export class MainDataGetProvider extends Controller {
  private held: MainDataRecord = {};
  contentUrl = '';
  /**
   * The main-data request under way and its account, so that a home and the screens waiting for
   * the main data share it (a home takes up the request sent when it was chosen).
   */
  pending: { account: string; request: Promise<unknown> } | null = null;
  /** The last request came to no answer (no network, no kept one): not a refusal. */
  unanswered = false;

  /** The main data of the account signed in now: another account's is none (an empty map). */
  get record(): MainDataRecord {
    return this.heldFor(signedInAccount()) ? this.held : {};
  }

  set record(record: MainDataRecord) {
    this.held = record;
  }

  /** The request under way for this account, if there is one. */
  pendingFor(account: string): Promise<unknown> | null {
    return this.pending?.account === account ? this.pending.request : null;
  }

  store(record: MainDataRecord, contentUrl: string): void {
    this.contentUrl = contentUrl;
    this.record = record;
    this.notify();
  }

  /** Whether an answer has been stored (the record is an empty map before). */
  get isLoaded(): boolean {
    return this.record.account !== undefined;
  }

  /** The current study year, "" before the main data has loaded. */
  get studyYear(): string {
    return this.record.setting?.[0]?.setting_year ?? '';
  }

  /** The student's current class identity, "" before the main data has loaded. */
  get classId(): string {
    return this.record.account?.account_division_current?._id ?? '';
  }

  /** The account's own identity, "" before the main data has loaded. */
  get accountId(): string {
    return this.record.account?._id ?? '';
  }

  /** The teacher's class sections; none for a student or before the main data has loaded. */
  get sections(): DivisionRecord[] {
    return this.record.account?.account_division ?? [];
  }

  get sectionIds(): string[] {
    return this.sections.map((s) => s._id);
  }

  /** The teacher's subjects; none when the server gives null. */
  get subjects(): SubjectRecord[] {
    return this.record.account?.account_subject ?? [];
  }
}

export function tokenProvider(): TokenProvider {
  return ControllerRegistry.find(TokenProvider);
}
