import { lazy, Suspense, type ReactNode } from 'react';
import { useController } from '../controller_registry';
import { LatestNewsProvider, type LatestNewsRecord } from '../provider/student/latest_news_provider';

// Swiper is fetched with the first news, not with the login screen.
const NewsCarousel = lazy(() => import('./my_news_carousel'));

/**
 * The school's news as a carousel whose pieces open on a tap (`onOpen`, the screen's own), in
 * `frame` (a titled section, say); nothing at all while there is none.
 */
export function LatestNews({ fallbackClassName, onOpen: open, frame = (c) => c }: {
  fallbackClassName: string;
  onOpen: (record: LatestNewsRecord) => void;
  frame?: (carousel: ReactNode) => ReactNode;
}) {
  const news = useController(LatestNewsProvider);
  if (news.records.length === 0) return null;
  return frame(
    <Suspense fallback={<div className={fallbackClassName} />}>
      <NewsCarousel records={news.records} onOpen={open} />
    </Suspense>,
  );
}
