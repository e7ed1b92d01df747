import { useEffect, useMemo } from 'react';
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import './my_chosen_pictures.css';

/** Thumbnails of the chosen pictures, released when the list changes or the form closes. */
function usePreviews(files: readonly File[]): string[] {
  const urls = useMemo(() => files.map((f) => URL.createObjectURL(f)), [files]);
  useEffect(() => () => urls.forEach((u) => URL.revokeObjectURL(u)), [urls]);
  return urls;
}

/**
 * The pictures a form has chosen, in a row that scrolls sideways, with the button that drops them
 * all. `name` also names each part for the form's own style ("aa" gives "aa-thumb" and so on).
 */
export function ChosenPictures({ files, onClear, name }: { files: readonly File[]; onClear: () => void; name: string }) {
  const previews = usePreviews(files);
  return (
    <div className={`chosen-box ${name}-strip-box`}>
      <div className={`chosen-strip ${name}-strip`}>
        {previews.map((src, i) => (
          <img key={src} src={src} alt={`الصورة ${i + 1}`} className={`chosen-thumb ${name}-thumb`} decoding="async" />
        ))}
      </div>
      <button type="button" className={`chosen-clear hit-48 ${name}-clear`} aria-label="حذف الصور" onClick={onClear}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}
