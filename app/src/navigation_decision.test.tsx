/*
 * Checks how a landing on a history entry is turned into an action on the screen stack, and what
 * becomes of a replace-all requested before a nav is attached. The first suite passes plain values
 * to decidePopstate and touches no history. The second drives the imported navigation object,
 * shared by its tests, together with window.history: root, then replaceAll, then attach, with a
 * recording nav showing which screens were really drawn.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { decidePopstate, navigation, type PopstateAction } from './navigation';
import { freshStart } from '../test/harness';

const GEN = 7;
/**
 * The generation defaults to the current one, so a row passes a second argument only when its
 * entry must count as foreign.
 */
const mark = (navIdx: unknown, navGen: unknown = GEN) => ({ navGen, navIdx });

describe('the browser’s history step, decided from the entry landed on', () => {
  // Columns are label, entry state, index of the top screen and expected action. Within one
  // generation the distance decides: index 0 under top 2 pops 2 screens, while index 4 over top 2
  // gives a delta of 2 - 4 = -2.
  it.each<[string, unknown, number, PopstateAction]>([
    ['one entry back: the dialog first, else the top screen', mark(1), 2, { kind: 'back' }],
    ['one entry back from the second screen', mark(0), 1, { kind: 'back' }],
    ['two entries back (two backs merged into one step): two screens', mark(0), 2, { kind: 'pop', count: 2 }],
    ['three entries back: three screens', mark(0), 3, { kind: 'pop', count: 3 }],
    ['a forward by one: back to the top screen’s entry', mark(3), 2, { kind: 'go', delta: -1 }],
    ['a forward by two, or our backs landing short', mark(4), 2, { kind: 'go', delta: -2 }],
    ['our own back has landed', mark(2), 2, { kind: 'landed' }],
    ['the first screen’s own entry, with one screen', mark(0), 0, { kind: 'landed' }],
    ['an entry of screens a replace-all took off', mark(2, GEN - 1), 2, { kind: 'stay' }],
    ['an entry of an earlier page load in the same tab', mark(0, 123), 0, { kind: 'stay' }],
    ['the entry beneath the first screen', { navBeneath: true }, 0, { kind: 'stay' }],
    ['an entry of no state', null, 1, { kind: 'stay' }],
    ['an entry someone else wrote', 'elsewhere', 1, { kind: 'stay' }],
    ['our generation without an index', { navGen: GEN }, 1, { kind: 'stay' }],
    ['an index that is no number', mark('0'), 1, { kind: 'stay' }],
  ])('%s', (_label, entry, top, action) => {
    expect(decidePopstate({ entry, gen: GEN, top })).toEqual(action);
  });
});

/** IonNav as the stack drives it, recording the screens it is given. */
function recordingNav() {
  const calls: string[] = [];
  const draw = (how: string) => async (component: () => ReactElement) => {
    // The stack hands IonNav the screen inside its own context provider.
    const drawn = component().props as { children: ReactElement<{ name: string }> };
    calls.push(`${how} ${drawn.children.props.name}`);
    return true;
  };
  // The comma expression records the call and still resolves to true, as push and setRoot do.
  return { calls, nav: { push: draw('push'), setRoot: draw('setRoot'), pop: async () => (calls.push('pop'), true) } };
}

const named = (name: string) => () => <Named name={name} />;

function Named({ name }: { name: string }) {
  return <p>{name}</p>;
}

/**
 * The listener is added as soon as this is called, so call it before history.back() and await it
 * afterwards; otherwise the event could be missed.
 */
const popstate = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

// The expired-session rule may run before IonNav is drawn (a stored session refused at start-up):
// the screen it asks for is drawn once the stack attaches, in place of the root drawn first.
describe('a replace-all asked before the stack attaches', () => {
  beforeEach(freshStart);

  it('is drawn once it attaches, alone, and the root’s entry is one of replaced screens', async () => {
    const { calls, nav } = recordingNav();
    navigation.root(named('boot'));
    const rootEntry = history.state as unknown;
    await navigation.replaceAll(named('login'));
    // replaceAll has already resolved here although nothing was drawn: awaiting it does not wait
    // for a nav.
    expect(calls).toEqual([]);

    navigation.attach(nav);
    await waitFor(() => expect(calls).toEqual(['setRoot login']));
    expect(navigation.depth).toBe(1);
    const own = history.state as unknown;
    expect(own).not.toEqual(rootEntry);

    // Back lands on the root's entry, which belongs to the screens replaced: the stack stays.
    const popped = popstate();
    history.back();
    await popped;
    // The return to the stack's own entry is a further history step that finishes later, hence the
    // polling.
    await waitFor(() => expect(history.state).toEqual(own));
    expect(calls).toEqual(['setRoot login']);
    expect(navigation.depth).toBe(1);
    expect(decidePopstate({ entry: rootEntry, gen: (own as { navGen: number }).navGen, top: 0 })).toEqual({ kind: 'stay' });
  });

  it('the last one asked is the one drawn, once', async () => {
    const { calls, nav } = recordingNav();
    navigation.root(named('boot'));
    await navigation.replaceAll(named('first'));
    await navigation.replaceAll(named('second'));
    navigation.attach(nav);
    await waitFor(() => expect(calls).toEqual(['setRoot second']));
    // Attached again (IonNav drawn anew): nothing is left queued.
    navigation.attach(nav);
    // Lets pending promise work run first, so a wrongly repeated setRoot would show up in the
    // list.
    await act(async () => {});
    expect(calls).toEqual(['setRoot second']);
  });
});
