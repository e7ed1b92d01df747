import { useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { add, star } from 'ionicons/icons';
import { ControllerRegistry, useController, useObserve } from '../../controller_registry';
import { navigation } from '../../navigation';
import { AccountProvider } from '../../provider/accounts_provider';
import { TokenProvider, type SessionRecord } from '../../provider/auth_provider';
import { StudentDashboardProvider } from '../../provider/student/student_dashboard_provider';
import type { AccountMap } from '../../local_database/models/account';
import { MyAppBar } from '../../static_files/my_appbar';
import { HomePageStudent } from '../student/student_home';
import { LoginPage } from './login';
import './accounts.css';

/** The registered list of saved accounts, registering it (and so loading it) when absent. */
export function accountProvider(): AccountProvider {
  return ControllerRegistry.put(new AccountProvider());
}

/**
 * The next student home must start with a fresh dashboard controller. The fresh one is put as
 * soon as the old screens are closed, so that a screen still fading out never finds the type
 * missing, and the new home (not yet drawn) receives it.
 */
function replaceWithFreshDashboard(render: Parameters<typeof navigation.replaceAll>[0]): Promise<void> {
  ControllerRegistry.delete(StudentDashboardProvider);
  const done = navigation.replaceAll(render);
  ControllerRegistry.put(new StudentDashboardProvider());
  return done;
}

/** Switches to a saved account: it becomes the stored session and its student home opens. */
export async function switchToAccount(map: AccountMap, provider: AccountProvider = accountProvider()): Promise<void> {
  // Rows are written by student logins only, so a switch always lands on a student home.
  const record: SessionRecord = { ...map, account_type: map.account_type ?? 'student' };
  await provider.onClickAccount(record);
  ControllerRegistry.find(TokenProvider).addToken(record);
  await replaceWithFreshDashboard(() => <HomePageStudent record={record} />);
}

/** After the last saved account signed out: only the login screen, with a fresh dashboard for whoever signs in next. */
export function toLoginAfterLastAccount(): Promise<void> {
  return replaceWithFreshDashboard(() => <LoginPage />);
}

export function AccountsScreen() {
  const [provider] = useState(() => {
    const fresh = !ControllerRegistry.isRegistered(AccountProvider);
    return { accounts: accountProvider(), fresh };
  });
  const { accounts } = useObserve(provider.accounts);
  const current = useController(TokenProvider).record?.account_email;
  // One switch at a time: a second tap while the first is under way is ignored.
  const switching = useRef(false);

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
            onClick={() => void navigation.push(() => <LoginPage />)}
          >
            <IonIcon icon={add} />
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
                  onClick={() => {
                    if (isCurrent || switching.current) return;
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
