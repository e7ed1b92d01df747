import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import './my_news_carousel.css';
import type { LatestNewsRecord } from '../provider/student/latest_news_provider';

/**
 * The latest-news carousel of the home screens: one slide per item, swiped by hand (no
 * automatic advance, no wrap-around), 300 ms transitions. Loaded on demand: Swiper is not
 * needed before a home screen shows news.
 */
export default function NewsCarousel({ records, onOpen }: {
  records: LatestNewsRecord[];
  onOpen: (record: LatestNewsRecord) => void;
}) {
  return (
    // Right to left set here: Swiper reads the direction once, and may start before its screen is in the page.
    <Swiper className="news-carousel" dir="rtl" slidesPerView={1} spaceBetween={12} speed={300} loop={false}>
      {records.map((r, i) => (
        <SwiperSlide key={i}>
          {/* The title is cut after two lines: the whole of it is the button's name and its tooltip. */}
          <button
            type="button"
            className="news-slide"
            onClick={() => onOpen(r)}
            aria-label={r.latest_news_title ?? 'اخر الاخبار'}
            title={r.latest_news_title ?? undefined}
          >
            <img src="assets/img/dashboard/news.svg" alt="" className="news-slide-picture" draggable={false} />
            {r.latest_news_title !== null && <span className="news-slide-title">{r.latest_news_title}</span>}
          </button>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
