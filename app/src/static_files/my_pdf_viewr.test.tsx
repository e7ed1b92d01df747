import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { PdfViewer } from './my_pdf_viewr';
import { setPlatform } from '../platform';
import type { PdfDocument } from '../platform/pdf_view';
import { navigation } from '../navigation';
import { freshStart, startApp } from '../../test/harness';

let opened: string[];
let drawn: Array<{ page: number; scale: number }>;
let destroyed: number;

/** A three-page file of 200 × 300 pages; page 2 cannot be read when `brokenPage` is set. */
function fakeDocument(brokenPage = false): PdfDocument {
  return {
    pageCount: 3,
    async page(n) {
      if (brokenPage && n === 2) throw new Error('bad page');
      return { width: 200, height: 300, render: async (_c, scale) => void drawn.push({ page: n, scale }) };
    },
    destroy: () => void destroyed++,
  };
}

beforeEach(() => {
  opened = [];
  drawn = [];
  destroyed = 0;
  Object.defineProperty(window, 'innerWidth', { value: 400, configurable: true });
});

describe('PdfViewer', () => {
  it('opens the address and draws every page at the screen width, without an app bar', async () => {
    setPlatform({ pdf: { open: async (url) => (opened.push(url), fakeDocument()) } });
    const { container, unmount } = render(<PdfViewer url="http://localhost:8080/content/a.pdf" />);
    expect(container.querySelector('[data-state="loading"]')).not.toBeNull();
    await waitFor(() => expect(drawn).toHaveLength(3));
    expect(opened).toEqual(['http://localhost:8080/content/a.pdf']);
    expect(container.querySelector('ion-header')).toBeNull();
    // 400 wide over pages 200 wide: scale 2 (at one device pixel per CSS pixel).
    expect(drawn.map((d) => d.scale)).toEqual([2, 2, 2]);
    expect(container.querySelectorAll('.pdf-page')).toHaveLength(3);
    expect((container.querySelector('.pdf-page') as HTMLElement).style.height).toBe('600px');
    unmount();
    expect(destroyed).toBe(1);
  });

  it('shows the error icon when the file cannot be opened, and a bad page only on that page', async () => {
    setPlatform({ pdf: { open: async () => Promise.reject(new Error('404')) } });
    const { container, unmount } = render(<PdfViewer url="http://localhost:8080/content/gone.pdf" />);
    await waitFor(() => expect(container.querySelector('[data-state="error"]')).not.toBeNull());
    unmount();

    setPlatform({ pdf: { open: async () => fakeDocument(true) } });
    const view = render(<PdfViewer url="http://localhost:8080/content/b.pdf" />);
    await waitFor(() => expect(drawn).toHaveLength(2));
    expect([...view.container.querySelectorAll('.pdf-page')].map((p) => p.getAttribute('data-state'))).toEqual([
      'drawn',
      'error',
      'drawn',
    ]);
  });

  it('says in Arabic that the file could not be opened, and its retry opens it again', async () => {
    let fails = 1;
    setPlatform({ pdf: { open: async (url) => (opened.push(url), fails-- > 0 ? Promise.reject(new Error('offline')) : fakeDocument()) } });
    render(<PdfViewer url="http://localhost:8080/content/a.pdf" />);
    expect(await screen.findByRole('alert')).toHaveTextContent('تعذر فتح الملفيوجد خطأ, الرجاء المحاولة مرة اخرى');
    fireEvent.click(screen.getByRole('button', { name: 'اعادة المحاولة' }));
    await waitFor(() => expect(drawn).toHaveLength(3));
    expect(opened).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('is left by its own back arrow, opened or not: a phone without a back button is never stuck', async () => {
    for (const open of [async () => fakeDocument(), async () => Promise.reject(new Error('404'))]) {
      freshStart();
      setPlatform({ pdf: { open } });
      const view = await startApp(() => <p>الرسالة</p>, 'الرسالة');
      await navigation.push(() => <PdfViewer url="http://localhost:8080/content/a.pdf" />);
      await waitFor(() => expect(document.querySelector('.pdf-pages:not([data-state="loading"])')).not.toBeNull());
      expect(navigation.depth).toBe(2);
      fireEvent.click(screen.getByLabelText('رجوع'));
      await waitFor(() => expect(document.querySelector('.pdf-viewer')).toBeNull());
      expect(navigation.depth).toBe(1);
      expect(screen.getByText('الرسالة')).toBeVisible();
      view.unmount();
    }
  });
});
