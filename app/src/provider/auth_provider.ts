import { Controller, ControllerRegistry } from '../controller_registry';

/** The map login gives under "results"; further keys the server sends stay in it unread. */
export interface SessionRecord {
  token: string;
  _id: string;
  account_name: string;
  account_mobile: string | null;
  account_type: string;
  account_email: string;
  account_birthday: string | null;
  account_address: string | null;
  [key: string]: unknown;
}

export class TokenProvider extends Controller {
  record: SessionRecord | null = null;

  addToken(record: SessionRecord | null): void {
    this.record = record;
    this.notify();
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

/** One class as the main data describes it. */
export interface DivisionRecord {
  _id: string;
  class_name: string;
  leader: string;
  [key: string]: unknown;
}

/** The "results" of the main-data request. Keys are optional: a student has no teacher lists and back. */
export interface MainDataRecord {
  account?: {
    _id?: string;
    account_img?: string | null;
    account_zoom?: string | null;
    account_division_current?: DivisionRecord | null;
    account_division?: DivisionRecord[] | null;
    account_subject?: Array<Record<string, unknown>> | null;
    school?: {
      school_logo?: string | null;
      school_name?: string | null;
      school_features?: Record<string, boolean>;
      [key: string]: unknown;
    } | null;
    [key: string]: unknown;
  };
  setting?: Array<{ setting_year?: string; [key: string]: unknown }>;
  [key: string]: unknown;
}

export class MainDataGetProvider extends Controller {
  record: MainDataRecord = {};
  contentUrl = '';

  store(record: MainDataRecord, contentUrl: string): void {
    this.contentUrl = contentUrl;
    this.record = record;
    this.notify();
  }

  /** The current study year, "" before the main data has loaded. */
  get studyYear(): string {
    return this.record.setting?.[0]?.setting_year ?? '';
  }

  /** The student's current class identity, "" before the main data has loaded. */
  get classId(): string {
    return this.record.account?.account_division_current?._id ?? '';
  }
}

export function tokenProvider(): TokenProvider {
  return ControllerRegistry.find(TokenProvider);
}
