import * as v from 'valibot';
import { render, screen } from '@testing-library/react';
import { Auth } from '../src/api_connection/auth_connection';
import { ControllerRegistry } from '../src/controller_registry';
import { TokenProvider, type SessionRecord } from '../src/provider/auth_provider';
import { MapProvider } from '../src/provider/records_provider';
import { RecordsBody } from '../src/static_files/my_records';
import { session } from './harness';

// One record read as every feature writes its reads, for the tests of which answer may show.

export class SummaryProvider extends MapProvider<{ amount: number }> {}

export class SummaryAPI extends Auth {
  summary() {
    const p = ControllerRegistry.find(SummaryProvider);
    return this.fetchInto('GET', 'summary', undefined, v.object({ amount: v.number() }), (r) => {
      p.changeLoading();
      p.insertData(r);
    }, { into: p });
  }
}

/** The signed-in sister's brother, saved on the same phone. */
export const brother: SessionRecord = { ...session, _id: '65a000000000000000000002', token: 'tok-2', account_email: 'omar@demo.school' };
export const signIn = (record: SessionRecord) => ControllerRegistry.find(TokenProvider).addToken({ ...record });

/** An answer held until the test lets it go: what a slow line does. */
export function slow<T>(answer: () => T) {
  let go: () => void = () => undefined;
  const held = new Promise<void>((r) => (go = r));
  return { answer: async () => (await held, answer()), go: () => go() };
}

/** The summary as a records screen shows it, as text ('loading' for the loading view). */
export function shownSummary(): string {
  const { container, unmount } = render(
    <RecordsBody provider={ControllerRegistry.find(SummaryProvider)} empty={{ title: 'لاتوجد بيانات', subtitle: '' }}>
      {(r) => <p>{'amount' in r ? r.amount : ''}</p>}
    </RecordsBody>,
  );
  const text = screen.queryByTestId('loading') ? 'loading' : (container.textContent ?? '');
  unmount();
  return text;
}
