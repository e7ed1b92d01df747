import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { _redirectToPage } from './my_app';
import { init, defaultFormattingLocale } from './init_data';
import { ControllerRegistry } from './controller_registry';
import { navigation } from './navigation';
import { TokenProvider } from './provider/auth_provider';
import { platform } from './platform';
import { PlaceholderScreen } from './screens/placeholder';
import { freshStart, session, startApp } from '../test/harness';

beforeEach(() => {
  freshStart();
});

describe('first screen', () => {
  it.each([
    ['nothing stored', null, 'تسجيل الدخول', false],
    ['a student session', session, session.account_name, true],
    ['a teacher session', { ...session, account_type: 'teacher', account_name: 'المعلمة' }, 'المعلمة', true],
    ['a manager session', { ...session, account_type: 'manager' }, 'تسجيل الدخول', true],
    // Not a session at all: nothing is held, so no request ever carries it.
    ['a record without a type', { token: 'x' }, 'تسجيل الدخول', false],
  ])('%s', async (_label, stored, expected, held) => {
    if (stored) await platform.store.write('_userData', stored);
    const home = await _redirectToPage();
    // The session is held before the first screen is built.
    expect(ControllerRegistry.find(TokenProvider).record).toEqual(held ? stored : null);
    await startApp(home);
    expect((await screen.findAllByText(expected)).length).toBeGreaterThan(0);
    // A record the shell does not open stays stored until the next login replaces it.
    expect(await platform.store.read('_userData')).toEqual(stored);
  });

  it('a stored value that is not a record opens the login screen', async () => {
    localStorage.setItem('CapacitorStorage._userData', '"not a record"');
    await startApp(await _redirectToPage(), 'تسجيل الدخول');
    expect(ControllerRegistry.find(TokenProvider).record).toBeNull();
  });
});

describe('init', () => {
  it('sets the formatting locale to en_US and registers the start-up controllers', async () => {
    ControllerRegistry.reset();
    await init();
    expect(defaultFormattingLocale()).toBe('en_US');
    expect(ControllerRegistry.isRegistered(TokenProvider)).toBe(true);
  });
});

describe('navigation', () => {
  it('pushes and pops one screen per browser back, and keeps the screen below', async () => {
    await startApp(() => <PlaceholderScreen title="الاولى" />, 'الاولى');
    await act(() => navigation.push(() => <PlaceholderScreen title="الثانية" />));
    await screen.findByText('الثانية');
    expect(navigation.depth).toBe(2);
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('الثانية')).toBeNull());
    expect(screen.getByText('الاولى')).toBeInTheDocument();
    expect(navigation.depth).toBe(1);
  });
});
