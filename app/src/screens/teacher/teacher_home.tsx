import { useEffect } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Auth } from '../../api_connection/auth_connection';
import { useController } from '../../controller_registry';
import { MainDataGetProvider, type SessionRecord } from '../../provider/auth_provider';
import { MyAppBar } from '../../static_files/my_appbar';
import { AccountActions } from '../auth/account_actions';

/** The teacher home: for now the account's name and sections. */
export function HomePageTeacher({ record }: { record: SessionRecord }) {
  const main = useController(MainDataGetProvider);
  useEffect(() => {
    void new Auth().getStudentInfo();
  }, []);
  const divisions = main.record.account?.account_division ?? [];
  return (
    <IonPage>
      <MyAppBar title="الرئيسية" />
      <IonContent className="ion-padding">
        <h2 data-testid="account-name">{record.account_name}</h2>
        <div style={{ color: '#680D38' }}>
          <AccountActions accountType="teacher" />
        </div>
        <ul>
          {divisions.map((d) => (
            <li key={d._id}>{`${d.class_name} - ${d.leader}`}</li>
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}
