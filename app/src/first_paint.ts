import { LOGIN_PARTS } from './first_paint_parts';
import { geoLookupBase } from './static_files/my_url';

/**
 * The login screen that the built page draws before this code has arrived (`#first-paint`, made
 * by app/build/first_paint.ts), with the page's own cover, and how the application takes it
 * over: it draws its own screen beneath, keeps both in step while the user types, and removes the
 * page's copy once its own is shown, so that the user sees no change. A tap made before then is
 * acted on by the application's screen.
 */

const layer = (): HTMLElement | null => document.getElementById('first-paint');

/** When the page began (its first script ran), or now without it: the one-second wait counts from there. */
export function pageStart(): number {
  const at = Number(layer()?.dataset.start);
  return Number.isFinite(at) && at <= performance.now() ? at : performance.now();
}

interface LoginElements {
  form: HTMLFormElement;
  email: HTMLInputElement;
  password: HTMLInputElement;
  eye: HTMLButtonElement;
  bottom: HTMLButtonElement[];
  images: HTMLImageElement[];
}

function loginElements(scope: ParentNode): LoginElements | null {
  const form = scope.querySelector<HTMLFormElement>(LOGIN_PARTS.form);
  const email = scope.querySelector<HTMLInputElement>(LOGIN_PARTS.email);
  const password = scope.querySelector<HTMLInputElement>(LOGIN_PARTS.password);
  const eye = scope.querySelector<HTMLButtonElement>(LOGIN_PARTS.eye);
  if (!form || !email || !password || !eye) return null;
  const bottom = [...scope.querySelectorAll<HTMLButtonElement>(LOGIN_PARTS.bottom)];
  return { form, email, password, eye, bottom, images: [...scope.querySelectorAll('img')] };
}

/** Sets an input's text as typing does, so that the screen's own state follows. */
function type(input: HTMLInputElement, value: string): void {
  if (input.value === value) return;
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

const frames = (n: number) => new Promise<void>((r) => (n <= 0 ? r() : requestAnimationFrame(() => void frames(n - 1).then(r))));

/**
 * Resolves once the login screen's location lookup has been answered (its request seen to end),
 * or after `limitMs`: the screen acts on a tap only once it has its answer.
 */
function lookupAnswered(limitMs = 6000): Promise<void> {
  const prefix = geoLookupBase() + 'json/';
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      observer.disconnect();
      clearTimeout(timer);
      // The answer's own handlers run first.
      setTimeout(resolve, 0);
    };
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => e.name.startsWith(prefix))) finish();
    });
    observer.observe({ type: 'resource', buffered: true });
    const timer = setTimeout(finish, limitMs);
  });
}

let early: LoginElements | null = null;
let app: LoginElements | null = null;
let watching: MutationObserver[] = [];
/** Ends the listeners that keep the two copies in step. */
let unlink = new AbortController();
let linked: Promise<void> = Promise.resolve();
let resolveLinked = () => {};

/** The application's login screen is in the page: from now on the two copies are kept in step. */
function link(own: LoginElements): void {
  const page = early!;
  app = own;
  resolveLinked();
  type(own.email, page.email.value);
  type(own.password, page.password.value);
  if (page.password.type !== own.password.type) own.eye.click();
  const { signal } = unlink;
  const follow = (from: HTMLInputElement, to: HTMLInputElement, setter: (input: HTMLInputElement, value: string) => void) =>
    from.addEventListener('input', () => setter(to, from.value), { signal });
  follow(page.email, own.email, type);
  follow(page.password, own.password, type);
  // Typed into the application's copy (a screen reader reaches it beneath): shown in the page's.
  const show = (input: HTMLInputElement, value: string) => {
    if (input.value !== value) input.value = value;
  };
  follow(own.email, page.email, show);
  follow(own.password, page.password, show);
  page.eye.addEventListener('click', () => own.eye.click(), { signal });
  const mirror = () => {
    page.password.type = own.password.type;
    page.eye.innerHTML = own.eye.innerHTML;
    page.eye.setAttribute('aria-label', own.eye.getAttribute('aria-label') ?? '');
  };
  const observer = new MutationObserver(mirror);
  observer.observe(own.form, { attributes: true, childList: true, subtree: true });
  watching.push(observer);
  mirror();
}

