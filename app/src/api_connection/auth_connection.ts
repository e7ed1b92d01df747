import * as v from 'valibot';
import { ControllerRegistry, type StoreSource } from '../controller_registry';
import { navigation } from '../navigation';
import { platform } from '../platform';
import { AccountProvider } from '../provider/accounts_provider';
import { MainDataGetProvider, signedInAccount, TokenProvider } from '../provider/auth_provider';
import { mainDataShape, type MainDataRecord } from './main_data_record';
import { accountKey, sessionStore, type SessionRecord } from './session_record';
import type { Ticket } from '../provider/records_provider';
import { failed, ok, refused, stale, type Result } from './result';
import { geoLookupBase, mainApi } from '../static_files/my_url';
import { connectionErrorSnackbar } from '../static_files/my_snackbar';
import { toast } from '../static_files/my_toast';

/** The JSON object of every answer of the school server. */
export interface ResponseEnvelope<R = unknown> {
  error: boolean;
  message: string;
  results: R;
  content_url: string;
  [key: string]: unknown;
}

export const REQUEST_TIMEOUT_MS = 5000;
const UPLOAD_TIMEOUT_MS = 120_000;
/** The upload's success mark shows this long before the caller's next step. */
export const AFTER_UPLOAD_MS = 1000;

/** What a request came to before the caller's own handling. */
type Outcome = { kind: 'answer'; envelope: ResponseEnvelope } | { kind: 'unauthorized' } | { kind: 'failed' };

const envelopeShape = v.looseObject({ error: v.boolean() });

/** Reads an answer body as an envelope; anything else is a failure. */
function asEnvelope(body: unknown): ResponseEnvelope | null {
  if (!v.is(envelopeShape, body)) return null;
  const b = body as Record<string, unknown>;
  return {
    ...b,
    error: b.error as boolean,
    message: typeof b.message === 'string' ? b.message : '',
    results: b.results,
    content_url: typeof b.content_url === 'string' ? b.content_url : '',
  };
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One JSON request. Never throws; the token, when given, goes to the school server only. */
async function sendJson(
  method: Method,
  url: string,
  body: unknown,
  token: string | null,
): Promise<{ kind: 'unauthorized' } | { kind: 'failed' } | { kind: 'raw'; status: number; body: unknown }> {
  const headers: Record<string, string> = {};
  if (token !== null && url.startsWith(mainApi)) headers.Authorization = token;
  if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  try {
    const res = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: abort.signal,
      redirect: 'follow',
    });
    if (token !== null && res.status === 401) return { kind: 'unauthorized' };
    const text = await res.text();
    try {
      return { kind: 'raw', status: res.status, body: JSON.parse(text) as unknown };
    } catch {
      return { kind: 'failed' };
    }
  } catch {
    return { kind: 'failed' };
  } finally {
    clearTimeout(timer);
  }
}

/** A request to the school server, classified; `token` null makes it a public request. */
async function requestEnvelope(method: Method, path: string, body: unknown, token: string | null): Promise<Outcome> {
  const r = await sendJson(method, mainApi + path, body, token);
  if (r.kind !== 'raw') return r;
  const envelope = asEnvelope(r.body);
  return envelope ? { kind: 'answer', envelope } : { kind: 'failed' };
}

/** An envelope as a command's result: the server's "error" decides between ok and refused. */
function envelopeResult(envelope: ResponseEnvelope): Result<ResponseEnvelope> {
  return envelope.error ? refused(envelope.message, envelope) : ok(envelope);
}

/** One file part of a multipart upload. */
export interface UploadFile {
  blob: Blob;
  /** Defaults: "pic.jpg" alone, "pic" + index + ".jpg" in a list. */
  filename?: string;
  contentType?: string;
}
/** A list of texts is sent as one part per text under the same name. */
export type UploadValue = string | number | boolean | null | undefined | UploadFile | UploadFile[] | string[];

function isUploadFile(x: unknown): x is UploadFile {
  return typeof x === 'object' && x !== null && 'blob' in x;
}

function filePart(f: UploadFile, name: string): [Blob, string] {
  const type = f.contentType ?? 'image/jpg';
  return [f.blob.type === type ? f.blob : new Blob([f.blob], { type }), f.filename ?? name];
}

/** Builds the form: text values as fields (nothing as ""), files as parts, a list as one part each. */
export function buildForm(fields: Record<string, UploadValue>): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    if (Array.isArray(value)) {
      value.forEach((item: UploadFile | string, i) =>
        typeof item === 'string' ? form.append(key, item) : form.append(key, ...filePart(item, `pic${i}.jpg`)),
      );
    } else if (isUploadFile(value)) {
      form.append(key, ...filePart(value, 'pic.jpg'));
    } else {
      form.append(key, value === null || value === undefined ? '' : String(value));
    }
  }
  return form;
}

