import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Controller, ControllerRegistry } from './controller_registry';
import { navigation } from './navigation';
import { MyAppBar } from './static_files/my_appbar';
import { registerControllers } from './init_data';
import { MyApp } from './my_app';
import { StartUp } from './start_up';
import { freshStart, pressAndroidBack, startApp } from '../test/harness';

/** A screen with a counter: a screen below that kept its state still shows its count. */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <IonPage>
      <MyAppBar title={`شاشة ${name}`} />
      <IonContent>
        <p data-testid="screen">{`${name}${count}`}</p>
        <button type="button" onClick={() => setCount((c) => c + 1)}>
          +1
        </button>
      </IonContent>
    </IonPage>
  );
}

/** A screen opened with a dialog over it that the back button closes first; shown as `name*` while open. */
function WithDialog({ name }: { name: string }) {
  const [open, setOpen] = useState(true);
  useEffect(
    () =>
      navigation.onBack(() => {
        if (!open) return false;
        setOpen(false);
        return true;
      }),
    [open],
  );
  return (
    <IonPage>
      <MyAppBar title={`شاشة ${name}`} />
      <IonContent>
        <p data-testid="screen">{open ? `${name}*` : name}</p>
      </IonContent>
    </IonPage>
  );
}

const screenFor = (name: string) =>
  name.endsWith('*') ? () => <WithDialog name={name.slice(0, -1)} /> : () => <Counter name={name} />;

/** The screens IonNav holds, bottom first. */
function pages(): HTMLElement[] {
  const nav = document.querySelector('ion-nav');
  return nav ? [...nav.children].filter((el): el is HTMLElement => el.classList.contains('ion-page')) : [];
}

const top = () => pages().at(-1)!;

/** The app bar's back button; once drawn, Ionic moves its accessible name into its shadow root. */
function backButton(page: HTMLElement): HTMLElement | null {
  for (const button of page.querySelectorAll<HTMLElement>('ion-button')) {
    const label = button.getAttribute('aria-label') ?? button.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    if (label === 'رجوع') return button;
  }
  return null;
}

/** Resolves at the next popstate, after navigation's own listener has run. */
const nextPopstate = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

/** Android's back button as Ionic delivers it: every listener registers, the highest priority runs. */

/** Checks the whole stack: its screens (and their counts) bottom first, only the top one shown. */
async function expectStack(expected: string): Promise<void> {
  const names = expected.split(' ');
  expect(navigation.depth).toBe(names.length);
  await waitFor(() => {
    const all = pages();
    expect(all.map((p) => within(p).getByTestId('screen').textContent)).toEqual(names);
    expect(all.map((p) => !p.classList.contains('ion-page-hidden'))).toEqual(names.map((_, i) => i === names.length - 1));
  });
  // The app bar offers a way back exactly when there is a screen to go back to.
  expect(backButton(top()) !== null).toBe(names.length > 1);
}

/**
 * Runs one step. A back that takes a screen off also steps the browser's history back, and the
 * popstate of that step arrives later: the step waits for it, so that a popstate handled as a
 * second back shows in the next check.
 */
async function run(step: string, shrinks: boolean): Promise<void> {
  const [verb, name = ''] = step.split(/ (?=\S+$)/);
  switch (verb) {
    case 'push':
      await act(() => navigation.push(screenFor(name)));
      return;
    case 'replace':
      await act(() => navigation.replaceAll(screenFor(name)));
      return;
    case 'tap':
      fireEvent.click(within(top()).getByText('+1'));
      return;
    case 'back()':
      await act(() => navigation.back());
      return;
  }
  const popped = nextPopstate();
  await act(async () => {
    if (step === 'bar back') {
      const button = backButton(top());
      if (!button) return;
      fireEvent.click(button);
    } else if (step === 'browser back') {
      history.back();
    } else if (step === 'android back') {
      pressAndroidBack();
    } else {
      throw new Error(`unknown step ${step}`);
    }
    if (shrinks || step === 'browser back') await popped;
  });
  // A back that a dialog took steps the history forward again: wait until it is in step.
  if (step === 'browser back') {
    await waitFor(() => expect((history.state as { navIdx?: number } | null)?.navIdx).toBe(navigation.depth - 1));
  }
}

