import { Controller, ControllerRegistry } from '../controller_registry';
import { sessionStore } from '../api_connection/session_record';
import type { SessionRecord } from '../api_connection/session_record';
import type { Account } from '../local_database/models/account';

// The database module brings sql.js with it: it is loaded when the saved accounts are first needed.
const database = () => import('../local_database/sql_database').then((m) => m.db);

/** The saved student accounts, as a copy of the table's rows. */
export class AccountProvider extends Controller {
  accounts: Account[] = [];

  override onInit(): void {
    this.accounts = [];
    void this.fetchAccounts();
  }

  /** Loads every row. A database that cannot be read leaves the list empty; the failure is logged. */
  async fetchAccounts(): Promise<void> {
    try {
      this.accounts = await (await database()).getAllAccount();
    } catch (e) {
      console.error('Could not read the saved accounts', e);
      this.accounts = [];
    }
    this.notify();
  }

  /** Makes the account's map the only content of the store, and waits for the write. */
  async onClickAccount(record: SessionRecord): Promise<void> {
    await sessionStore.replace(record);
  }

  /**
   * The server refused this account's token: its saved row goes with it, so that the accounts
   * screen never switches to a dead session; the family signs in again with "+", which saves it
   * anew. A row a later login wrote (with another token) stays.
   */
  static async forgetRefusedToken(email: string, token: string): Promise<void> {
    try {
      await (await database()).deleteAccountWithToken(email, token);
    } catch (e) {
      console.error('Could not delete the saved account', e);
    }
    if (ControllerRegistry.isRegistered(AccountProvider)) await ControllerRegistry.find(AccountProvider).fetchAccounts();
  }

  async deleteAccount(email: string): Promise<void> {
    try {
      await (await database()).deleteAccount(email);
    } catch (e) {
      console.error('Could not delete the saved account', e);
    }
    await this.fetchAccounts();
  }
}
