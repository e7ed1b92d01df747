import { useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { add, star } from 'ionicons/icons';
import { ControllerRegistry, useController, useObserve } from '../../controller_registry';
import { AccountProvider } from '../../provider/accounts_provider';
import { TokenProvider } from '../../provider/auth_provider';
import { openScreen } from '../../screen_opener';
import { accountProvider, switchToAccount } from '../../session_flow';
import { MyAppBar } from '../../static_files/my_appbar';
import './accounts.css';

/** A press held this long (ms) is a long press, which the rows take no action on. */
const HELD_PRESS_MS = 500;

export function AccountsScreen() {
  const [provider] = useState(() => {
    const fresh = !ControllerRegistry.isRegistered(AccountProvider);
    return { accounts: accountProvider(), fresh };
  });
  const { accounts } = useObserve(provider.accounts);
  const current = useController(TokenProvider).record?.account_email;
  // One switch at a time: a second tap while the first is under way is ignored.
  const switching = useRef(false);
  /** When the finger (or button) went down on a row, in the events' own time. */
  const pressedAt = useRef<number | null>(null);

  useEffect(() => {
    // A freshly registered list has just started loading itself.
    if (!provider.fresh) void provider.accounts.fetchAccounts();
  }, [provider]);

  return (
    <IonPage>
      <MyAppBar
        title="الحسابات"
        end={
          <button
            type="button"
            className="appbar-icon-button"
            aria-label="اضافة حساب"
            onClick={() => void openScreen('login', 'push')}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </button>
        }
      />
      <IonContent>
        <ul className="accounts-list">
          {accounts.map((a) => {
            const isCurrent = a.account_email === current;
            return (
              <li key={a.account_email}>
                <button
                  type="button"
                  className="accounts-row"
                  aria-current={isCurrent ? 'true' : undefined}
                  onPointerDown={(e) => (pressedAt.current = e.timeStamp)}
                  onClick={(e) => {
                    // A press held this long is no tap: it leaves the account as it is.
                    const held = pressedAt.current !== null && e.timeStamp - pressedAt.current >= HELD_PRESS_MS;
                    pressedAt.current = null;
                    if (held || isCurrent || switching.current) return;
                    switching.current = true;
                    void switchToAccount(a.toMap(), provider.accounts).finally(() => (switching.current = false));
                  }}
                >
                  <img className="accounts-avatar" src="assets/img/logo.jpg" alt="" />
                  <span className="accounts-texts">
                    <span className="accounts-name">{a.account_name}</span>
                    <span className="accounts-email" dir="ltr">
                      {a.account_email}
                    </span>
                  </span>
                  {isCurrent && <IonIcon className="accounts-star" icon={star} aria-hidden="true" />}
                </button>
              </li>
            );
          })}
        </ul>
      </IonContent>
    </IonPage>
  );
}
