import { afterAll, afterEach, beforeAll } from 'vitest';
import type { RequestHandler } from 'msw';
import { setupServer, type SetupServer } from 'msw/node';
import type { ReactElement } from 'react';
import { render, screen } from '@testing-library/react';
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
