import { useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { AttendAPI, verdictTitle } from '../../../api_connection/teacher/attend_api';
import { navigation } from '../../../navigation';
import { platform } from '../../../platform';
import { showSnackbar, SnackColors } from '../../../static_files/my_snackbar';
import { toast } from '../../../static_files/my_toast';
import './qr_view_example.css';

/** The verdict's colour when the server refuses the code: deep orange, in the shade that carries white text. */
export const DEEP_ORANGE = '#BF360C';
const REFUSED_TEXT = 'الرجاء اعطاء صلاحية الدخول';
const REFUSED_MS = 4000;
/** The opener's key of this screen: it closes itself only while it is on top. */
export const QR_SCREEN_KEY = 'qrScanner';

/**
 * Sends the check-in and shows the verdict: the scanner closes first (unless the user left it,
 * or a 401 has already replaced every screen), then the server's title and message, then the
 * progress toast closes.
 */
async function checkIn(code: string, stillOpen: () => boolean): Promise<void> {
  const result = await new AttendAPI().addAttend(code);
  if (stillOpen() && navigation.topKey === QR_SCREEN_KEY) void navigation.back();
  if (result.kind === 'ok') showSnackbar(verdictTitle(result.value), result.value.message, SnackColors.green);
  else if (result.kind === 'refused') showSnackbar(verdictTitle(result.envelope), result.message, DEEP_ORANGE);
  toast.close();
}

/** The full-screen camera scanner of the check-in; `onClose` runs when it has closed. */
export function QRViewExample({ onClose }: { onClose?: () => void }) {
  const view = useRef<HTMLDivElement>(null);
  const [refused, setRefused] = useState(false);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    let open = true;
    let handled = false;
    let hide: ReturnType<typeof setTimeout> | undefined;
    const scan = platform.qr.start(view.current!, (text) => {
      // The camera reads the same code many times: one check-in per scan.
      if (handled) return;
      handled = true;
      scan.stop();
      void checkIn(text, () => open);
    });
    void scan.ready.then((state) => {
      if (!open || (state !== 'denied' && state !== 'unavailable')) return;
      setRefused(true);
      hide = setTimeout(() => setRefused(false), REFUSED_MS);
    });
    return () => {
      open = false;
      scan.stop();
      clearTimeout(hide);
      closeRef.current?.();
    };
  }, []);

  return (
    <IonPage className="qr-screen">
      <IonContent scrollY={false}>
        <div className="qr-camera" ref={view} />
        <div className="qr-overlay" aria-hidden="true">
          <div className="qr-window">
            <span className="qr-corner qr-corner-tl" />
            <span className="qr-corner qr-corner-tr" />
            <span className="qr-corner qr-corner-bl" />
            <span className="qr-corner qr-corner-br" />
          </div>
        </div>
        <button type="button" className="qr-back" aria-label="رجوع" onClick={() => void navigation.back()}>
          <IonIcon icon={arrowBack} flipRtl aria-hidden="true" />
        </button>
        {refused && (
          <div className="qr-refused" role="alert">
            {REFUSED_TEXT}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
