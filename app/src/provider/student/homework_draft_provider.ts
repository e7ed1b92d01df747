import { Controller, ControllerRegistry } from '../../controller_registry';
import { signedInAccount, TokenProvider } from '../auth_provider';

/** Where an answer to one homework stands. */
export type DraftState = 'draft' | 'sending' | 'sent';

export interface HomeworkDraft {
  text: string;
  pictures: readonly File[];
  state: DraftState;
}

const EMPTY: HomeworkDraft = { text: '', pictures: [], state: 'draft' };

/**
 * The answers being written, one per homework of the signed-in account, kept in memory while
 * their sheet is closed so that closing it loses nothing. A sent answer stays only while its
 * sheet shows it; a new session (another account, a new sign-in) starts with none.
 */
export class HomeworkDraftProvider extends Controller {
  private drafts = new Map<string, HomeworkDraft>();
  private open = new Map<string, number>();
  private session = '';

  override onInit(): void {
    if (!ControllerRegistry.isRegistered(TokenProvider)) return;
    const tokens = ControllerRegistry.find(TokenProvider);
    const follow = () => {
      const session = tokens.record ? `${tokens.account}:${String(tokens.record.token)}` : '';
      if (session === this.session) return;
      this.session = session;
      this.drafts.clear();
      this.notify();
    };
    follow();
    tokens.subscribe(follow);
  }

  /** The key of a homework of the signed-in account; every other account has other keys. */
  keyOf(homeworkId: string): string {
    return `${signedInAccount()}:${homeworkId}`;
  }

  get(key: string): HomeworkDraft {
    return this.drafts.get(key) ?? EMPTY;
  }

  /** The student changed the text or the pictures: a draft again, unless its upload is under way. */
  edit(key: string, change: { text?: string; pictures?: readonly File[] }): void {
    const held = this.get(key);
    if (held.state === 'sending') return;
    const next: HomeworkDraft = { ...held, ...change, state: 'draft' };
    if (next.text === '' && next.pictures.length === 0) this.drafts.delete(key);
    else this.drafts.set(key, next);
    this.notify();
  }

  /** The upload starts; gives false when this answer is already on its way or was sent as it is. */
  startSending(key: string): boolean {
    const held = this.drafts.get(key);
    if (!held || held.state !== 'draft') return false;
    this.drafts.set(key, { ...held, state: 'sending' });
    this.notify();
    return true;
  }

  /** The upload is over: sent, or back to a draft to send again. A sent answer no sheet shows is gone. */
  settle(key: string, sent: boolean): void {
    const held = this.drafts.get(key);
    if (!held || held.state !== 'sending') return;
    if (sent && !this.open.has(key)) this.drafts.delete(key);
    else this.drafts.set(key, { ...held, state: sent ? 'sent' : 'draft' });
    this.notify();
  }

  /** A sheet shows this answer until the function given back is called. */
  opened(key: string): () => void {
    this.open.set(key, (this.open.get(key) ?? 0) + 1);
    return () => {
      const n = (this.open.get(key) ?? 1) - 1;
      if (n > 0) {
        this.open.set(key, n);
        return;
      }
      this.open.delete(key);
      if (this.drafts.get(key)?.state === 'sent') this.drafts.delete(key);
    };
  }
}
