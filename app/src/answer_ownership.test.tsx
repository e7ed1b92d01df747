/*
 * Checks which account's answers may be shown, first on bare objects and then through real
 * requests. Tables of steps drive a bare controller and a token provider directly, so a wrong rule
 * fails there with no request involved. The later tests sign accounts in, serve answers, network
 * errors or a 401 through the mock server, and look at what is shown and what the keeper holds.
 * They share the keeper and the controller registry, both set up anew before each test, and within
 * a test the order of sign-in, serve and read decides the outcome.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { act } from '@testing-library/react';
import { Auth } from './api_connection/auth_connection';
import { Controller, ControllerRegistry } from './controller_registry';
import { setPlatform } from './platform';
import { memoryAnswerKeeper } from './platform/kept_answers';
import { MainDataGetProvider, TokenProvider, type SessionRecord } from './provider/auth_provider';
import { BASE, freshStart, mswServer, session } from '../test/harness';
import { brother, shownSummary, signIn, slow, SummaryAPI, SummaryProvider } from '../test/summary_fixture';

/**
 * Which answer belongs on screen is decided in three places that can hide each other's faults:
 * the session (`TokenProvider.holds`), the controller's source (`Controller.admit`) and what may
 * show for the account signed in (`Controller.heldFor`). Each case here holds with only one of
 * them able to tell.
 */

const server = mswServer();
// Puts the real clock back after the table that fixes Date.now, so the request tests do not run at
// 9000.
afterEach(() => vi.restoreAllMocks());

const sister = session as SessionRecord;
const SISTER = `student:${sister._id}`;
const BROTHER = `student:${brother._id}`;

/** A controller that shows where its records came from, and nothing else. */
class Held extends Controller {
  /**
   * There are no records to clear here, so a 'forget' step changes the remembered source and
   * nothing else.
   */
  forget() {
    this.forgetSource();
  }
}

/**
 * The number is the time a kept answer was stored. A fresh answer has no such time: its 0 is a
 * filler, and the loops pass null instead.
 */
type Step = ['fresh' | 'kept', string, number] | ['forget'];

describe('Controller.admit and heldFor, with no gateway around them', () => {
  // A fresh answer carries no time of its own, so the row that expects keptAt 9000 can only get it
  // from this clock.
  beforeEach(() => vi.spyOn(Date, 'now').mockReturnValue(9000));

  // Columns: label, steps, what admit returned for each answer, and the state after the last step.
  // Within one account the oldest time wins: kept at 5000, 1000 and 3000 ends at 1000. Across
  // accounts it does not: hers at 1000, then his at 3000, ends at 3000, since her records are
  // gone.
  it.each<[string, Step[], boolean[], { sister: boolean; brother: boolean; keptAt: number | null }]>([
    ['nothing answered yet: it may show for anyone', [], [], { sister: true, brother: true, keptAt: null }],
    ['a fresh answer: hers alone, not out of date', [['fresh', SISTER, 0]], [true], { sister: true, brother: false, keptAt: null }],
    ['a kept answer into an empty controller: hers alone, dated', [['kept', SISTER, 1000]], [true], { sister: true, brother: false, keptAt: 1000 }],
    ['her kept answer after her fresh one: turned away, the fresh ones dated by their fetch', [['fresh', SISTER, 0], ['kept', SISTER, 1000]], [true, false], { sister: true, brother: false, keptAt: 9000 }],
    ['her kept pages: the oldest time', [['kept', SISTER, 5000], ['kept', SISTER, 1000], ['kept', SISTER, 3000]], [true, true, true], { sister: true, brother: false, keptAt: 1000 }],
    ['his kept answer over her fresh records: taken, his alone', [['fresh', SISTER, 0], ['kept', BROTHER, 3000]], [true, true], { sister: false, brother: true, keptAt: 3000 }],
    ['his kept answer over her kept one: his own time, not the older of both', [['kept', SISTER, 1000], ['kept', BROTHER, 3000]], [true, true], { sister: false, brother: true, keptAt: 3000 }],
    ['his fresh answer over her kept one', [['kept', SISTER, 1000], ['fresh', BROTHER, 0]], [true, true], { sister: false, brother: true, keptAt: null }],
    ['emptied after her fresh answer: anyone, and her kept one then fills it', [['fresh', SISTER, 0], ['forget'], ['kept', SISTER, 2000]], [true, true], { sister: true, brother: false, keptAt: 2000 }],
    ['emptied: it may show for anyone again', [['kept', SISTER, 2000], ['forget']], [true], { sister: true, brother: true, keptAt: null }],
  ])('%s', (_label, steps, admitted, expected) => {
    const held = new Held();
    const given: boolean[] = [];
    for (const step of steps) {
      // Only answers add a result, so fresh, forget, kept is three steps but two expected values.
      if (step[0] === 'forget') held.forget();
      else given.push(held.admit({ account: step[1], keptAt: step[0] === 'fresh' ? null : step[2] }));
    }
    expect(given).toEqual(admitted);
    expect({ sister: held.heldFor(SISTER), brother: held.heldFor(BROTHER), keptAt: held.keptAt }).toEqual(expected);
  });
});