/** The first screen shown after a login: a fresh history entry, earlier ones belong to replaced screens. */
async function afterLogin(): Promise<void> {
  freshStart();
  await startApp(() => <Counter name="boot" />);
  await screen.findByText('boot0');
  await act(() => navigation.replaceAll(screenFor('A')));
  await expectStack('A0');
}

/**
 * A cold start (a reload, a new tab) as start-up runs it: the shell is drawn during the wait, with
 * the first screen drawn early (no stored session: the login screen) or opened after it (the
 * stored account's home). The tab's entry is one an earlier page load left, which must not count.
 */
async function coldStart(drawnEarly: boolean): Promise<void> {
  ControllerRegistry.reset();
  navigation.reset();
  history.replaceState({ navGen: 1, navIdx: 3 }, '');
  const first = screenFor('A');
  const start = new StartUp(drawnEarly ? first : null);
  render(<MyApp start={start} />);
  registerControllers();
  // Not awaited: jsdom gives no stack change event for a root set late, and the cover waits for one.
  await act(async () => void start.open(first));
  await expectStack('A0');
}

const starts: Array<[string, () => Promise<void>]> = [
  ['after a login', afterLogin],
  ['after a cold start with a stored session', () => coldStart(false)],
  ['after a cold start with the first screen drawn early', () => coldStart(true)],
];

async function play(steps: Array<[string, string]>): Promise<void> {
  let before = navigation.depth;
  for (const [step, expected] of steps) {
    const after = expected.split(' ').length;
    await run(step, after < before);
    await expectStack(expected).catch((e: Error) => {
      throw new Error(`after "${step}": ${e.message}`);
    });
    before = after;
  }
}

const backs = ['bar back', 'browser back', 'android back'] as const;

describe.each(starts)('the screen stack %s', (_start, start) => {
  beforeEach(start);

  it.each(backs.flatMap((first) => backs.map((then) => [first, then] as const)))(
    '%s, then %s: one screen each, the screens below keep their state, nothing below the first',
    async (first, then) => {
      await play([
        ['tap', 'A1'],
        ['push B', 'A1 B0'],
        ['tap', 'A1 B1'],
        ['push C', 'A1 B1 C0'],
        [first, 'A1 B1'],
        [then, 'A1'],
        [then, 'A1'],
        [first, 'A1'],
        ['push D', 'A1 D0'],
        [then, 'A1'],
        ['push E', 'A1 E0'],
        ['push F', 'A1 E0 F0'],
        [then, 'A1 E0'],
        [first, 'A1'],
      ]);
    },
  );

  it.each(backs)('replace all leaves nothing to go back to (then %s)', async (back) => {
    await play([
      ['tap', 'A1'],
      ['push B', 'A1 B0'],
      ['push C', 'A1 B0 C0'],
      [back, 'A1 B0'],
      ['replace R', 'R0'],
      ['browser back', 'R0'],
      ['android back', 'R0'],
      ['bar back', 'R0'],
      ['browser back', 'R0'],
      ['push D', 'R0 D0'],
      ['tap', 'R0 D1'],
      ['push E', 'R0 D1 E0'],
      [back, 'R0 D1'],
      [back, 'R0'],
      ['browser back', 'R0'],
      ['android back', 'R0'],
    ]);
  });

  it('replace all on the first screen, and back() on the last screen', async () => {
    await play([
      ['replace R', 'R0'],
      ['back()', 'R0'],
      ['browser back', 'R0'],
      ['push B', 'R0 B0'],
      ['replace S', 'S0'],
      ['back()', 'S0'],
      ['android back', 'S0'],
      ['browser back', 'S0'],
      ['push C', 'S0 C0'],
      ['back()', 'S0'],
      ['back()', 'S0'],
    ]);
  });

  it.each([
    ['closed by Android’s back before the screen goes', [['push D*', 'A0 D*'], ['android back', 'A0 D'], ['android back', 'A0']]],
    // The system back of an installed web app arrives as the browser's back.
    ['closed by the browser’s back before the screen goes', [['push D*', 'A0 D*'], ['browser back', 'A0 D'], ['browser back', 'A0']]],
    [
      'gone with its screen by the bar’s back: Android’s back then pops the next screen',
      [['push D*', 'A0 D*'], ['bar back', 'A0'], ['push B', 'A0 B0'], ['android back', 'A0']],
    ],
  ] as Array<[string, Array<[string, string]>]>)('a dialog %s', async (_label, steps) => {
    await play(steps);
  });

  // Two backs in one go (a double tap on the bar, the bar and Android's button together) give two
  // history steps back, which the browser may run as one; a history step that never comes must not
  // swallow the browser's next back.
  it('two backs in one go pop two screens, and the browser’s back still pops one after them', async () => {
    const atA = history.state as unknown;
    await play([
      ['push B', 'A0 B0'],
      ['push C', 'A0 B0 C0'],
    ]);
    const popped = nextPopstate();
    await act(async () => {
      pressAndroidBack();
      fireEvent.click(backButton(top())!);
      await popped;
    });
    await expectStack('A0');
    // The browser ends on the first screen's entry.
    await waitFor(() => expect(history.state).toEqual(atA));
    await play([
      ['push D', 'A0 D0'],
      ['browser back', 'A0'],
    ]);
  });

  // After the browser's forward, its back no longer pops: the forward entry is answered with a
  // new entry on top of it, so every later back lands on that stale entry again.
  it('the browser’s forward changes nothing, and its back still pops one screen after it', async () => {
    await play([
      ['push B', 'A0 B0'],
      ['push C', 'A0 B0 C0'],
      ['browser back', 'A0 B0'],
    ]);
    const atB = history.state as unknown;
    const popped = nextPopstate();
    await act(async () => {
      history.forward();
      await popped;
    });
    await expectStack('A0 B0');
    await waitFor(() => expect(history.state).toEqual(atB));
    await play([['browser back', 'A0']]);
  });
});

