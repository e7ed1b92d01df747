import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import type { RequestHandler } from 'msw';
import { setupServer, type SetupServer } from 'msw/node';
import type { ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import { ControllerRegistry } from '../src/controller_registry';
import { navigation } from '../src/navigation';
import { registerControllers } from '../src/init_data';
import { MyApp } from '../src/my_app';
import { toast } from '../src/static_files/my_toast';
import { dismissSnackbar } from '../src/static_files/my_snackbar';

export const BASE = 'http://localhost:8080/api/mobile/';

/** A fresh registry and screen stack, as after start-up. */
export function freshStart(): void {
  ControllerRegistry.reset();
  navigation.reset();
  toast.close();
  dismissSnackbar();
  registerControllers();
}

/** Runs the shell with the given first screen and waits for it to show the given text. */
export async function startApp(home: () => ReactElement, waitForText?: string | RegExp) {
  const view = render(<MyApp home={home} />);
  if (waitForText) await screen.findByText(waitForText);
  return view;
}

export const session = {
  token: 'tok-1',
  _id: '65a000000000000000000001',
  account_name: 'سارة',
  account_mobile: null,
  account_type: 'student',
  account_email: 'sara@demo.school',
  account_birthday: null,
  account_address: null,
};

/** An MSW server for one test file: listening for the file's tests, its handlers reset after each. */
export function mswServer(...handlers: RequestHandler[]): SetupServer {
  const server = setupServer(...handlers);
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return server;
}

/** Puts the last windowed list on screen at a scroll position (jsdom lays nothing out) and tells it. */
export function scrollList(to: 'end' | 'middle', selector = '.wl-scroll'): void {
  const lists = document.querySelectorAll<HTMLElement>(selector);
  const el = lists[lists.length - 1];
  if (!el) throw new Error('no list');
  const set = (k: string, value: number) => Object.defineProperty(el, k, { configurable: true, value });
  set('scrollHeight', 2000);
  set('clientHeight', 600);
  set('scrollTop', to === 'end' ? 1400 : 300);
  el.dispatchEvent(new Event('scroll'));
}

/**
 * The user scrolls back a little, then to the very end of the last windowed list; the list is
 * then read as scrolled to the top again, so that every item of a short list stays drawn.
 */
export function reachListEnd(selector = '.wl-scroll'): void {
  scrollList('middle', selector);
  scrollList('end', selector);
  const lists = document.querySelectorAll<HTMLElement>(selector);
  Object.defineProperty(lists[lists.length - 1]!, 'scrollTop', { configurable: true, value: 0 });
}

/** A screen stack with no screens drawn, for pieces that only need the back button's handlers. */
export function bareNavigation(): void {
  navigation.reset();
  navigation.attach({ push: async () => true, pop: async () => true, setRoot: async () => true });
}

/** Android's back button as Ionic delivers it: the handler registered with the highest priority runs. */
export function pressAndroidBack(): void {
  const handlers: Array<{ priority: number; handler: () => void }> = [];
  const register = (priority: number, handler: () => void) => handlers.push({ priority, handler });
  act(() => {
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
  });
}

/**
 * Swiper in jsdom, as Swiper's pages need it: every element a phone's width, the
 * wrapper's translate read back, each transition ended as the browser would.
 */
export function swiperInJsdom(): void {
  class TranslateMatrix {
    m41: number;
    m42: number;
    constructor(transform: string) {
      const m = /translate3d\(\s*(-?[\d.]+)px,\s*(-?[\d.]+)px/.exec(transform);
      this.m41 = m ? Number(m[1]) : 0;
      this.m42 = m ? Number(m[2]) : 0;
    }
  }
  beforeAll(() => {
    vi.stubGlobal('DOMMatrixReadOnly', TranslateMatrix);
    for (const prop of ['clientWidth', 'offsetWidth'] as const) {
      Object.defineProperty(HTMLElement.prototype, prop, { configurable: true, get: () => 390 });
    }
  });
  afterAll(() => {
    vi.unstubAllGlobals();
    for (const prop of ['clientWidth', 'offsetWidth'] as const) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[prop];
  });
}
