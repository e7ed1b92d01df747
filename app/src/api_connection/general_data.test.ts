import { beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { GeneralData } from './general_data';
import { ControllerRegistry } from '../controller_registry';
import { TokenProvider } from '../provider/auth_provider';
import { AdsProvider } from '../provider/ads_provider';
import { ContactProvider } from '../provider/contact_provider';
import { currentSnackbar } from '../static_files/my_snackbar';
import { BASE, freshStart, session, mswServer } from '../../test/harness';

const server = mswServer();

beforeEach(() => {
  freshStart();
  // A signed-in session must not leak into public requests.
  ControllerRegistry.find(TokenProvider).addToken({ ...session });
});

const ad = (title: string) => ({ title, created_at: 1683457500000, img: null, extra: 1 });

describe('GeneralData.getAds', () => {
  it('asks for the page without a token; page 0 replaces the list, a later page adds to it', async () => {
    const seen: Array<{ page: string; auth: string | null }> = [];
    server.use(
      http.get(BASE + 'ads/page/:page', ({ params, request }) => {
        seen.push({ page: String(params.page), auth: request.headers.get('authorization') });
        return HttpResponse.json({ error: false, message: '', results: [ad('p' + String(params.page))], content_url: 'http://c/' });
      }),
    );
    const ads = ControllerRegistry.find(AdsProvider);
    expect(ads.isLoading).toBe(true);
    expect(await new GeneralData().getAds(0)).toEqual({ kind: 'ok', value: 1 });
    expect(await new GeneralData().getAds(1)).toEqual({ kind: 'ok', value: 1 });
    expect(ads.records.map((a) => a.title)).toEqual(['p0', 'p1']);
    expect(ads.isLoading).toBe(false);
    expect(ads.contentPrefix).toBe('http://c/');
    expect(await new GeneralData().getAds(0)).toEqual({ kind: 'ok', value: 1 });
    expect(ads.records.map((a) => a.title)).toEqual(['p0']);
    expect(seen).toEqual([
      { page: '0', auth: null },
      { page: '1', auth: null },
      { page: '0', auth: null },
    ]);
  });

  it.each([
    ['"error" true', () => HttpResponse.json({ error: true, message: 'x' }), { kind: 'refused', message: 'x' }, false],
    ['a 401 (no expired-session rule here)', () => HttpResponse.json({ error: true }, { status: 401 }), { kind: 'refused', message: '' }, false],
    ['no network', () => HttpResponse.error(), { kind: 'failed' }, true],
    ['an item without a title', () => HttpResponse.json({ error: false, results: [{ created_at: 1 }] }), { kind: 'failed' }, true],
  ])('%s changes nothing', async (_l, answer, given, snackbar) => {
    server.use(http.get(BASE + 'ads/page/0', answer));
    const ads = ControllerRegistry.find(AdsProvider);
    ads.insertData([ad('kept')]);
    ads.contentPrefix = 'http://old/';
    expect(await new GeneralData().getAds(0)).toEqual(given);
    expect(ads.records.map((a) => a.title)).toEqual(['kept']);
    expect(ads.contentPrefix).toBe('http://old/');
    expect(currentSnackbar() !== null).toBe(snackbar);
  });
});

describe('GeneralData.getContact', () => {
  it("asks for the build's school and stores the record", async () => {
    let path = '';
    server.use(
      http.get(BASE + 'schools/id/:id', ({ params }) => {
        path = String(params.id);
        return HttpResponse.json({ error: false, results: { school_phone: '0770', other: 1 }, content_url: 'http://c/' });
      }),
    );
    expect(await new GeneralData().getContact()).toEqual({ kind: 'ok', value: undefined });
    const contact = ControllerRegistry.find(ContactProvider);
    expect(path).toBe('5f1e0c2a9b3d4e6f70819a2b');
    expect(contact).toMatchObject({ isLoading: false, contentPrefix: 'http://c/', records: { school_phone: '0770' } });
  });

  it('"error" true is refused and keeps the loading flag', async () => {
    server.use(http.get(BASE + 'schools/id/:id', () => HttpResponse.json({ error: true })));
    expect(await new GeneralData().getContact()).toEqual({ kind: 'refused', message: '' });
    expect(ControllerRegistry.find(ContactProvider).isLoading).toBe(true);
  });
});
