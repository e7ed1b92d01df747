import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import { NetworkImage } from './my_network_image';

/**
 * The pages of the full-screen picture views: one picture per page on black, swiped with a
 * bouncing edge, each zoomable with two fingers (or a double tap) and then panned. Loaded on
 * demand by my_image_grid.
 */
export default function ImageGallery({ addresses, start }: { addresses: string[]; start: number }) {
  return (
    <Swiper
      className="image-gallery"
      // Swiper reads the direction once, when it starts: a gallery built before its screen is in
      // the page would take itself for left to right and slide the wrong way.
      dir="rtl"
      modules={[Zoom]}
      zoom={{ maxRatio: 4 }}
      initialSlide={start}
      resistance
      resistanceRatio={0.85}
      speed={300}
    >
      {addresses.map((address, i) => (
        <SwiperSlide key={`${i}:${address}`} data-index={i}>
          <div className="swiper-zoom-container">
            <NetworkImage src={address} className="image-gallery-picture" withProgress />
          </div>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
