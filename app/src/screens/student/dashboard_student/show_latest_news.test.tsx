import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { ShowLatestNews } from './show_latest_news';
import { DashboardDataAPI } from '../../../api_connection/student/dashboard_data_api';
import { ControllerRegistry } from '../../../controller_registry';
import { setPlatform } from '../../../platform';
import { TokenProvider } from '../../../provider/auth_provider';
import { LatestNewsProvider, type LatestNewsRecord } from '../../../provider/student/latest_news_provider';
import NewsCarousel from '../../../static_files/my_news_carousel';
import { BASE, freshStart, session, mswServer } from '../../../../test/harness';

const FILES = 'http://localhost:8080/content/';
const server = mswServer();

let opened: string[];
beforeEach(() => {
  freshStart();
  ControllerRegistry.find(TokenProvider).addToken({ ...session });
  opened = [];
  setPlatform({ links: { open: async (url) => (opened.push(url), true) } });
});

const item = (over: Partial<LatestNewsRecord> = {}): LatestNewsRecord => ({
  latest_news_title: 'حفل التخرج',
  latest_news_img: 'n1.png',
  latest_news_link: 'https://example.org/news',
  latest_news_description: 'يقام الحفل يوم الخميس',
  createdAt: '2026-05-07T11:05:00.000Z',
  ...over,
});

describe('DashboardDataAPI.latestNews', () => {
  it('replaces the list and prefix; an item without optional keys is kept, "error" true changes nothing', async () => {
    server.use(
      http.get(BASE + 'latestNews', () =>
        HttpResponse.json({ error: false, message: '', content_url: FILES, results: [{ latest_news_img: 'a.png', createdAt: 'x' }, item()] }),
      ),
    );
    expect(await new DashboardDataAPI().latestNews()).toEqual({ kind: 'ok', value: undefined });
    const news = ControllerRegistry.find(LatestNewsProvider);
    expect(news.contentPrefix).toBe(FILES);
    expect(news.records).toHaveLength(2);
    expect(news.records[0]).toMatchObject({ latest_news_title: null, latest_news_link: null, latest_news_description: null });

    server.use(http.get(BASE + 'latestNews', () => HttpResponse.json({ error: true, message: 'x', results: null })));
    expect(await new DashboardDataAPI().latestNews()).toEqual({ kind: 'refused', message: 'x' });
    expect(news.records).toHaveLength(2);
  });
});

describe('news carousel', () => {
  it('writes a title only over slides that have one, and a tap opens that item', async () => {
    const seen: LatestNewsRecord[] = [];
    const records = [item(), item({ latest_news_title: null })];
    const { container } = render(<NewsCarousel records={records} onOpen={(r) => seen.push(r)} />);
    const slides = container.querySelectorAll('.news-slide');
    expect(slides).toHaveLength(2);
    expect(slides[0]!.querySelector('.news-slide-title')).toHaveTextContent('حفل التخرج');
    expect(slides[1]!.querySelector('.news-slide-title')).toBeNull();
    expect(slides[1]!.querySelector('img')?.getAttribute('src')).toBe('assets/img/dashboard/news.svg');
    fireEvent.click(slides[1]!);
    expect(seen).toEqual([records[1]]);
  });
});

describe('ShowLatestNews', () => {
  beforeEach(() => ControllerRegistry.find(LatestNewsProvider).store([], FILES));

  it('shows the picture, the link box that opens the link, the title, the description and the time', async () => {
    const { container } = render(<ShowLatestNews record={item()} />);
    expect(container.querySelector('.image-single img')?.getAttribute('src')).toBe(FILES + 'n1.png');
    expect(screen.getByText('حفل التخرج')).toBeInTheDocument();
    expect(screen.getByText('يقام الحفل يوم الخميس')).toBeInTheDocument();
    // Baghdad is three hours ahead of UTC.
    expect(container.querySelector('.latest-news-time')?.textContent).toBe('07-05-2026\n02:05 PM');
    await userEvent.click(screen.getByText('https://example.org/news'));
    expect(opened).toEqual(['https://example.org/news']);
  });

  it.each([
    ['""', ''],
    ['null', null],
  ])('shows no link box for a link of %s, and no description when it is null', (_l, link) => {
    const { container } = render(<ShowLatestNews record={item({ latest_news_link: link, latest_news_description: null })} />);
    expect(container.querySelector('.latest-news-link')).toBeNull();
    expect(container.querySelector('.latest-news-description')).toBeNull();
  });

  it('does not open a link of another scheme', async () => {
    render(<ShowLatestNews record={item({ latest_news_link: 'javascript:alert(1)' })} />);
    await userEvent.click(screen.getByText('javascript:alert(1)'));
    expect(opened).toEqual([]);
  });
});
