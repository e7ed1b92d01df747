import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { logout, type AccountType } from '../../session_flow';
import { ConfirmDialog } from '../../static_files/my_dialog';

/**
 * The confirmation before signing out. "تأكيد" starts the logout and the dialog stays until a
 * new screen replaces everything; a refused logout keeps it open over the same screen, after
 * the error toast, so that the user may try again or cancel.
 */
export function LogoutDialog({ accountType, onClose }: { accountType: AccountType; onClose: () => void }) {
  return (
    <ConfirmDialog
      title="تسجيل خروج"
      text="هل انت متأكد من عملية تسجيل الخروج؟"
      onCancel={onClose}
      onConfirm={() => logout(accountType)}
    />
  );
}

/** The app bar's log-out icon with its confirmation. */
export function LogoutAction({ accountType }: { accountType: AccountType }) {
  const [confirming, setConfirming] = useState(false);
  return (
    <>
      <button type="button" className="appbar-action" aria-label="تسجيل خروج" onClick={() => setConfirming(true)}>
        <IonIcon icon={logOutOutline} aria-hidden="true" flipRtl />
      </button>
      {confirming && <LogoutDialog accountType={accountType} onClose={() => setConfirming(false)} />}
    </>
  );
}
