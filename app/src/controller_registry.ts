import { useSyncExternalStore } from 'react';

/** Base of every controller: plain fields plus a notify step that redraws the screens observing it. */
export abstract class Controller {
  private listeners = new Set<() => void>();
  private version = 0;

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
