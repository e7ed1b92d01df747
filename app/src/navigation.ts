import { createContext, createElement, useContext, useEffect, useRef, type ReactElement } from 'react';
import { createAnimation, type AnimationBuilder } from '@ionic/react';
import { ControllerRegistry } from './controller_registry';
import { toast } from './static_files/my_toast';

/** One screen on the stack: the owner of the controllers it registers, its key and its reload. */
export interface ScreenEntry {
  /** The opener's key of the screen, when it was opened through the opener. */
  key?: string;
  /** Runs the screen's requests again (a push message about the screen on top). */
  reload?: () => void;
  /** Told when the screen is on top again, after the screens above it closed. */
  shownAgain?: Set<() => void>;
}

const ScreenContext = createContext<ScreenEntry | null>(null);

/** Lets the screen being drawn be reloaded in place, by running `reload`. */
export function useScreenReload(reload: () => void): void {
  const entry = useContext(ScreenContext);
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    if (!entry) return;
    const run = () => latest.current();
    entry.reload = run;
    return () => {
      if (entry.reload === run) entry.reload = undefined;
    };
  }, [entry]);
}

/**
 * Runs `onShown` each time the screen being drawn is on top again after the screens pushed over
 * it closed (not when it first opens): what it shows may have changed meanwhile.
 */
export function useScreenShownAgain(onShown: () => void): void {
  const entry = useContext(ScreenContext);
  const latest = useRef(onShown);
  latest.current = onShown;
  useEffect(() => {
    if (!entry) return;
    const run = () => latest.current();
    (entry.shownAgain ??= new Set()).add(run);
    return () => void entry.shownAgain?.delete(run);
  }, [entry]);
}

/** What IonNav gives us through its ref. */
export interface NavElement {
  push(component: () => ReactElement, props?: unknown, opts?: unknown): Promise<boolean>;
  pop(opts?: unknown): Promise<boolean>;
  setRoot(component: () => ReactElement, props?: unknown, opts?: unknown): Promise<boolean>;
}

type Render = () => ReactElement;

const within = (entry: ScreenEntry, render: Render): Render => () =>
  createElement(ScreenContext.Provider, { value: entry }, render());

interface HistoryMark {
  navGen: number;
  navIdx: number;
}

/**
 * The entry beneath the first screen's. A back from the first screen lands on it and stays in the
 * application, as it does on the entries of screens a login replaced: the back first closes an
 * open dialog or sheet, and never takes the first screen off.
 */
const BENEATH_FIRST = { navBeneath: true } as const;

/** What the stack knows when the browser lands on one of the tab's history entries. */
export interface PopstateInput {
  /** The state of the entry landed on, as the browser gives it. */
  entry: unknown;
  /** The generation of the screens on the stack now. */
  gen: number;
  /** The index of the screen on top. */
  top: number;
}

/** What the stack does about it. */
export type PopstateAction =
  /** One screen back: an open dialog or sheet takes it first (then `history.go(1)`), else the top screen closes. */
  | { kind: 'back' }
  /** `count` screens close (two or more). */
  | { kind: 'pop'; count: number }
  /** The history steps by `delta` to the entry of the screen on top; no screen changes. */
  | { kind: 'go'; delta: number }
  /** Nothing to do. */
  | { kind: 'landed' }
  /** No screen changes: an open dialog or sheet closes, and the screen on top gets a new entry. */
  | { kind: 'stay' };

/** The browser's history step, decided by the entry's mark alone: the history may merge or split our own steps. */
export function decidePopstate({ entry, gen, top }: PopstateInput): PopstateAction {
  const state = entry as Partial<HistoryMark> | null;
  if (state?.navGen === gen && typeof state.navIdx === 'number') {
    if (state.navIdx < top) {
      // The browser's back (also the system back of an installed web app) closes an open
      // dialog or sheet first; its screen then keeps its entry.
      if (state.navIdx === top - 1) return { kind: 'back' };
      // One screen per entry.
      return { kind: 'pop', count: top - state.navIdx };
    }
    // A forward, or our own backs landing short: back to the entry of the screen on top.
    if (state.navIdx > top) return { kind: 'go', delta: top - state.navIdx };
    // Equal: our own back has landed.
    return { kind: 'landed' };
  }
  // An entry of screens that were replaced, or the one beneath the first screen: stay where we
  // are, closing an open dialog or sheet.
  return { kind: 'stay' };
}

/** Every navigation fades. */
export const fadeAnimation: AnimationBuilder = (_base, opts: { enteringEl?: Element; leavingEl?: Element }) => {
  const root = createAnimation().duration(200).easing('ease-out');
  if (opts.enteringEl) root.addAnimation(createAnimation().addElement(opts.enteringEl).fromTo('opacity', '0', '1'));
  if (opts.leavingEl) root.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0'));
  return root;
};

/**
 * The screen stack: push, replace all and back. It wraps IonNav so that code outside any screen
 * (the expired-session rule, push messages) can navigate, keeps one browser history entry per
 * pushed screen, and tells the registry which screen is open so screen-owned controllers go
 * away with their screen.
 */
class Navigation {
  private nav: NavElement | null = null;
  /** One entry per screen on the stack, bottom first. */
  private owners: ScreenEntry[] = [];
  /**
   * The generation of the screens on the stack, in each history entry they own. It starts anew
   * at each page load, so that the entries of an earlier load (before a reload, in the same tab)
   * are never read as ours. Drawn at random, not from the clock, which may stand still or repeat.
   */
  private gen = Math.floor(Math.random() * 2 ** 48);
  private pending: { render: Render; key?: string } | null = null;
  private listening = false;
  private backHandlers: Array<() => boolean> = [];
  private loginScreen: Render | null = null;
  private held: ScreenEntry | null = null;

