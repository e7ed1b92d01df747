import { useCallback, useEffect, useRef } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { GeneralData } from '../../api_connection/general_data';
import { ControllerRegistry, useController } from '../../controller_registry';
import { navigation } from '../../navigation';
import { AdsProvider, type AdRecord } from '../../provider/ads_provider';
import { MyAppBar } from '../../static_files/my_appbar';
import { EmptyState } from '../../static_files/my_empty';
import { loading } from '../../static_files/my_loading';
import { NetworkImage } from '../../static_files/my_network_image';
import { toDateAndTime, toDateOnly } from '../../static_files/my_times';
import { toast } from '../../static_files/my_toast';
import './ads_contact.css';

const PAGE_TOAST = 'جار التحميل...';

/** A server picture, or the error icon in its place when there is none to load. */
export function ServerPicture({ src, className }: { src: string; className?: string }) {
  if (!src) {
    return (
      <div className="net-img-state net-img-error" data-state="error">
        <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      </div>
    );
  }
  return <NetworkImage src={src} className={className} />;
}

/** The advertisement detail screen, given the advertisement and its picture's address. */
export function ShowAds({ ad, picture }: { ad: AdRecord; picture: string }) {
  return (
    <IonPage>
      <MyAppBar title={ad.title} />
      <IonContent>
        <div className="show-ad">
          <div className="show-ad-picture">
            <ServerPicture src={picture} />
          </div>
          <div className="show-ad-date">{toDateAndTime(ad.created_at)}</div>
          {ad.description && <p className="show-ad-description">{ad.description}</p>}
        </div>
      </IonContent>
    </IonPage>
  );
}

function AdCard({ ad, contentUrl }: { ad: AdRecord; contentUrl: string }) {
  const picture = ad.img ? contentUrl + ad.img : '';
  return (
    <button type="button" className="ad-card" onClick={() => void navigation.push(() => <ShowAds ad={ad} picture={picture} />)}>
      <span className="ad-texts">
        <strong className="ad-title">{ad.title}</strong>
        <span className="ad-date">{toDateOnly(ad.created_at)}</span>
      </span>
      {picture && (
        <span className="ad-thumb">
          <NetworkImage src={picture} />
        </span>
      )}
    </button>
  );
}

/**
 * The school's advertisements, a page at a time: whenever the end of the list comes into view
 * (by scrolling, or because the pages so far do not fill the screen), the next page is asked for.
 */
export function Ads() {
  const ads = useController(AdsProvider);
  const page = useRef(0);
  const busy = useRef(false);
  const ended = useRef(false);
  const end = useRef<HTMLDivElement>(null);

  const request = useCallback(async (n: number) => {
    busy.current = true;
    const before = ControllerRegistry.find(AdsProvider).ads.length;
    const result = await new GeneralData().getAds(n);
    busy.current = false;
    const current = toast.current;
    if (current.kind === 'loading' && current.text === PAGE_TOAST) toast.close();
    if (n === 0) return;
    // A failed page is asked for again at the next end; a page without items is the last one.
    if (result !== true) page.current = n - 1;
    else if (ControllerRegistry.find(AdsProvider).ads.length === before) ended.current = true;
  }, []);

  const nextPage = useCallback(() => {
    if (busy.current || ended.current || ControllerRegistry.find(AdsProvider).loading) return;
    page.current += 1;
    toast.loading(PAGE_TOAST);
    void request(page.current);
  }, [request]);

  useEffect(() => {
    page.current = 0;
    ended.current = false;
    void request(0);
    return () => ControllerRegistry.find(AdsProvider).setLoading();
  }, [request]);

  // Observed afresh after every answer, so an end still in view after a short page asks again.
  useEffect(() => {
    const el = end.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) nextPage();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ads.ads, ads.loading, nextPage]);

  let body;
  if (ads.loading) body = loading();
  else if (ads.ads.length === 0) body = <EmptyState picture={2} title="لاتوجد بيانات" subtitle="لم يتم اضافة اي بيانات" />;
  else
    body = (
      <>
        <ul className="ads-list">
          {ads.ads.map((ad, i) => (
            <li key={i}>
              <AdCard ad={ad} contentUrl={ads.contentUrl} />
            </li>
          ))}
        </ul>
        <div ref={end} className="ads-end" />
      </>
    );

  return (
    <IonPage>
      <MyAppBar title="الاعلانات" />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