/**
 * The base of every server-access class. It holds a copy of the session taken when it is
 * created, so that a request always carries the token current at that moment.
 */
export class Auth {
  protected readonly session: SessionRecord | null;
  /**
   * Asked with a saved account's own session, not the signed-in one (a family's calendar file):
   * its answers go to the caller only, are not kept, and a refused token ends nothing here.
   */
  private readonly savedAccount: boolean;
  /** A saved account's read was refused (401): that session has ended. */
  sessionEnded = false;

  constructor(session?: SessionRecord) {
    const signedIn = ControllerRegistry.find(TokenProvider);
    this.session = session ?? signedIn.record;
    this.savedAccount = session !== undefined && !signedIn.holds(session);
  }

  /** `open`: a public request (login, advertisements, contact), without the token, so never a 401. */
  private request(method: Method, path: string, body: unknown, open = false): Promise<Outcome> {
    return requestEnvelope(method, path, body, open ? null : String(this.session?.token ?? ''));
  }

  /**
   * A read. On "error" false the payload is checked against `schema` and handed to `store`, and
   * the result is ok with what `store` gave; on "error" true it is refused with the server's
   * message. A payload without the shape the screen reads is a failure and leaves every
   * controller as it was. `toast: 'loading'` shows "جار جلب البيانات" until the answer is
   * handled; `toast: 'close'` only closes, at the same point, a toast the caller opened.
   *
   * Each stored answer is also kept for this account. When the same request later fails (no
   * network, a time-out, an unreadable answer), the failure path runs and then the kept answer
   * goes through `store`, filling the controllers that hold no fresh records of this account;
   * they tell when it was kept (`keptAt`). The result is then ok, as if it had come.
   *
   * `into` is the controller the store step fills: it is told where the answer comes from
   * before the step runs, and may turn a kept answer away (`Controller.admit`). An answer that
   * comes after its session ended or another began, or, when `into` is a list (it has a
   * `ticket`), after the list began a new query (emptied, or `newQuery`), is stale whatever it
   * came to: it is stored nowhere.
   *
   * `open`: a public read (advertisements, contact). It goes without the token, belongs to no
   * account (nothing is admitted or kept, and a session's end does not make it stale), and only
   * the list's ticket applies.
   */
  protected async fetchInto<S extends v.GenericSchema, R>(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    body: unknown,
    schema: S,
    store: (results: v.InferOutput<S>, envelope: ResponseEnvelope) => R,
    options: ReadOptions,
  ): Promise<Result<R>> {
    // Taken as the request leaves: a list that began a new query since takes no answer.
    const asked = options.into?.ticket?.();
    const result = await this.read(method, path, body, schema, store, options, asked);
    return asked && !asked.current() ? stale : result;
  }

  private async read<S extends v.GenericSchema, R>(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    body: unknown,
    schema: S,
    store: (results: v.InferOutput<S>, envelope: ResponseEnvelope) => R,
    options: ReadOptions,
    asked: Ticket | undefined,
  ): Promise<Result<R>> {
    if (options.toast === 'loading') toast.loading(LOADING_TEXT);
    const open = options.open === true;
    const account = open ? '' : accountKey(this.session);
    const request = `${method} ${path} ${JSON.stringify(body ?? null)}`;
    // Neither a screen nor the phone takes an answer after its session ended or another began.
    // A saved account's answer fills no controller: only the caller takes it.
    const wanted = () => {
      if (this.savedAccount) return options.into === null;
      return (asked?.current() ?? true) && (open || ControllerRegistry.find(TokenProvider).holds(this.session));
    };
    const keep = options.kept !== false && !this.savedAccount && account !== '';
    try {
      const outcome = await this.request(method, path, body, open);
      if (outcome.kind === 'unauthorized') {
        if (this.savedAccount) this.sessionEnded = true;
        else await this.redirect();
        return failed;
      }
      if (outcome.kind === 'answer') {
        const { envelope } = outcome;
        if (envelope.error) return refused(envelope.message);
        const parsed = v.safeParse(schema, envelope.results);
        if (parsed.success) {
          if (!wanted()) return stale;
          if (!open) options.into?.admit({ account, keptAt: null });
          const given = store(parsed.output, envelope);
          if (keep) {
            void platform.kept.write(account, request, { results: envelope.results, contentUrl: envelope.content_url, keptAt: Date.now() });
          }
          return ok(given);
        }
      }
      connectionErrorSnackbar();
      const kept = keep ? await this.fromKept(account, request, schema, store, options.into, wanted) : null;
      // Nothing came and nothing was kept: a list still loading shows its failed state instead.
      if (kept === null && wanted()) options.into?.failed?.();
      return kept ?? failed;
    } finally {
      if (options.toast) toast.close();
    }
  }

