import { useCallback, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { openScreen } from '../../screen_opener';
import { logout, type AccountType } from '../../session_flow';
import { ConfirmDialog } from '../../static_files/my_dialog';
import './accounts.css';

/** The confirmation dialog; "تأكيد" starts the logout and the dialog stays until a new screen replaces everything. */
function LogoutDialog({ accountType, onClose }: { accountType: AccountType; onClose: () => void }) {
  return (
    <ConfirmDialog
      title="تسجيل خروج"
      text="هل انت متأكد من عملية تسجيل الخروج؟"
      onCancel={onClose}
      onConfirm={async () => {
        // A refused logout leaves this screen: the dialog goes with the error toast.
        if (!(await logout(accountType))) onClose();
      }}
    />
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