/**
 * Called just before the application draws its login screen: the page's copy stays in sight and
 * keeps taking the user's typing and taps, but gives up its names (ids, labels, its place in the
 * accessibility tree) to the application's copy, so that there is only ever one of each.
 */
export function beforeDrawingLogin(): void {
  const screen = layer()?.querySelector('.ion-page');
  if (!screen) return;
  early = loginElements(screen);
  if (!early) return;
  linked = new Promise((r) => (resolveLinked = r));
  for (const el of screen.querySelectorAll('[id]')) el.removeAttribute('id');
  for (const el of screen.querySelectorAll('label[for]')) el.removeAttribute('for');
  for (const el of screen.querySelectorAll('input, button')) el.setAttribute('tabindex', '-1');
  screen.setAttribute('aria-hidden', 'true');
  const root = document.getElementById('root')!;
  const found = () => {
    const own = loginElements(root);
    if (!own) return;
    observer.disconnect();
    link(own);
  };
  const observer = new MutationObserver(found);
  observer.observe(root, { childList: true, subtree: true });
  watching.push(observer);
  found();
}

/** Resolves once `done` says so, checked at each frame, or after `limitMs`. */
function until(done: () => boolean, limitMs: number): Promise<void> {
  const end = performance.now() + limitMs;
  return new Promise((resolve) => {
    const check = () => (done() || performance.now() > end ? resolve() : requestAnimationFrame(check));
    check();
  });
}

/** Longest the page's copy waits for the application's to be shown. */
const SHOWN_LIMIT_MS = 3000;

/**
 * Once the application's first screen is open and uncovered: removes the page's copy (or only its
 * cover, when the page drew no screen). A tap on the page's login button is acted on by the
 * application's screen first, once its location lookup has been answered; the page's copy, with
 * its working button, stays until then.
 */
export async function takeOver(): Promise<void> {
  const el = layer();
  if (!el) return;
  // The early screen is opened as it stands, which may be before it is drawn.
  if (early) await Promise.race([linked, new Promise((r) => setTimeout(r, SHOWN_LIMIT_MS))]);
  const own = app;
  if (early && own) {
    await Promise.all([document.fonts?.ready, ...own.images.map((i) => i.decode().catch(() => undefined))]);
    // The screen stack shows a page once its entrance is done.
    await until(() => !own.form.closest('.ion-page-invisible'), SHOWN_LIMIT_MS);
  }
  // The application's screen is painted beneath before the page's copy goes.
  await frames(2);
  // Read only now: a tap made while the application's screen was being shown is not lost.
  const tapped = el.dataset.tap;
  if (early && own && tapped === 'login') {
    await lookupAnswered();
    own.form.requestSubmit();
    await frames(2);
  }
  if (early && own) {
    const focused = document.activeElement;
    const pair = focused === early.email ? own.email : focused === early.password ? own.password : null;
    if (pair) {
      const input = focused as HTMLInputElement;
      const [start, end] = [input.selectionStart, input.selectionEnd];
      pair.focus({ preventScroll: true });
      // Only text fields have a caret to move (not an e-mail field).
      try {
        pair.setSelectionRange(start, end);
      } catch {
        /* its caret stays at the end */
      }
    }
  }
  for (const o of watching) o.disconnect();
  watching = [];
  unlink.abort();
  unlink = new AbortController();
  el.remove();
  performance.mark('taken-over');
  const bottom = /^bottom-(\d+)$/.exec(tapped ?? '');
  if (own && bottom) own.bottom[Number(bottom[1])]?.click();
  early = null;
  app = null;
}
