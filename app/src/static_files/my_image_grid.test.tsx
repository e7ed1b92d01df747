import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { ImageGrid, ImageShowList, _saveNetworkImage } from './my_image_grid';
import { NetworkImage } from './my_network_image';
import { currentSnackbar } from './my_snackbar';
import { setPlatform } from '../platform';
import { freshStart, startApp, mswServer } from '../../test/harness';

const FILES = 'http://localhost:8080/content/';
const names = (n: number) => Array.from({ length: n }, (_, i) => `p${i}.jpg`);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

const server = mswServer();

let saved: Array<{ name: string; size: number; type: string }>;
beforeEach(() => {
  freshStart();
  saved = [];
  setPlatform({
    pictures: {
      save: async (picture, name) => {
        saved.push({ name, size: picture.size, type: picture.type });
        return true;
      },
    },
  });
  // jsdom has no object URLs; the progress loader needs them.
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:test/${n++}`);
  URL.revokeObjectURL = vi.fn();
});

const pictures = (content: HttpResponse<never> | ((name: string) => Response)) =>
  http.get(FILES + ':name', ({ params }) =>
    typeof content === 'function' ? content(String(params.name)) : content,
  );
const png = () => new HttpResponse(PNG, { headers: { 'Content-Type': 'image/png', 'Content-Length': String(PNG.length) } });

describe('ImageGrid', () => {
  it.each([
    // n, whole pictures stacked, grid tiles, veil text
    [0, 0, 0, null],
    [1, 1, 0, null],
    [2, 2, 0, null],
    [3, 0, 3, null],
    [4, 0, 4, null],
    [5, 0, 4, '2+'],
    [7, 0, 4, '4+'],
  ])('lays out %i pictures: %i stacked, %i tiles, veil %s', (n, stacked, tiles, veil) => {
    const { container } = render(<ImageGrid contentUrl={FILES} names={names(n)} />);
    expect(container.querySelectorAll('.image-grid-whole')).toHaveLength(stacked);
    expect(container.querySelectorAll('.image-grid-tile')).toHaveLength(tiles);
    expect(container.querySelectorAll('.image-grid-box')).toHaveLength(tiles > 0 ? 1 : 0);
    const veils = container.querySelectorAll('.image-grid-veil');
    expect(veils).toHaveLength(veil ? 1 : 0);
    if (veil) expect(veils[0]!.closest('button')).toBe(container.querySelectorAll('.image-grid-tile')[3]);
    if (veil) expect(veils[0]).toHaveTextContent(veil);
    // Each picture is the content URL followed by its name.
    const srcs = [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(srcs).toEqual(names(n).slice(0, 4).map((p) => FILES + p));
  });

  it('draws for a missing list and skips names that are not text', () => {
    const { container, rerender } = render(<ImageGrid contentUrl={FILES} names={null} />);
    expect(container.innerHTML).toBe('');
    rerender(<ImageGrid contentUrl={FILES} names={['a.jpg', null as never, 7 as never]} />);
    expect(container.querySelectorAll('img')).toHaveLength(1);
  });

  it('shows a spinner until a picture loads and the error icon when it fails, the others unaffected', () => {
    const { container } = render(<ImageGrid contentUrl={FILES} names={names(3)} />);
    const tiles = () => [...container.querySelectorAll('.image-grid-tile')];
    expect(tiles().map((t) => t.querySelector('[data-state]')?.getAttribute('data-state'))).toEqual(['loading', 'loading', 'loading']);
    const imgs = container.querySelectorAll('img');
    fireEvent.load(imgs[0]!);
    fireEvent.error(imgs[1]!);
    fireEvent.load(imgs[2]!);
    expect(tiles().map((t) => t.querySelector('[data-state]')?.getAttribute('data-state') ?? 'shown')).toEqual(['shown', 'error', 'shown']);
    expect(tiles()[0]!.querySelector('img')).toBeVisible();
    expect(tiles()[2]!.querySelector('img')).toBeVisible();
  });

  it('opens the gallery at the tapped tile: the fourth of seven opens the fourth picture and all seven swipe', async () => {
    server.use(pictures(png));
    await startApp(() => <ImageGrid contentUrl={FILES} names={names(7)} />, '4+');
    await userEvent.click(screen.getByText('4+'));
    const gallery = await waitFor(() => {
      const g = document.querySelector('.image-gallery');
      expect(g).not.toBeNull();
      return g!;
    });
    const slides = gallery.querySelectorAll('.swiper-slide');
    expect(slides).toHaveLength(7);
    await waitFor(() => expect(gallery.querySelector('.swiper-slide-active')?.getAttribute('data-index')).toBe('3'));
  });
});

describe('full-screen pictures', () => {
  it('shows the loaded fraction when the size is known, a spinner when it is not, then the picture', async () => {
    server.use(
      pictures((name) =>
        name === 'sized.png'
          ? png()
          : new HttpResponse(new ReadableStream({ start(c) { c.enqueue(PNG); c.close(); } }), { headers: { 'Content-Type': 'image/png' } }),
      ),
    );
    const { container, rerender } = render(<NetworkImage src={FILES + 'sized.png'} withProgress />);
    expect(container.querySelector('[data-state="loading"]')).not.toBeNull();
    const img = await waitFor(() => {
      const i = container.querySelector('img');
      expect(i).not.toBeNull();
      return i!;
    });
    expect(img.getAttribute('src')).toMatch(/^blob:test\//);
    fireEvent.load(img);
    expect(container.querySelector('[data-state]')).toBeNull();

    rerender(<NetworkImage src={FILES + 'unsized.png'} withProgress />);
    // Without a size there is no fraction to show: an indeterminate spinner, never a failure.
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
    expect(container.querySelector('ion-spinner')).not.toBeNull();
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/));
  });

  it('shows the error icon for a picture the server refuses', async () => {
    server.use(pictures(() => new HttpResponse(null, { status: 404 })));
    const { container } = render(<NetworkImage src={FILES + 'gone.jpg'} withProgress />);
    await waitFor(() => expect(container.querySelector('[data-state="error"]')).not.toBeNull());
    expect(container.querySelector('img')).toBeNull();
  });

  it('saves every picture of the gallery in order, with one success message each', async () => {
    server.use(pictures(png));
    await startApp(() => <ImageShowList contentUrl={FILES} names={names(3)} index={0} />);
    const before = currentSnackbar()?.id ?? 0;
    // Ionic hands the button's name to its inner button, out of jsdom's reach: find it by place.
    const download = await waitFor(() => {
      const b = document.querySelector('.image-show ion-button');
      expect(b).not.toBeNull();
      return b as HTMLElement;
    });
    fireEvent.click(download);
    await waitFor(() => expect(saved).toHaveLength(3));
    expect(saved.map((s) => s.name)).toEqual(['p0.jpg', 'p1.jpg', 'p2.jpg']);
    expect(saved.every((s) => s.type === 'image/png' && s.size === PNG.length)).toBe(true);
    expect(currentSnackbar()).toMatchObject({ title: 'نجاح', message: 'تم حفظ الصورة بنجاح' });
    // Each snackbar shown takes the next number: three saves, three messages.
    expect(currentSnackbar()!.id - before).toBe(3);
  });
});

describe('_saveNetworkImage', () => {
  it.each([
    ['a refused download', () => new HttpResponse(null, { status: 500 })],
    ['an answer that is not a picture', () => new HttpResponse('<html></html>', { headers: { 'Content-Type': 'text/html' } })],
    ['no connection', () => HttpResponse.error()],
  ])('saves nothing and claims no success after %s', async (_label, answer) => {
    server.use(pictures(answer as () => Response));
    expect(await _saveNetworkImage(FILES + 'x.jpg')).toBe(false);
    expect(saved).toHaveLength(0);
    expect(currentSnackbar()?.title).toBe('خطأ');
  });

  it('claims no success when the gallery refuses the picture', async () => {
    server.use(pictures(png));
    setPlatform({ pictures: { save: async () => false } });
    const before = currentSnackbar();
    expect(await _saveNetworkImage(FILES + 'x.jpg')).toBe(false);
    expect(currentSnackbar()).toBe(before);
  });
});
