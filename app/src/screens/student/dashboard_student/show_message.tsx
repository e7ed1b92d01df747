import { useEffect, useRef, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import type { NotificationRecord } from '../../../api_connection/notification_record';
import { navigation } from '../../../navigation';
import { linkText, openServerLink } from '../../../static_files/my_links';
import { MyAppBar } from '../../../static_files/my_appbar';
import { ServerText } from '../../../static_files/my_server_text';
import { imageGrid } from '../../../static_files/my_image_grid';
import { PdfViewer } from '../../../static_files/my_pdf_viewr';
import { toDateAndTime } from '../../../static_files/my_times';
import './show_message.css';

export interface ShowMessageProps {
  record: NotificationRecord;
  /** The "content_url" of the answer that delivered the record. */
  contentPrefix: string;
  /** The record's kind. */
  type: string;
  /** Run once on opening when the record is unread (the opener's read marking). */
  onOpenUnread?: () => void;
  /** What the opener offers for this record under the sender (a homework's answer form). */
  action?: ReactNode;
}

/** One notification: pictures, time, sender, the opener's action, link, PDF and text. */
export function ShowMessage({ record, contentPrefix, onOpenUnread, action }: ShowMessageProps) {
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    if (record.isRead !== true) onOpenUnread?.();
  }, [record, onOpenUnread]);

  const link = record.notifications_link;
  const pdf = record.notifications_pdf;
  const description = record.notifications_description;
  const sender = record.notifications_sender;
  return (
    <IonPage className="show-message">
      <MyAppBar title={record.notifications_title} />
      <IonContent>
        <div className="sm-column">
          {record.notifications_imgs !== null ? (
            <div className="sm-pictures">{imageGrid(contentPrefix, record.notifications_imgs)}</div>
          ) : (
            <div className="sm-gap" />
          )}
          <div className="sm-time">{toDateAndTime(record.created_at ?? Number.NaN)}</div>
          {sender !== null && <div className="sm-sender">{'المرسل: ' + sender.account_name}</div>}
          {action}
          {link !== null && link !== '' && (
            <button type="button" className="sm-link" dir="ltr" onClick={() => void openServerLink(link)}>
              {linkText(link)}
            </button>
          )}
          {pdf !== null && pdf !== '' && (
            <button
              type="button"
              className="sm-pdf"
              onClick={() => void navigation.push(() => <PdfViewer url={contentPrefix + pdf} />)}
            >
              عرض ملف ال PDF
            </button>
          )}
          {description !== null && <ServerText className="sm-description" text={description} />}
        </div>
      </IonContent>
    </IonPage>
  );
}