  /** The failed request's kept answer, stored as if it had come; nothing when there is none. */
  private async fromKept<S extends v.GenericSchema, R>(
    account: string,
    request: string,
    schema: S,
    store: (results: v.InferOutput<S>, envelope: ResponseEnvelope) => R,
    into: Target | null,
    wanted: () => boolean,
  ): Promise<Result<R> | null> {
    const kept = await platform.kept.read(account, request);
    // Kept by an older version of the client, perhaps: an answer of another shape is no answer.
    const parsed = kept ? v.safeParse(schema, kept.results) : null;
    if (!kept || !parsed?.success) return null;
    if (!wanted()) return stale;
    // Turned away by fresh records: for the caller this request failed.
    if (into && !into.admit({ account, keptAt: kept.keptAt })) return null;
    const envelope: ResponseEnvelope = { error: false, message: '', results: kept.results, content_url: kept.contentUrl };
    return ok(store(parsed.output, envelope));
  }

  /**
   * A command: ok or refused with the whole envelope for the screen to show from; failed after a
   * 401 (the expired-session rule) or a failure (the connection-error snackbar). `open`: a public
   * command (the login), without the token.
   */
  protected async command(method: Method, path: string, body?: unknown, options: { open?: true } = {}): Promise<Result<ResponseEnvelope>> {
    const outcome = await this.request(method, path, body, options.open);
    if (outcome.kind === 'unauthorized') {
      await this.redirect();
      return failed;
    }
    if (outcome.kind === 'failed') {
      connectionErrorSnackbar();
      return failed;
    }
    return envelopeResult(outcome.envelope);
  }

  /**
   * A multipart upload with its progress toast. Any status outside 200-299 (401 included) or
   * an unreadable answer is a failure (the connection-error snackbar); else ok or refused as a
   * command's.
   */
  protected upload(
    method: 'POST' | 'PUT',
    path: string,
    fields: Record<string, UploadValue>,
    options: { afterSuccess?: () => void } = {},
  ): Promise<Result<ResponseEnvelope>> {
    const form = buildForm(fields);
    return new Promise((resolve) => {
      const xhr = new XMLHttpRequest();
      let marked = false;
      let after: ReturnType<typeof setTimeout> | undefined;
      const fail = () => {
        clearTimeout(after);
        // The bytes may all have gone out: never leave a success mark over a failed upload.
        toast.close();
        connectionErrorSnackbar();
        resolve(failed);
      };
      xhr.open(method, mainApi + path);
      xhr.setRequestHeader('Authorization', String(this.session?.token ?? ''));
      xhr.timeout = UPLOAD_TIMEOUT_MS;
      xhr.upload.onprogress = (e) => {
        if (!e.lengthComputable || e.total <= 0) return;
        if (e.loaded < e.total) {
          toast.progress(e.loaded / e.total);
        } else if (!marked) {
          marked = true;
          toast.success('تم الرفع بنجاح');
          if (options.afterSuccess) after = setTimeout(options.afterSuccess, AFTER_UPLOAD_MS);
        }
      };
      xhr.onerror = fail;
      xhr.ontimeout = fail;
      xhr.onabort = fail;
      xhr.onload = () => {
        if (xhr.status < 200 || xhr.status > 299) return fail();
        let envelope: ResponseEnvelope | null;
        try {
          envelope = asEnvelope(JSON.parse(xhr.responseText) as unknown);
        } catch {
          envelope = null;
        }
        if (!envelope) return fail();
        resolve(envelopeResult(envelope));
      };
      toast.progress(0);
      xhr.send(form);
    });
  }

  /**
   * The expired-session rule: erase the store, then show only the login screen. The refused
   * token also leaves the saved accounts (without holding up the login screen). Only the
   * session signed in now is ended this way.
   */
  async redirect(): Promise<void> {
    const ended = this.session;
    const tokens = ControllerRegistry.find(TokenProvider);
    const current = tokens.holds(ended);
    tokens.end(ended);
    if (ended?.account_type === 'student' && ended.token) {
      void AccountProvider.forgetRefusedToken(ended.account_email, String(ended.token));
    }
    // A session that had already ended (logged out, or another signed in since) is nobody's
    // now: its refusal leaves the store and the screens, a new login form included, as they are.
    if (!current) return;
    try {
      await sessionStore.erase();
      await forgetKept(ended);
    } finally {
      await navigation.toLogin();
    }
  }

