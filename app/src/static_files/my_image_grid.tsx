/**
 * Pictures from the school server inside a screen and full screen.
 *
 * Every picture is addressed as content URL + file name (plain concatenation), so callers pass
 * the answer's "content_url" and the names as the server gave them.
 *
 * - `<ImageGrid contentUrl names />` (or `imageGrid(contentUrl, names)`): the picture block of a
 *   message; a tap opens `ImageShowList` at the tapped picture.
 * - `<SingleImageShowAndSave contentUrl name />` (or `singleImageShowAndSave(...)`): one picture
 *   fitted in its space; a tap opens `ImageShowSingle`.
 * - `ImageShowList({ contentUrl, names, index })`, `ImageShowSingle({ contentUrl, name })`: the
 *   full-screen screens, pushed with `navigation.push`; their download button saves the pictures.
 * - `_saveNetworkImage(address)`: downloads one picture and saves it into the gallery.
 */
import { lazy, Suspense, useRef, type ReactElement } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { navigation } from '../navigation';
import { platform } from '../platform';
import { pictureFileName } from '../platform/picture_saver';
import { MyAppBar } from './my_appbar';
import { NetworkImage } from './my_network_image';
import { connectionErrorSnackbar, showSnackbar, SnackColors } from './my_snackbar';
import './my_image_grid.css';

// Swiper stays out of the first screens: it is fetched when a gallery first opens.
const ImageGallery = lazy(() => import('./my_image_gallery'));

const DOWNLOAD_TIMEOUT_MS = 30_000;

function openGallery(contentUrl: string, names: string[], index: number): void {
  void navigation.push(() => <ImageShowList contentUrl={contentUrl} names={names} index={index} />);
}

/** One picture of the block: a button that opens the gallery at its index. */
function Tile({ contentUrl, names, index, className, veil }: {
  contentUrl: string;
  names: string[];
  index: number;
  className: string;
  veil?: string;
}) {
  return (
    <button
      type="button"
      className={className}
      aria-label={`عرض الصورة ${index + 1}`}
      onClick={() => openGallery(contentUrl, names, index)}
    >
      <NetworkImage src={contentUrl + names[index]} />
      {veil !== undefined && (
        <span className="image-grid-veil" aria-hidden="true">
          {veil}
        </span>
      )}
    </button>
  );
}

/** The picture block by the number of pictures: none, one, two stacked, or a grid of up to four. */
export function ImageGrid({ contentUrl, names }: { contentUrl: string; names: readonly string[] | null | undefined }) {
  const list = (names ?? []).filter((n): n is string => typeof n === 'string');
  const n = list.length;
  if (n === 0) return <></>;
  if (n <= 2) {
    return (
      <div className="image-grid-stack" data-count={n}>
        {list.map((_, i) => (
          <Tile key={i} contentUrl={contentUrl} names={list} index={i} className="image-grid-whole" />
        ))}
      </div>
    );
  }
  const shown = Math.min(n, 4);
  return (
    <div className="image-grid-box" data-count={n}>
      <div className="image-grid-tiles">
        {list.slice(0, shown).map((_, i) => (
          <Tile
            key={i}
            contentUrl={contentUrl}
            names={list}
            index={i}
            className="image-grid-tile"
            veil={n > 4 && i === 3 ? `${n - 3}+` : undefined}
          />
        ))}
      </div>
    </div>
  );
}

export function imageGrid(contentUrl: string, names: readonly string[] | null | undefined): ReactElement {
  return <ImageGrid contentUrl={contentUrl} names={names} />;
}

/** One picture, whole, fitted in its space; a tap opens it full screen. */
export function SingleImageShowAndSave({ contentUrl, name }: { contentUrl: string; name: string | null | undefined }) {
  const file = name ?? '';
  return (
    <button
      type="button"
      className="image-single"
      aria-label="عرض الصورة"
      onClick={() => void navigation.push(() => <ImageShowSingle contentUrl={contentUrl} name={file} />)}
    >
      <NetworkImage src={contentUrl + file} />
    </button>
  );
}

export function singleImageShowAndSave(contentUrl: string, name: string | null | undefined): ReactElement {
  return <SingleImageShowAndSave contentUrl={contentUrl} name={name} />;
}

/**
 * Downloads the picture at the address (a plain GET, no headers) and saves it into the gallery,
 * then says so. Gives whether it was saved. A failed download shows the connection message;
 * an answer that is not a picture is never saved.
 */
export async function _saveNetworkImage(address: string): Promise<boolean> {
  let picture: Blob;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), DOWNLOAD_TIMEOUT_MS);
  try {
    const res = await fetch(address, { signal: abort.signal });
    if (!res.ok) throw new Error(`status ${res.status}`);
    picture = await res.blob();
    if (!picture.type.startsWith('image/')) throw new Error(`not a picture: ${picture.type}`);
  } catch (e) {
    console.log('Could not download ' + address, e);
    connectionErrorSnackbar();
    return false;
  } finally {
    clearTimeout(timer);
  }
  if (!(await platform.pictures.save(picture, pictureFileName(address)))) {
    console.log('Could not save ' + address);
    return false;
  }
  showSnackbar('نجاح', 'تم حفظ الصورة بنجاح', SnackColors.green);
  return true;
}

/** Saves the pictures one after the other; a tap while a series runs adds nothing. */
function useSaveAll(addresses: string[]): () => Promise<void> {
  const running = useRef(false);
  return async () => {
    if (running.current) return;
    running.current = true;
    try {
      for (const address of addresses) await _saveNetworkImage(address);
    } finally {
      running.current = false;
    }
  };
}

function FullScreen({ addresses, start }: { addresses: string[]; start: number }) {
  const saveAll = useSaveAll(addresses);
  return (
    <IonPage className="image-show">
      <MyAppBar
        title=""
        end={
          <IonButton aria-label="تحميل" onClick={() => void saveAll()}>
            <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="image-show-content" scrollY={false}>
        <Suspense
          fallback={
            <div className="net-img-state">
              <IonSpinner name="circular" aria-label="جار التحميل" />
            </div>
          }
        >
          <ImageGallery addresses={addresses} start={start} />
        </Suspense>
      </IonContent>
    </IonPage>
  );
}

/** The full-screen gallery: swipe between the pictures, pinch to zoom, save them all. */
export function ImageShowList({ contentUrl, names, index = 0 }: { contentUrl: string; names: readonly string[]; index?: number }) {
  const addresses = names.map((n) => contentUrl + n);
  const start = Math.min(Math.max(0, Math.floor(index)), Math.max(0, addresses.length - 1));
  return <FullScreen addresses={addresses} start={start} />;
}

/** One picture full screen, zoomable, with its download button. */
export function ImageShowSingle({ contentUrl, name }: { contentUrl: string; name: string }) {
  return <FullScreen addresses={[contentUrl + name]} start={0} />;
}
