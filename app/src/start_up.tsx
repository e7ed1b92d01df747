import { useLayoutEffect, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { beforeDrawingLogin, takeOver } from './first_paint';
import { navigation } from './navigation';

type Render = () => ReactElement;

let opening: Promise<void> = Promise.resolve();

/** Resolves once the first screen is opened (at once when the shell was not drawn early). */
export function afterOpening(): Promise<void> {
  return opening;
}

/** The cover lifts at the latest this long after the opening, should the first screen never say it is drawn. */
const COVER_LIMIT_MS = 3000;

/**
 * The shell is drawn during the one-second wait of start-up, beneath a cover of the page's own
 * white: the toolkit's elements, the styles, the fonts and the likely first screen are ready when
 * the start-up steps are done, and still the user sees nothing of a screen before then.
 *
 * A screen drawn early is held: its owner opens only at the opening, so that the controllers of
 * start-up belong to no screen; and whatever it does that reaches the registry (its requests, the
 * controllers it puts) waits for `afterOpening`, since the registry is filled only by `init`,
 * after the wait.
 */
export class StartUp {
  private listeners = new Set<() => void>();
  private version = 0;
  /** The screen stack's root: the early screen, or none until the first screen is known. */
  root: Render | undefined;
  covered = true;
  private nav: HTMLElement | null = null;
  private navChanged: (() => void) | null = null;
  private drawn: (() => void) | null = null;

  constructor(private readonly early: Render | null) {
    // The page may have drawn the login screen itself, before this code arrived.
    if (early) beforeDrawingLogin();
    this.root = early ? navigation.root(early, undefined, true) : undefined;
    opening = new Promise<void>((r) => (this.resolveOpening = r));
    this.earlyChanged = new Promise<void>((r) => (this.resolveEarly = r));
  }

  /** The stack has drawn its early root: a replacement queued before that would land beneath it. */
  private earlyChanged: Promise<void>;
  private resolveEarly: () => void = () => undefined;

  private resolveOpening: () => void = () => undefined;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** The stack's element, whose change events do not bubble up to any ancestor. */
  attachNav(el: HTMLElement | null): void {
    this.nav?.removeEventListener('ionNavDidChange', this.onNavChange);
    this.nav = el;
    el?.addEventListener('ionNavDidChange', this.onNavChange);
  }

  private onNavChange = () => {
    this.resolveEarly();
    this.navChanged?.();
  };

  /**
   * Once the start-up steps are done: opens the first screen and lifts the cover when it is drawn.
   * The early screen, when it is the first one, is revealed as it stands. Resolves once the page's
   * own first drawing (first_paint.ts) has given way to it.
   */
  async open(first: Render): Promise<void> {
    if (first === this.early) {
      navigation.openHeld();
      this.covered = false;
      this.changed();
      this.resolveOpening();
      await takeOver();
      return;
    }
    // Both the stack's change and the screen's own first commit: either may come first. In place
    // of an early screen, the replacement's own end is awaited: the early screen's change event
    // may still be on its way.
    const drawn = new Promise<void>((r) => (this.drawn = r));
    const render = () => <Drawn start={this}>{first()}</Drawn>;
    let changed: Promise<unknown>;
    if (this.root) {
      changed = this.earlyChanged.then(() => navigation.replaceAll(render));
    } else {
      changed = new Promise<void>((r) => (this.navChanged = r));
      this.root = navigation.root(render);
      this.changed();
    }
    await Promise.race([Promise.all([changed, drawn]), new Promise((r) => setTimeout(r, COVER_LIMIT_MS))]);
    this.navChanged = null;
    this.covered = false;
    this.changed();
    this.resolveOpening();
    await takeOver();
  }

  /** Called by the first screen's wrapper once it is committed. */
  firstDrawn(): void {
    this.drawn?.();
    this.drawn = null;
  }
}

/** The first screen when it is not the early one: says when its first drawing is committed. */
function Drawn({ start, children }: { start: StartUp; children: ReactNode }) {
  useLayoutEffect(() => start.firstDrawn(), [start]);
  return children;
}

/** The cover over everything until the first screen is opened and drawn. */
export function StartCover({ start }: { start: StartUp }) {
  useSyncExternalStore(start.subscribe, start.getVersion, start.getVersion);
  return start.covered ? <div className="start-cover" data-testid="start-cover" aria-hidden="true" /> : null;
}
