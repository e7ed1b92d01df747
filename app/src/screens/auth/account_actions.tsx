import { useCallback, useEffect, useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { navigation } from '../../navigation';
import { openScreen } from '../../screen_opener';
import { logout, type AccountType } from '../../session_flow';
import './accounts.css';

/** The confirmation dialog; "تأكيد" starts the logout and the dialog stays until a new screen replaces everything. */
function LogoutDialog({ accountType, onClose }: { accountType: AccountType; onClose: () => void }) {
  const [busy, setBusy] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const busyRef = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    box.current?.focus();
    // The back button closes the dialog first, unless the logout is already under way.
    const off = navigation.onBack(() => {
      if (!busyRef.current) onClose();
      return true;
    });
    return () => {
      alive.current = false;
      off();
    };
  }, [onClose]);

  const confirm = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const replaced = await logout(accountType);
    busyRef.current = false;
    if (!alive.current) return;
    setBusy(false);
    if (!replaced) onClose();
  };

  return (
    <div className="logout-veil" onClick={() => !busyRef.current && onClose()}>
      <div
        ref={box}
        className="logout-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="logout-title"
        aria-describedby="logout-text"
        tabIndex={-1}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          if (e.key === 'Escape' && !busyRef.current) onClose();
        }}
      >
        <h2 id="logout-title">تسجيل خروج</h2>
        <p id="logout-text">هل انت متأكد من عملية تسجيل الخروج؟</p>
        <div className="logout-buttons">
          <button type="button" className="logout-cancel" disabled={busy} onClick={onClose}>
            الغاء
          </button>
          <button type="button" className="logout-confirm" aria-busy={busy} onClick={() => void confirm()}>
            {busy && <IonSpinner name="crescent" aria-hidden="true" />}
            تأكيد
          </button>
        </div>
      </div>
    </div>
  );
}

/** The saved-accounts screen (students only) and the logout with its confirmation, for a home screen. */
export function AccountActions({ accountType }: { accountType: AccountType }) {
  const [confirming, setConfirming] = useState(false);
  const close = useCallback(() => setConfirming(false), []);
  return (
    <div className="account-actions">
      {accountType === 'student' && (
        <button type="button" className="account-actions-accounts" onClick={() => void openScreen('accounts', 'push')}>
          الحسابات
        </button>
      )}
      <button type="button" className="account-actions-logout" aria-label="تسجيل خروج" onClick={() => setConfirming(true)}>
        <IonIcon icon={logOutOutline} aria-hidden="true" />
      </button>
      {confirming && <LogoutDialog accountType={accountType} onClose={close} />}
    </div>
  );
}
