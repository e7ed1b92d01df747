import { IonContent, IonPage } from '@ionic/react';
import type { CertificateRecord } from '../../../api_connection/student/student_profile_api';
import { MyAppBar } from '../../../static_files/my_appbar';
import { EmptyState } from '../../../static_files/my_empty';
import { NetworkImage } from '../../../static_files/my_network_image';
import { DOCUMENTS } from './documents';
import './documents.css';

/** The documents stored on the server, in their order; those not uploaded are left out. */
export function ShowDocument({ documents, contentPrefix }: { documents: CertificateRecord; contentPrefix: string }) {
  const shown = DOCUMENTS.filter((d) => documents[d.key] !== null);
  return (
    <IonPage className="documents">
      <MyAppBar title="المستمسكات" />
      <IonContent>
        {shown.length === 0 ? (
          <EmptyState title="لاتوجد بيانات" subtitle="لم يتم رفع اي مستمسكات للان" />
        ) : (
          <div className="documents-column">
            {shown.map(({ key, caption }) => (
              <section key={key} className="documents-stored" aria-label={caption}>
                <h2 className="documents-caption">{caption}</h2>
                <div className="documents-stored-picture">
                  <NetworkImage src={contentPrefix + (documents[key] ?? '')} />
                </div>
                <hr className="documents-divider" />
              </section>
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
