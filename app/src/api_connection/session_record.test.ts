import { beforeEach, describe, expect, it } from 'vitest';
import { sessionStore } from './session_record';
import { platform } from '../platform';
import { session } from '../../test/harness';

beforeEach(() => localStorage.clear());

describe('the session store', () => {
  it.each([
    ['nothing', undefined, null],
    ['text that is not JSON', 'not json', null],
    ['a text', '"a record"', null],
    ['a list', JSON.stringify([session]), null],
    ['a record without a token', JSON.stringify({ ...session, token: undefined }), null],
    ['a record whose type is not a text', JSON.stringify({ ...session, account_type: 3 }), null],
    ['a record without its optional keys', JSON.stringify({ ...session, account_mobile: undefined, account_birthday: undefined }), session],
    ['a record with keys of its own', JSON.stringify({ ...session, extra: 1 }), { ...session, extra: 1 }],
  ])('reads %s as %s', async (_l, stored, expected) => {
    if (stored !== undefined) localStorage.setItem('CapacitorStorage._userData', stored);
    expect(await sessionStore.read()).toEqual(expected);
  });

  it('writes under "_userData"; replace leaves the record alone in the store; erase empties it', async () => {
    await platform.store.write('other', 1);
    await sessionStore.write(session);
    expect(await platform.store.read('_userData')).toEqual(session);
    await sessionStore.replace({ ...session, token: 't2' });
    expect(await platform.store.read('other')).toBeNull();
    expect((await sessionStore.read())?.token).toBe('t2');
    await sessionStore.erase();
    expect(await sessionStore.read()).toBeNull();
  });
});
