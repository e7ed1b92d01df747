import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { ConnectUs, phoneAddress, whatsappAddress } from './connect_us';
import { setPlatform } from '../../platform';
import { currentSnackbar } from '../../static_files/my_snackbar';
import { BASE, freshStart, startApp, mswServer } from '../../../test/harness';

const server = mswServer();

const opened: string[] = [];
beforeEach(() => {
  freshStart();
  opened.length = 0;
  setPlatform({ links: { open: async (url: string) => (opened.push(url), true) } });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const answer = (results: unknown) =>
  server.use(
    http.get(BASE + 'schools/id/5f1e0c2a9b3d4e6f70819a2b', () =>
      HttpResponse.json({ error: false, message: '', results, content_url: 'http://files/' }),
    ),
  );

const full = {
  school_img: 'building.png',
  school_logo: 'logo.png',
  school_website: 'https://school.example/',
  school_description: 'روضة للاطفال',
  school_phone: '0770 123 4567',
  school_telegram: 'javascript:alert(1)',
  school_facebook: 'https://facebook.example/school',
  school_google_map: 'https://maps.example/?q=1',
  school_whatsapp: '+0 12-34',
};

const gridLabels = () => [...document.querySelectorAll('.contact-label')].map((e) => e.textContent);

describe('ConnectUs', () => {
  it('shows the picture, website, description and the grid in its order; each button opens its address', async () => {
    answer(full);
    await startApp(() => <ConnectUs />, 'روضة للاطفال');
    expect(screen.getByText('اتصل بنا')).toBeInTheDocument();
    expect([...document.querySelectorAll('.contact-picture img')].map((i) => i.getAttribute('data-src'))).toEqual([
      'http://files/building.png',
    ]);
    expect(gridLabels()).toEqual(['الهاتف', 'تلكرام', 'فيسبوك', 'واتساب', 'الموقع الالكتروني', 'الموقع على الخريطة']);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'https://school.example/' }));
    for (const label of gridLabels()) await user.click(screen.getByRole('button', { name: label! }));
    // The telegram address is no web address: it opens nothing.
    await waitFor(() =>
      expect(opened).toEqual([
        'https://school.example/',
        'tel:07701234567',
        'https://facebook.example/school',
        'https://wa.me/1234?text=',
        'https://school.example/',
        'https://maps.example/?q=1',
      ]),
    );
  });

  it.each([
    ['the logo when there is no picture', { school_logo: 'logo.png', school_phone: '1' }, ['http://files/logo.png'], ['الهاتف']],
    ['only the phone', { school_phone: '07701234567' }, [], ['الهاتف']],
    ['nothing for empty values', { school_phone: '', school_whatsapp: null, school_website: '  ' }, [], []],
  ])('shows %s', async (_l, record, pictures, labels) => {
    answer(record);
    await startApp(() => <ConnectUs />);
    await waitFor(() => expect(document.querySelector('.contact')).not.toBeNull());
    expect([...document.querySelectorAll('.contact-picture img')].map((i) => i.getAttribute('data-src'))).toEqual(pictures);
    expect(gridLabels()).toEqual(labels);
  });

  it('an empty record shows the empty state; no answer shows the failed state with a retry', async () => {
    answer({});
    const view = await startApp(() => <ConnectUs />, 'لاتوجد بيانات');
    expect(screen.getByText('لم يتم اضافة اي بيانات')).toBeInTheDocument();
    view.unmount();

    freshStart();
    server.use(http.get(BASE + 'schools/id/:id', () => HttpResponse.error()));
    await startApp(() => <ConnectUs />);
    await waitFor(() => expect(currentSnackbar()).not.toBeNull());
    expect(await screen.findByText('يوجد خطأ, الرجاء المحاولة مرة اخرى')).toBeInTheDocument();
    answer({ school_description: 'روضة للاطفال' });
    await userEvent.setup().click(screen.getByRole('button', { name: 'اعادة المحاولة' }));
    expect(await screen.findByText('روضة للاطفال')).toBeInTheDocument();
  });
});

describe('contact addresses', () => {
  it.each([
    ['+0 12-34', 'https://wa.me/1234?text='],
    ['12 034', 'https://wa.me/12034?text='],
    ['+964 0770 123 4567', 'https://wa.me/96407701234567?text='],
    ['00', null],
    ['واتساب', null],
  ])('WhatsApp %j → %j', (number, address) => expect(whatsappAddress(number)).toBe(address));

  it.each([
    ['0770 123 4567', 'tel:07701234567'],
    ['+964 (770) 123-4567', 'tel:+964(770)123-4567'],
    ['javascript:alert(1)', null],
    ['---', null],
  ])('telephone %j → %j', (number, address) => expect(phoneAddress(number)).toBe(address));
});
