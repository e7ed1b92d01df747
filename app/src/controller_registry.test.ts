import { describe, expect, it, beforeEach } from 'vitest';
import { Controller, ControllerRegistry } from './controller_registry';

class Counter extends Controller {
  inits = 0;
  value = 0;
  onInit() {
    this.inits++;
  }
}

describe('ControllerRegistry', () => {
  beforeEach(() => ControllerRegistry.reset());

  it('keeps the first object of a type, runs its init once, and registers a fresh one after delete', () => {
    const first = ControllerRegistry.put(new Counter());
    first.value = 7;
    const second = ControllerRegistry.put(new Counter());
    expect(second).toBe(first);
    expect(first.inits).toBe(1);
    expect(ControllerRegistry.find(Counter).value).toBe(7);

    ControllerRegistry.delete(Counter);
    expect(() => ControllerRegistry.find(Counter)).toThrow();
    const third = ControllerRegistry.put(new Counter());
    expect(third).not.toBe(first);
    expect(third.inits).toBe(1);
  });

  it('removes controllers first put while a screen was open when that screen closes', () => {
    const startUp = ControllerRegistry.put(new Counter());
    class Owned extends Controller {}
    const screen = {};
    ControllerRegistry.screenOpened(screen);
    const owned = ControllerRegistry.put(new Owned());
    // Putting the start-up type again while the screen is open does not hand it to the screen.
    ControllerRegistry.put(new Counter());
    ControllerRegistry.screenClosed(screen);
    expect(ControllerRegistry.isRegistered(Owned)).toBe(false);
    expect(ControllerRegistry.find(Counter)).toBe(startUp);
    expect(ControllerRegistry.put(new Owned())).not.toBe(owned);
  });

  it('notifies subscribers until they unsubscribe', () => {
    const c = ControllerRegistry.put(new Counter());
    let calls = 0;
    const off = c.subscribe(() => calls++);
    c.notify();
    off();
    c.notify();
    expect(calls).toBe(1);
  });
});