  /** The main data of the signed-in account, stored in the registered `MainDataGetProvider`. */
  getStudentInfo(): Promise<Result<MainDataRecord>> {
    const main = ControllerRegistry.find(MainDataGetProvider);
    const request = this.fetchInto('GET', 'mainData', undefined, mainDataShape, (results, envelope) => {
      main.store(results, envelope.content_url);
      return results;
    }, { into: main }).then((result) => {
      // No answer at all: the screens that wait for it show their failed state.
      main.unanswered = result.kind === 'failed';
      return result;
    });
    main.pending = { account: accountKey(this.session), request };
    void request.finally(() => {
      if (main.pending?.request === request) main.pending = null;
    });
    return request;
  }

  /** The main data of this session's account, for the caller only (no controller is filled). */
  readMainData(): Promise<Result<MainDataRecord>> {
    return this.fetchInto('GET', 'mainData', undefined, mainDataShape, (results) => results, { into: null, kept: false });
  }

  /**
   * The public IP-geolocation lookup: no headers, no token. Ok with the decoded answer, else failed
   * (with no snackbar: the login goes ahead without it).
   */
  async getIp(): Promise<Result<Record<string, unknown>>> {
    const r = await sendJson('GET', geoLookupBase() + 'json/?fields=93179', undefined, null);
    return r.kind === 'raw' && typeof r.body === 'object' && r.body !== null && !Array.isArray(r.body)
      ? ok(r.body as Record<string, unknown>)
      : failed;
  }

  /** Signs in: ok with the session's envelope, refused with the server's reason, or failed. */
  login(body: LoginBody): Promise<Result<ResponseEnvelope>> {
    return this.command('POST', 'login', body, { open: true });
  }

  /**
   * Signs out on the server. Only an answer with a 2xx status counts: then the store is erased
   * and the result is ok or refused by its "error". Anything else is failed (no snackbar: the
   * caller says so) and changes nothing. The expired-session rule does not apply here.
   */
  async loginOut(): Promise<Result<ResponseEnvelope>> {
    const r = await sendJson('GET', mainApi + 'logout', undefined, String(this.session?.token ?? ''));
    const envelope = r.kind === 'raw' && r.status >= 200 && r.status <= 299 ? asEnvelope(r.body) : null;
    if (!envelope) return failed;
    ControllerRegistry.find(TokenProvider).end(this.session);
    await sessionStore.erase();
    await forgetKept(this.session);
    return envelopeResult(envelope);
  }
}

const LOADING_TEXT = 'جار جلب البيانات';

/** A signed-out or refused account leaves nothing of its answers behind (its session ended first, so none comes later). */
async function forgetKept(session: SessionRecord | null): Promise<void> {
  const account = accountKey(session);
  if (account) await platform.kept.forget(account);
}

/** What an answer is stored in: a controller, told where each answer comes from before it is stored. */
export interface Target {
  admit(from: StoreSource): boolean;
  /** Present on a list: an answer that comes after the list began a new query is not stored. */
  ticket?(): Ticket;
  /** Present on a list: its request came to no answer and no kept one. */
  failed?(): void;
}

/** What a screen may ask of a read. */
export interface FetchOptions {
  /** false: the answer is neither kept nor stood in for by a kept one (what is edited must be the server's own). */
  kept?: false;
  toast?: 'loading' | 'close';
}

interface ReadOptions extends FetchOptions {
  /** A public read: no token, no account (see `fetchInto`). */
  open?: true;
  /**
   * The controller the store step fills (see `fetchInto`); null when the answer goes only to the
   * caller. Never left out, so that no store step fills a controller the gateway was not told of.
   */
  into: Target | null;
}

/**
 * Resolves once the main data is there: at once when it is, else after the request under way
 * or a new one. Gives whether it is there, so that a screen never builds a path without the
 * study year, the section or the teacher's lists.
 */
export async function ensureMainData(): Promise<boolean> {
  const main = ControllerRegistry.find(MainDataGetProvider);
  if (main.isLoaded) return true;
  await (main.pendingFor(signedInAccount()) ?? new Auth().getStudentInfo());
  return main.isLoaded;
}

/**
 * Runs a request that needs the main data: at once when it is there (in the same step, so the
 * request's toast shows at the tap), else once it has come; without it, nothing is sent and the
 * result is failed (the main data's own request took the failure path).
 */
export function withMainData<T>(request: () => Promise<Result<T>>): Promise<Result<T>> {
  if (ControllerRegistry.find(MainDataGetProvider).isLoaded) return request();
  return ensureMainData().then((there) => (there ? request() : failed));
}

export interface LoginBody {
  account_email: string;
  account_password: string;
  auth_ip: string;
  auth_city: string;
  auth_lon: string;
  auth_lat: string;
  auth_phone_details: string;
  auth_phone_id: string;
  auth_firebase: string;
}