describe.each(starts)('back handlers %s', (_start, start) => {
  beforeEach(start);

  it.each([
    ['the last registered answers first', true, true, ['inner'], 'A0 B0'],
    ['one that declines passes to the one before', false, true, ['inner', 'outer'], 'A0 B0'],
    ['when all decline, the screen goes back', false, false, ['inner', 'outer'], 'A0'],
  ])('%s', async (_label, inner, outer, asked, after) => {
    await play([['push B', 'A0 B0']]);
    const calls: string[] = [];
    navigation.onBack(() => (calls.push('outer'), outer));
    navigation.onBack(() => (calls.push('inner'), inner));
    const removed = vi.fn(() => true);
    navigation.onBack(removed)();
    await play([['android back', after]]);
    expect(calls).toEqual(asked);
    expect(removed).not.toHaveBeenCalled();
  });

  // A dialog on a home tab: there is no screen below to go back to, yet the back closes the dialog.
  it.each(backs.filter((b) => b !== 'bar back'))('%s on the first screen goes to its open dialog, and the screen stays', async (back) => {
    const dialog = vi.fn(() => true);
    const stop = navigation.onBack(dialog);
    await play([[back, 'A0']]);
    expect(dialog).toHaveBeenCalledTimes(1);
    stop();
    await play([['push B', 'A0 B0'], [back, 'A0']]);
  });
});

describe('screen-owned controllers', () => {
  class ScreenData extends Controller {}

  function Owning() {
    ControllerRegistry.put(new ScreenData());
    return (
      <IonPage>
        <MyAppBar title="شاشة O" />
        <IonContent>
          <p data-testid="screen">O</p>
        </IonContent>
      </IonPage>
    );
  }

  beforeEach(afterLogin);

  it.each([...backs, 'replace R'])('leave the registry when their screen goes by %s', async (step) => {
    await act(() => navigation.push(() => <Owning />));
    await expectStack('A0 O');
    expect(ControllerRegistry.isRegistered(ScreenData)).toBe(true);
    await play([[step, step === 'replace R' ? 'R0' : 'A0']]);
    expect(ControllerRegistry.isRegistered(ScreenData)).toBe(false);
  });
});