  private markFirstShown: () => void = () => {};
  /** Resolves once start-up has shown the first screen: reactions to push taps wait for it. */
  readonly firstShown: Promise<void> = new Promise((resolve) => (this.markFirstShown = resolve));

  /** Called by start-up when the first screen is shown. */
  firstScreenShown(): void {
    this.markFirstShown();
  }

  /** The screen that the expired-session rule and logout return to. */
  setLoginScreen(render: Render): void {
    this.loginScreen = render;
  }

  async toLogin(): Promise<void> {
    if (this.loginScreen) await this.replaceAll(this.loginScreen);
  }

  /**
   * The root screen chosen at start, as IonNav draws it when it attaches. A root drawn before the
   * start-up steps are done is `held`: its owner opens only with `openHeld`, so that the
   * controllers start-up registers meanwhile belong to no screen.
   */
  root(render: Render, key?: string, held = false): Render {
    if (this.owners.length === 0) {
      if (held) this.owners.push((this.held = { key }));
      else this.openOwner(key);
      // The first screen's own entry, whatever the tab held before.
      history.replaceState(BENEATH_FIRST, '');
      history.pushState(this.mark(), '');
    }
    return within(this.owners[0]!, render);
  }

  /** The held root becomes an open screen: controllers first put from now on belong to it. */
  openHeld(): void {
    if (this.held && this.owners[0] === this.held) ControllerRegistry.screenOpened(this.held);
    this.held = null;
  }

  /** The key of the screen on top, when it was opened with one. */
  get topKey(): string | undefined {
    return this.owners[this.owners.length - 1]?.key;
  }

  /** Runs the top screen's reload; false when it has none. */
  reloadTop(): boolean {
    const reload = this.owners[this.owners.length - 1]?.reload;
    reload?.();
    return reload !== undefined;
  }

  attach(nav: NavElement | null): void {
    this.nav = nav;
    if (!nav) return;
    this.listen();
    if (this.pending) {
      const { render, key } = this.pending;
      this.pending = null;
      void this.replaceAll(render, key);
    }
  }

  get depth(): number {
    return Math.max(1, this.owners.length);
  }

  private openOwner(key?: string): ScreenEntry {
    const owner: ScreenEntry = { key };
    this.owners.push(owner);
    ControllerRegistry.screenOpened(owner);
    return owner;
  }

  private closeTop(): void {
    const owner = this.owners.pop();
    if (owner) ControllerRegistry.screenClosed(owner);
  }

  /** The screen now on top is shown again. */
  private topShownAgain(): void {
    this.owners[this.owners.length - 1]?.shownAgain?.forEach((run) => run());
  }

  /** Closes `count` screens from the top, one history entry each, and shows the one left on top. */
  private popScreens(count: number): void {
    for (let i = 0; i < count; i++) {
      this.closeTop();
      void this.nav?.pop();
    }
    this.topShownAgain();
  }

  private mark(): HistoryMark {
    return { navGen: this.gen, navIdx: this.owners.length - 1 };
  }

  async push(render: Render, key?: string): Promise<void> {
    if (!this.nav) return;
    const entry = this.openOwner(key);
    history.pushState(this.mark(), '');
    await this.nav.push(within(entry, render));
  }

  /** Replaces every screen with one; nothing is left to go back to. */
  async replaceAll(render: Render, key?: string): Promise<void> {
    // A toast belongs to the screens it came from; one the caller shows after this call stays.
    toast.close();
    if (!this.nav) {
      this.pending = { render, key };
      return;
    }
    while (this.owners.length) this.closeTop();
    this.gen++;
    const entry = this.openOwner(key);
    history.pushState(this.mark(), '');
    await this.nav.setRoot(within(entry, render));
  }

  /** Closes the top screen; does nothing on the last one. */
  async back(): Promise<void> {
    if (!this.nav || this.owners.length <= 1) return;
    this.closeTop();
    this.topShownAgain();
    history.back();
    await this.nav.pop();
  }

  /** A sheet or dialog that the back button should close first; give true when it handled it. */
  onBack(handler: () => boolean): () => void {
    this.backHandlers.push(handler);
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
    };
  }

  /** Gives the back to the open dialogs and sheets, the last opened first; true when one took it. */
  private consumeBack(): boolean {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) if (this.backHandlers[i]!()) return true;
    return false;
  }

  private handleBack(): void {
    if (!this.consumeBack()) void this.back();
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    window.addEventListener('popstate', (ev: PopStateEvent) => {
      const action = decidePopstate({ entry: ev.state, gen: this.gen, top: this.owners.length - 1 });
      switch (action.kind) {
        case 'back':
          if (this.consumeBack()) history.go(1);
          else this.popScreens(1);
          return;
        case 'pop':
          this.popScreens(action.count);
          return;
        case 'go':
          history.go(action.delta);
          return;
        case 'landed':
          return;
        case 'stay':
          this.consumeBack();
          history.pushState(this.mark(), '');
          return;
      }
    });
    // Android's hardware back button, delivered by Ionic.
    document.addEventListener('ionBackButton', (ev: Event) => {
      (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(10, () => this.handleBack());
    });
  }

  /** Only for tests. */
  reset(): void {
    this.nav = null;
    this.owners = [];
    this.pending = null;
    this.backHandlers = [];
    this.held = null;
    this.gen++;
  }
}

export const navigation = new Navigation();
