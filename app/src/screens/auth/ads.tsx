import { useEffect } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { GeneralData, type AdRecord } from '../../api_connection/general_data';
import { ControllerRegistry, useController } from '../../controller_registry';
import { navigation } from '../../navigation';
import { AdsProvider } from '../../provider/ads_provider';
import { MyAppBar } from '../../static_files/my_appbar';
import { NetworkImage } from '../../static_files/my_network_image';
import { ServerText } from '../../static_files/my_server_text';
import { usePaging } from '../../static_files/my_paging';
import { RecordsBody, RecordsScreen } from '../../static_files/my_records';
import { WindowedList } from '../../static_files/my_windowed_list';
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
          {/* Isolated left to right, or the right-to-left page reorders its parts ("AM 08:00 ,14-12-2026"). */}
          <div className="show-ad-date">
            <bdi dir="ltr">{toDateAndTime(ad.created_at)}</bdi>
          </div>
          {ad.description && <ServerText className="show-ad-description" text={ad.description} />}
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
        <span className="ad-date" dir="ltr">
          {toDateOnly(ad.created_at)}
        </span>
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
 * (by scrolling, or because the pages so far do not fill the screen), the next page is asked
 * for; a page without advertisements is the last one.
 */
export function Ads() {
  const ads = useController(AdsProvider);
  const paging = usePaging(ads, async (page) => {
    if (page > 0) toast.loading(PAGE_TOAST);
    const result = await new GeneralData().getAds(page);
    const current = toast.current;
    if (current.kind === 'loading' && current.text === PAGE_TOAST) toast.close();
    return result;
  }, { onEmptyPage: 'stop' });

  useEffect(() => () => ControllerRegistry.find(AdsProvider).setLoading(), []);

  return (
    <RecordsScreen title="الاعلانات" fetch={paging.restart} ownScroller>
      <RecordsBody provider={ads} empty={NO_DATA}>
        {(records) => (
          <WindowedList
            records={records}
            keyOf={adKey}
            renderItem={(ad) => <AdCard ad={ad} contentUrl={ads.contentPrefix} />}
            estimatedHeight={96}
            onEnd={paging.onEnd}
            className="ads-list"
          />
        )}
      </RecordsBody>
    </RecordsScreen>
  );
}

const NO_DATA = { title: 'لاتوجد بيانات', subtitle: 'لم يتم اضافة اي بيانات', picture: 2 } as const;
// Advertisements carry no identity; their position and time tell them apart.
const adKey = (ad: AdRecord) => `${ad.created_at}:${ad.title}`;
