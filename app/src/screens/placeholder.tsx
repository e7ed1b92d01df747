import { IonContent, IonPage } from '@ionic/react';
import { MyAppBar } from '../static_files/my_appbar';

/** A screen whose feature has not been built yet: its title and a way back. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <IonPage>
      <MyAppBar title={title} />
      <IonContent />
    </IonPage>
  );
}
