import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { ControllerRegistry, useController } from '../controller_registry';
import { navigation } from '../navigation';
import { ListProvider, MapProvider, PagerProvider } from '../provider/records_provider';
import { RecordsBody, RecordsScreen } from './my_records';
import { freshStart, startApp } from '../../test/harness';
import { IonPage } from '@ionic/react';
import { MyAppBar } from './my_appbar';

const Before = () => (
  <IonPage>
    <MyAppBar title="قبل" />
  </IonPage>
);

class Items extends ListProvider<{ name: string }> {}
class Summary extends MapProvider<{ amount: number }> {}
class Pages extends PagerProvider<string> {}

beforeEach(() => freshStart());

describe('the records controllers', () => {
  it('list: loading ends without a redraw, data replaces or extends, clear empties', () => {
    const items = new Items();
    const redraws = vi.fn();
    items.subscribe(redraws);
    expect([items.isLoading, items.isEmpty]).toEqual([true, true]);
    items.changeLoading();
    expect(redraws).not.toHaveBeenCalled();
    items.insertData([{ name: 'a' }]);
    items.appendData([{ name: 'b' }]);
    expect(items.records.map((r) => r.name)).toEqual(['a', 'b']);
    items.clear();
    expect([items.isEmpty, items.isLoading, redraws.mock.calls.length]).toEqual([true, false, 3]);
  });

  it('map: empty until a map with keys arrives', () => {
    const summary = new Summary();
    expect(summary.isEmpty).toBe(true);
    summary.insertData({ amount: 0 });
    expect(summary.isEmpty).toBe(false);
  });

  it.each([
    ['a shorter list', 4, ['a', 'b'], 1],
    ['an empty list', 2, [], 0],
    ['a longer list', 1, ['a', 'b', 'c'], 1],
  ])('pager: the index stays inside %s', (_l, before, records, after) => {
    const pager = new Pages();
    pager.insertData(['1', '2', '3', '4', '5']);
    pager.changeIndex(before);
    pager.insertData(records);
    expect(pager.currentIndex).toBe(after);
  });

  it('startOver empties quietly and makes older tickets stale', () => {
    const items = new Items();
    items.insertData([{ name: 'a' }]);
    items.changeLoading();
    const ticket = items.ticket();
    const redraws = vi.fn();
    items.subscribe(redraws);
    items.startOver();
    expect([items.isEmpty, items.isLoading, ticket.current(), items.ticket().current()]).toEqual([true, true, false, true]);
    expect(redraws).not.toHaveBeenCalled();
  });
});

function ItemsScreen({ fetch, embedded }: { fetch: () => Promise<unknown>; embedded?: boolean }) {
  const items = useController(Items);
  return (
    <RecordsScreen title="العناصر" fetch={fetch} embedded={embedded}>
      <RecordsBody provider={items} empty={{ title: 'لاتوجد بيانات', subtitle: 'لم يتم اضافة اي بيانات' }}>
        {(records) => records.map((r) => <p key={r.name}>{r.name}</p>)}
      </RecordsBody>
    </RecordsScreen>
  );
}

describe('the records screen', () => {
  it.each([
    ['loading', () => undefined, 'loading'],
    ['empty', (i: Items) => (i.changeLoading(), i.insertData([])), 'لم يتم اضافة اي بيانات'],
    ['content', (i: Items) => (i.changeLoading(), i.insertData([{ name: 'اول' }])), 'اول'],
  ])('draws the %s state', async (_l, arrange, shown) => {
    const items = ControllerRegistry.put(new Items());
    arrange(items);
    await startApp(() => <ItemsScreen fetch={async () => undefined} />, 'العناصر');
    if (shown === 'loading') expect(screen.getByTestId('loading')).toBeInTheDocument();
    else expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('fetches when it opens, and again when asked to reload on top', async () => {
    const items = ControllerRegistry.put(new Items());
    const fetch = vi.fn(async () => {
      items.changeLoading();
      items.insertData([{ name: 'مرة ' + fetch.mock.calls.length }]);
    });
    await startApp(() => <Before />, 'قبل');
    await act(() => navigation.push(() => <ItemsScreen fetch={fetch} />));
    await screen.findByText('مرة 1');
    act(() => void navigation.reloadTop());
    await screen.findByText('مرة 2');
  });

  it('a failed first fetch stays on the loading view until a fetch again succeeds', async () => {
    const items = ControllerRegistry.put(new Items());
    let ok = false;
    const fetch = async () => {
      if (!ok) throw new Error('no network');
      items.changeLoading();
      items.insertData([{ name: 'وصل' }]);
    };
    const first = vi.fn(fetch);
    await startApp(() => <ItemsScreen fetch={first} embedded />, 'العناصر');
    await waitFor(() => expect(first).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    ok = true;
    act(() => void navigation.reloadTop());
    await screen.findByText('وصل');
  });
});
