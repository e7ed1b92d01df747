import { useCallback, useRef, useSyncExternalStore } from 'react';

/**
 * Where the records about to be stored come from: a fresh answer (`keptAt` null) or the answer
 * kept from an earlier visit when the request failed, and the account it was asked for. The
 * request gateway hands it to the controller the answer goes into, before the store step.
 */
export interface StoreSource {
  account: string;
  keptAt: number | null;
}

/** Base of every controller: plain fields plus a notify step that redraws the screens observing it. */
export abstract class Controller {
  private listeners = new Set<() => void>();
  private version = 0;
  /**
   * The account and kind of the records held: fresh (fetched at `keptAt`), or kept at `keptAt`;
   * null when none came yet. `failed`: a later fetch of this account's fresh records failed.
   */
  private source: { account: string; fresh: boolean; keptAt: number; failed?: boolean } | null = null;
  /** The account of the last answer taken; unlike `source`, not forgotten when the records are emptied. */
  private answered: string | null = null;

  /**
   * When the records shown were fetched, once they are out of date: records from an earlier
   * visit, or this visit's records after a later fetch of them failed; null otherwise.
   */
  get keptAt(): number | null {
    return this.source && (!this.source.fresh || this.source.failed) ? this.source.keptAt : null;
  }

  /**
   * Called by the request gateway before an answer's store step, which runs only on true. A kept
   * answer never replaces this account's fresh records (false: store nothing); it fills a
   * controller that is empty or holds kept or another account's records.
   */
  admit(from: StoreSource): boolean {
    if (from.keptAt === null) {
      this.source = { account: from.account, fresh: true, keptAt: Date.now() };
      this.answered = from.account;
      return true;
    }
    const held = this.source?.account === from.account ? this.source : null;
    if (held?.fresh) {
      // The fetch failed and these records stay on screen: the line tells when they came.
      if (!held.failed) {
        held.failed = true;
        this.notify();
      }
      return false;
    }
    // Pages kept at different times: the line tells the oldest.
    this.source = { account: from.account, fresh: false, keptAt: held ? Math.min(held.keptAt, from.keptAt) : from.keptAt };
    this.answered = from.account;
    return true;
  }

  /**
   * Whether what is held may show while this account is signed in: it was answered for this
   * account, or came from no request (emptied, or set by the client itself).
   */
  heldFor(account: string): boolean {
    return this.source === null || this.source.account === account;
  }

  /**
   * Whether the last answer taken was this account's, even when the records have been emptied
   * since: what a list keeps beside its records across its new queries (its totals) is shown by
   * it, so that after a switch another account's totals never stand in, and before any answer
   * none are known.
   */
  answeredFor(account: string): boolean {
    return this.answered === account;
  }

  /** The records are gone (emptied for a new query): the next answer of either kind fills them. */
  protected forgetSource(): void {
    this.source = null;
  }

  /** Runs once, when the object is first registered. */
  onInit(): void {}

  notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

/** Screen that is open while a controller is first registered; it owns that controller. */
type Owner = object;

class Registry {
  private items = new Map<ControllerType<Controller>, Controller>();
  private owners = new Map<Owner, Set<ControllerType<Controller>>>();
  private openScreens: Owner[] = [];

  /** Registers `fresh` unless its type is already registered; gives the registered object. */
  put<T extends Controller>(fresh: T): T {
    const type = fresh.constructor as ControllerType<T>;
    const existing = this.items.get(type);
    if (existing) return existing as T;
    this.items.set(type, fresh);
    const owner = this.openScreens[this.openScreens.length - 1];
    if (owner) {
      let set = this.owners.get(owner);
      if (!set) this.owners.set(owner, (set = new Set()));
      set.add(type);
    }
    fresh.onInit();
    return fresh;
  }

  find<T extends Controller>(type: ControllerType<T>): T {
    const found = this.items.get(type);
    if (!found) throw new Error(`${type.name} is not registered`);
    return found as T;
  }

  isRegistered(type: ControllerType<Controller>): boolean {
    return this.items.has(type);
  }

  delete(type: ControllerType<Controller>): void {
    this.items.delete(type);
  }

  /** Called by navigation when a screen opens; controllers first put while it is open belong to it. */
  screenOpened(owner: Owner): void {
    this.openScreens.push(owner);
  }

  /** Called when a screen closes: its own controllers leave the registry. */
  screenClosed(owner: Owner): void {
    this.openScreens = this.openScreens.filter((o) => o !== owner);
    const types = this.owners.get(owner);
    this.owners.delete(owner);
    types?.forEach((t) => this.items.delete(t));
  }

  /** Only for tests: forget everything. */
  reset(): void {
    this.items.clear();
    this.owners.clear();
    this.openScreens = [];
  }
}

export const ControllerRegistry = new Registry();

/** Subscribes the calling component to a controller and gives it; the component redraws on every notify. */
export function useController<T extends Controller>(type: ControllerType<T>): T {
  const controller = ControllerRegistry.find(type);
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  return controller;
}

/** Subscribes to an already obtained controller object (one put by the screen itself). */
export function useObserve<T extends Controller>(controller: T): T {
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  return controller;
}

/** Subscribes to several controllers at once; `controllers` keeps its members from one drawing to the next. */
export function useObserveAll(controllers: readonly Controller[]): void {
  const key = useRef(controllers);
  if (key.current.length !== controllers.length || key.current.some((c, i) => c !== controllers[i])) key.current = controllers;
  const list = key.current;
  const subscribe = useCallback(
    (listener: () => void) => {
      const undo = list.map((c) => c.subscribe(listener));
      return () => undo.forEach((u) => u());
    },
    [list],
  );
  const version = () => list.map((c) => c.getVersion()).join(' ');
  useSyncExternalStore(subscribe, version, version);
}
