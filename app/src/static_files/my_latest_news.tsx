import { lazy, Suspense, type ReactNode } from 'react';
import { useController } from '../controller_registry';
import { LatestNewsProvider, type LatestNewsRecord } from '../provider/student/latest_news_provider';
import { openScreen } from '../screen_opener';

// Swiper is fetched with the first news, not with the login screen.
const NewsCarousel = lazy(() => import('./my_news_carousel'));

/**
 * The school's news as a carousel whose pieces open on a tap, in `frame` (a titled section, say);
 * nothing at all while there is none.
 */
export function LatestNews({ fallbackClassName, frame = (c) => c }: { fallbackClassName: string; frame?: (carousel: ReactNode) => ReactNode }) {
  const news = useController(LatestNewsProvider);
  if (news.records.length === 0) return null;
  const open = (r: LatestNewsRecord) => void openScreen('showLatestNews', 'push', { record: r });
  return frame(
    <Suspense fallback={<div className={fallbackClassName} />}>
      <NewsCarousel records={news.records} onOpen={open} />
    </Suspense>,
  );
}
