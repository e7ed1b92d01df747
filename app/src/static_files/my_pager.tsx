import { useEffect, useRef, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper';
import 'swiper/css';
import './my_pager.css';

export interface PagerProps {
  count: number;
  /** The page shown; the pager starts there and follows it when it changes from outside. */
  index: number;
  title: (i: number) => string;
  renderPage: (i: number) => ReactNode;
  /** Every page change, by swipe or by arrow; the caller stores it so that the title follows. */
  onIndexChange: (i: number) => void;
  className?: string;
}

/**
 * A title row with "previous" and "next" arrows over pages swiped right to left. It wraps around
 * (after the last page the first), animates 300 ms with an ease curve and never pages by itself.
 */
export function Pager({ count, index, title, renderPage, onIndexChange, className }: PagerProps) {
  const swiper = useRef<SwiperClass | null>(null);
  const changed = useRef(onIndexChange);
  useEffect(() => {
    changed.current = onIndexChange;
  });

  // The caller may move the page itself (records replaced, index clamped).
  useEffect(() => {
    const s = swiper.current;
    if (s && !s.destroyed && s.realIndex !== index && index >= 0 && index < count) s.slideToLoop(index, 0);
  }, [index, count]);

  if (count <= 0) return null;
  const shown = Math.min(Math.max(index, 0), count - 1);
  // Swiper's loop needs two pages; one page simply stays.
  const loop = count > 1;

  return (
    <div className={className ? `my-pager ${className}` : 'my-pager'}>
      <div className="my-pager-head">
        <button type="button" className="my-pager-arrow" aria-label="السابق" onClick={() => swiper.current?.slidePrev()}>
          <IonIcon icon={chevronBack} flipRtl aria-hidden="true" />
        </button>
        <h2 className="my-pager-title" aria-live="polite">
          {title(shown)}
        </h2>
        <button type="button" className="my-pager-arrow" aria-label="التالي" onClick={() => swiper.current?.slideNext()}>
          <IonIcon icon={chevronForward} flipRtl aria-hidden="true" />
        </button>
      </div>
      <Swiper
        // A new page count rebuilds the loop's copies of the pages.
        key={count}
        className="my-pager-pages"
        dir="rtl"
        loop={loop}
        speed={300}
        initialSlide={shown}
        slidesPerView={1}
        onSwiper={(s) => {
          swiper.current = s;
        }}
        onRealIndexChange={(s) => changed.current(s.realIndex)}
      >
        {Array.from({ length: count }, (_, i) => (
          <SwiperSlide key={i}>{renderPage(i)}</SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}

export default Pager;
