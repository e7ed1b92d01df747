import { IonContent, IonPage } from '@ionic/react';
import { useController } from '../../../controller_registry';
import { LatestNewsProvider, type LatestNewsRecord } from '../../../provider/student/latest_news_provider';
import { MyAppBar } from '../../../static_files/my_appbar';
import { SingleImageShowAndSave } from '../../../static_files/my_image_grid';
import { linkText, openServerLink } from '../../../static_files/my_links';
import { ServerText } from '../../../static_files/my_server_text';
import { toDateTime } from '../../../static_files/my_times';
import './show_latest_news.css';

/** One news item: its picture, link, title, description and publication time. */
export function ShowLatestNews({ record }: { record: LatestNewsRecord }) {
  const news = useController(LatestNewsProvider);
  const link = record.latest_news_link;
  return (
    <IonPage>
      <MyAppBar title="" />
      <IonContent>
        <div className="latest-news">
          <SingleImageShowAndSave contentUrl={news.contentPrefix} name={record.latest_news_img} />
          <hr className="latest-news-divider" />
          {link !== null && link !== '' && (
            <button type="button" className="latest-news-link" dir="ltr" onClick={() => void openServerLink(link)}>
              {linkText(link)}
            </button>
          )}
          <h2 className="latest-news-title" dir="auto">{record.latest_news_title ?? ''}</h2>
          {record.latest_news_description !== null && (
            <ServerText className="latest-news-description" text={record.latest_news_description} />
          )}
          <p className="latest-news-time">
            <bdi dir="ltr">{record.createdAt === null ? '' : toDateTime(record.createdAt)}</bdi>
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
