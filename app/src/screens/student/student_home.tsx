import { useEffect } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Auth } from '../../api_connection/auth_connection';
import { useController } from '../../controller_registry';
import { MainDataGetProvider, type SessionRecord } from '../../provider/auth_provider';
import { MyAppBar } from '../../static_files/my_appbar';

/** The student home: for now the account's name and class. */
export function HomePageStudent({ record }: { record: SessionRecord }) {
  const main = useController(MainDataGetProvider);
  useEffect(() => {
    void new Auth().getStudentInfo();
  }, []);
  const division = main.record.account?.account_division_current;
  return (
    <IonPage>
      <MyAppBar title="الرئيسية" />
      <IonContent className="ion-padding">
        <h2 data-testid="account-name">{record.account_name}</h2>
        {division && <p>{`${division.class_name} - ${division.leader}`}</p>}
      </IonContent>
    </IonPage>
  );
}
