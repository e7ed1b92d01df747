import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { Auth } from './api_connection/auth_connection';
import { failed } from './api_connection/result';
import { Controller, ControllerRegistry } from './controller_registry';
import { registerControllers } from './init_data';
import { loginScreen, MyApp } from './my_app';
import { navigation } from './navigation';
import { TokenProvider } from './provider/auth_provider';
import { PlaceholderScreen } from './screens/placeholder';
import { StartUp } from './start_up';

/** A controller that a screen puts for itself. */
class ScreenOwnData extends Controller {}

const cover = () => screen.queryByTestId('start-cover');
const home = () => <PlaceholderScreen title="الرئيسية" />;

beforeEach(() => {
  // As during the one-second wait: nothing registered yet, no screen open.
  ControllerRegistry.reset();
  navigation.reset();
  vi.spyOn(Auth.prototype, 'getIp').mockResolvedValue(failed);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The shell as drawn during the wait, then the start-up steps (`init` registers the controllers). */
async function drawnDuringTheWait(early: (() => React.ReactElement) | null) {
  const start = new StartUp(early);
  render(<MyApp start={start} />);
  return start;
}

describe('the shell drawn during the wait', () => {
  it('draws the login screen beneath the cover without reaching the empty registry', async () => {
    await drawnDuringTheWait(loginScreen);
    // Drawn, but covered; its geolocation lookup (a request through the registry) waits.
    expect(await screen.findByRole('button', { name: 'تسجيل الدخول' })).toBeInTheDocument();
    expect(cover()).toBeInTheDocument();
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(Auth.prototype.getIp).not.toHaveBeenCalled();
    // A lookup of the registry before `init` would have thrown and taken the shell down.
    expect(screen.getByRole('button', { name: 'تسجيل الدخول' })).toBeInTheDocument();
  });

  it('opens the login screen drawn early: the cover lifts and its requests leave', async () => {
    const start = await drawnDuringTheWait(loginScreen);
    await screen.findByRole('button', { name: 'تسجيل الدخول' });
    registerControllers();
    await act(() => start.open(loginScreen));
    expect(cover()).toBeNull();
    await waitFor(() => expect(Auth.prototype.getIp).toHaveBeenCalled());
  });

  it.each([
    ['the login screen drawn early', loginScreen, loginScreen],
    ['a home opened in its place', loginScreen, home],
    ['a home opened with nothing drawn early', null, home],
  ])('start-up controllers belong to no screen, those put after the opening to the first screen: %s', async (_label, early, first) => {
    const start = await drawnDuringTheWait(early);
    registerControllers();
    await act(() => start.open(first));
    const own = ControllerRegistry.put(new ScreenOwnData());
    await act(() => navigation.replaceAll(() => <PlaceholderScreen title="التالية" />));
    await screen.findByText('التالية');
    expect(ControllerRegistry.isRegistered(TokenProvider)).toBe(true);
    expect(ControllerRegistry.isRegistered(ScreenOwnData)).toBe(false);
    expect(ControllerRegistry.put(new ScreenOwnData())).not.toBe(own);
  });

  it.each([
    ['nothing drawn early', null],
    ['the login screen drawn early', loginScreen],
  ])('a home keeps the cover until the stack has drawn it, %s', async (_label, early) => {
    const start = await drawnDuringTheWait(early);
    registerControllers();
    const opened = start.open(home);
    expect(cover()).toBeInTheDocument();
    // The stack's change event does not bubble: the cover must hear it on the stack itself, well
    // before the cover's own time limit.
    await act(() => opened);
    expect(cover()).toBeNull();
    expect(screen.getByText('الرئيسية')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تسجيل الدخول' })).toBeNull();
  }, 2500);
});