describe('Controller.answeredFor (the totals kept beside a list), alone', () => {
  // Differs from heldFor at both ends: before an answer heldFor is true for both accounts and this
  // is false for both, and after a forget heldFor opens to both again while this still names the
  // last account.
  it.each<[string, Step[], { sister: boolean; brother: boolean }]>([
    ['nothing answered yet: no one\'s, so the totals are not yet known', [], { sister: false, brother: false }],
    ['her kept answer into an empty list', [['kept', SISTER, 1000]], { sister: true, brother: false }],
    ['emptied for a new query after her answer: still hers', [['fresh', SISTER, 0], ['forget']], { sister: true, brother: false }],
    ['her kept answer turned away by her fresh one: hers', [['fresh', SISTER, 0], ['kept', SISTER, 1000]], { sister: true, brother: false }],
    ['emptied, then his kept answer: his alone', [['fresh', SISTER, 0], ['forget'], ['kept', BROTHER, 2000]], { sister: false, brother: true }],
  ])('%s', (_label, steps, expected) => {
    const held = new Held();
    for (const step of steps) {
      // The result of admit is not looked at: an answer that is turned away must still leave the
      // account as answered for.
      if (step[0] === 'forget') held.forget();
      else held.admit({ account: step[1], keptAt: step[0] === 'fresh' ? null : step[2] });
    }
    expect({ sister: held.answeredFor(SISTER), brother: held.answeredFor(BROTHER) }).toEqual(expected);
  });
});

describe('TokenProvider.holds, alone', () => {
  // The second column runs after the sister has signed in, and the third is the session asked
  // about. Account and token both count: ending a session with 'tok-old' must leave the current
  // one held.
  it.each<[string, (t: TokenProvider) => void, SessionRecord | null, boolean]>([
    ['the session signed in', () => {}, sister, true],
    ['the same account with another token (signed in again since)', () => {}, { ...sister, token: 'tok-again' }, false],
    ['another account', () => {}, brother, false],
    ['no session', () => {}, null, false],
    ['the session signed in, ended (logout or refused)', (t) => t.end(sister), sister, false],
    ['the session signed in, when an older one is ended', (t) => t.end({ ...sister, token: 'tok-old' }), sister, true],
    ['the same session signed in anew after it ended', (t) => (t.end(sister), t.addToken({ ...sister })), sister, true],
    ['an ended session once another signed in', (t) => (t.end(sister), t.addToken({ ...brother })), sister, false],
  ])('%s', (_label, before, asked, holds) => {
    const tokens = new TokenProvider();
    // Signed in as a copy, so the rows that ask about the sister herself cannot pass by object
    // identity.
    tokens.addToken({ ...sister });
    before(tokens);
    expect(tokens.holds(asked)).toBe(holds);
  });
});


/**
 * The outer call fixes the amount; the inner one builds a new response for each request, since a
 * response body can be read only once.
 */
const amountAnswer = (amount: number) => () => HttpResponse.json({ error: false, message: '', content_url: '', results: { amount } });
const mainDataAnswer = (id: string) => () =>
  HttpResponse.json({ error: false, message: '', content_url: '', results: { account: { _id: id }, setting: [] } });



let keeper: ReturnType<typeof memoryAnswerKeeper>;

beforeEach(() => {
  freshStart();
  // A new keeper for each test, so that a count of 0 entries speaks for that test alone.
  keeper = memoryAnswerKeeper();
  setPlatform({ kept: keeper });
  ControllerRegistry.put(new SummaryProvider());
});

/** Both ways an account's records reach the screen: the records body, and the main data's record. */
const kinds = {
  records: {
    // A handler added later takes priority over earlier ones, which lets one test switch from an
    // answer to a network error by calling serve again.
    serve: (answer: () => Response | Promise<Response>) => server.use(http.get(BASE + 'summary', answer)),
    answer: amountAnswer,
    read: async () => void (await new SummaryAPI().summary()),
    /** A new visit's list, emptied as the screen's opening does. */
    empty: () => ControllerRegistry.find(SummaryProvider).startOver(),
    shown: shownSummary,
  },
  'main data': {
    serve: (answer: () => Response | Promise<Response>) => server.use(http.get(BASE + 'mainData', answer)),
    // The number goes into the account's id (7 gives account7), so the same digit patterns fit
    // both kinds.
    answer: (n: number) => mainDataAnswer(`account${n}`),
    read: async () => void (await new Auth().getStudentInfo()),
    /** The next start of the application: the main data is read anew. */
    empty: () => {
      // A new instance holds nothing from the last read, so what it shows next must come from the
      // read that follows.
      ControllerRegistry.delete(MainDataGetProvider);
      ControllerRegistry.put(new MainDataGetProvider());
    },
    shown: () => ControllerRegistry.find(MainDataGetProvider).record.account?._id ?? '',
  },
};

describe.each(Object.keys(kinds) as Array<keyof typeof kinds>)('%s: kept answers and the account signed in', (name) => {
  const k = kinds[name];

  it("her kept records never show for her brother, whose own read failed with nothing kept; his kept ones do", async () => {
    signIn(sister);
    k.serve(k.answer(7));
    await k.read();
    // Offline on her next visit: her kept answer fills it.
    k.empty();
    // A network error rather than an error status: the request gets no response at all, as when
    // offline.
    k.serve(() => HttpResponse.error());
    await k.read();
    expect(k.shown()).toMatch(/7/);

    // Her brother signs in, offline, with nothing kept: her kept records stay held, unshown.
    signIn(brother);
    await act(() => k.read());
    // Nothing emptied the controller since her read, so her 7 can still be in it; only the check
    // of the account keeps it off the screen.
    expect(k.shown()).not.toMatch(/7/);

    // Once he has an answer of his own kept, it replaces hers even offline.
    k.serve(k.answer(8));
    await act(() => k.read());
    k.serve(() => HttpResponse.error());
    // With no emptying between these sign-ins, each read has to replace the other account's
    // records: 8, then 7, then 8 again. That works only if both accounts' answers stay kept side
    // by side.
    signIn(sister);
    await act(() => k.read());
    expect(k.shown()).toMatch(/7/);
    signIn(brother);
    await act(() => k.read());
    expect(k.shown()).toMatch(/8/);
  });
});

describe('a late answer of a session no longer held', () => {
  it('the same account signed in again (a new token): neither stored, nor kept, nor shown', async () => {
    signIn(sister);
    const late = slow(amountAnswer(9));
    server.use(http.get(BASE + 'summary', late.answer));
    // Not awaited: the request has to go out under the old token before the next sign-in replaces
    // it.
    const asked = new SummaryAPI().summary();
    signIn({ ...sister, token: 'tok-again' });
    late.go();
    expect(await act(() => asked)).toEqual({ kind: 'stale' });
    // Lets a write that was started without being awaited run before the entries are counted.
    await Promise.resolve();
    expect(keeper.entries.size).toBe(0);
    expect(shownSummary()).toBe('loading');
  });

  it('the 401 rule ends the refused session: its other answers, coming after, are neither stored nor kept', async () => {
    signIn(sister);
    const late = slow(amountAnswer(9));
    // The summary is held back while the main data is refused at once, so the refusal lands while
    // the first request is still open.
    server.use(http.get(BASE + 'summary', late.answer), http.get(BASE + 'mainData', () => new HttpResponse(null, { status: 401 })));
    const asked = new SummaryAPI().summary();
    expect(await new Auth().getStudentInfo()).toEqual({ kind: 'failed' });
    const tokens = ControllerRegistry.find(TokenProvider);
    expect(tokens.holds(sister)).toBe(false);
    // The record stays until the next sign-in: only its end tells the answers apart.
    expect(tokens.record?.token).toBe(sister.token);

    late.go();
    expect(await act(() => asked)).toEqual({ kind: 'stale' });
    await Promise.resolve();
    expect(keeper.entries.size).toBe(0);
    expect(shownSummary()).toBe('loading');
  });
});
