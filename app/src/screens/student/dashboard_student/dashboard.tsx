import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Auth } from '../../../api_connection/auth_connection';
import { DashboardDataAPI } from '../../../api_connection/student/dashboard_data_api';
import { NotificationsAPI, notificationListBody } from '../../../api_connection/student/notifications_api';
import { ControllerRegistry, useController } from '../../../controller_registry';
import { useScreenShownAgain } from '../../../navigation';
import { platform } from '../../../platform';
import { MainDataGetProvider, type SessionRecord } from '../../../provider/auth_provider';
import { LatestNewsProvider, type LatestNewsRecord } from '../../../provider/student/latest_news_provider';
import { openScreen, type PlainScreenKey } from '../../../screen_opener';
import { NotificationProvider } from '../../../provider/student/notification_provider';
import { MyColor } from '../../../static_files/my_color';
import { featureAttention } from '../../../static_files/my_features_message';
import { KeptLine, useAskAgainOnReturn } from '../../../static_files/my_kept_line';
import { LatestNews } from '../../../static_files/my_latest_news';
import { loading } from '../../../static_files/my_loading';
import { PullToRefresh } from '../../../static_files/my_refresher';
import { NetworkImage } from '../../../static_files/my_network_image';
import { Tinted } from '../../../static_files/my_tinted';
import './dashboard.css';

interface Tile {
  label: string;
  picture: string;
  feature: string;
  open: PlainScreenKey;
}

/** The nine tiles in their order, each with its switch in "school_features". */
const TILES: Tile[] = [
  { label: 'الجدول الاسبوعي', picture: 'exam_table.svg', feature: 'features_schedule_weekly', open: 'weeklySchedule' },
  { label: 'الواجبات البيتية', picture: 'homework.svg', feature: 'features_notifications', open: 'homeWork' },
  { label: 'جدول الامتحانات', picture: 'exam_table.svg', feature: 'features_exams', open: 'examSchedule' },
  { label: 'الدرجات', picture: 'degrees.svg', feature: 'features_degrees', open: 'examDegree' },
  { label: 'الحضور', picture: 'people.svg', feature: 'features_absence', open: 'studentAttend' },
  { label: 'تقييم الطالب', picture: 'review.svg', feature: 'features_review', open: 'studentReview' },
  { label: 'الاقساط', picture: 'installment.svg', feature: 'features_accountant', open: 'studentSalary' },
  { label: 'ملخص الدروس', picture: 'lessons.svg', feature: 'features_subject', open: 'subjectsList' },
  { label: 'امتحانات اليومية', picture: 'exams.svg', feature: 'features_chat', open: 'dailyExams' },
];

/** A tile opens its screen when the school has the feature on; otherwise only the notice shows. */
function _gridContainer(tile: Tile, enabled: boolean, index: number) {
  return (
    <button
      key={tile.label}
      type="button"
      className="dashboard-tile"
      style={{ animationDelay: `${index * 50}ms` }}
      onClick={() => {
        if (enabled) void openScreen(tile.open, 'push');
        else featureAttention();
      }}
    >
      <Tinted src="assets/img/dashboard/grid_border.svg" color={MyColor.accent} className="dashboard-tile-frame" />
      <Tinted src={`assets/img/dashboard/${tile.picture}`} color={MyColor.plum} className="dashboard-tile-picture" />
      <span className="dashboard-tile-label">{tile.label}</span>
    </button>
  );
}

function TileGrid() {
  const main = useController(MainDataGetProvider);
  if (!main.record.account) return loading();
  const features = main.record.account.school?.school_features ?? {};
  return (
    <div className="dashboard-tiles">
      {TILES.map((tile, i) => _gridContainer(tile, features[tile.feature] === true, i))}
    </div>
  );
}

/** The bell with the unread count; each redraw also puts the count on the application's icon. */
function Bell({ record }: { record: SessionRecord }) {
  const notifications = useController(NotificationProvider);
  const unread = notifications.countUnread;
  useEffect(() => {
    void platform.badge.set(Math.max(0, unread));
  });
  return (
    <button
      type="button"
      className="dashboard-bell"
      aria-label={unread > 0 ? `الاشعارات: ${unread} غير مقروءة` : 'الاشعارات'}
      onClick={() => void openScreen('notificationAll', 'push', { record })}
    >
      <Tinted src="assets/img/noitifcations.svg" color={MyColor.accent} className="dashboard-bell-picture" />
      {unread > 0 && (
        <span className="dashboard-bell-badge" data-testid="unread-count" aria-hidden="true">
          {unread}
        </span>
      )}
    </button>
  );
}

function Header({ record }: { record: SessionRecord }) {
  const main = useController(MainDataGetProvider);
  const account = main.record.account;
  const division = account?.account_division_current;
  return (
    <div className="dashboard-header">
      <div className="dashboard-logo">
        {account && <NetworkImage src={main.contentUrl + (account.school?.school_logo ?? '')} />}
      </div>
      <div className="dashboard-names">
        <strong className="dashboard-name">{record.account_name}</strong>
        <span className="dashboard-class">{division ? `${division.class_name} - ${division.leader}` : ''}</span>
      </div>
      <Bell record={record} />
    </div>
  );
}

/**
 * The bell's count: a request with neither a kind nor a read filter. The notification centre
 * shares the controller, so its last filter's count stays there after it closes.
 */
function countUnread(): void {
  const main = ControllerRegistry.find(MainDataGetProvider);
  // Without a study year and class the count cannot be asked for.
  if (main.studyYear !== '' && main.classId !== '') {
    void new NotificationsAPI().getNotifications(notificationListBody(0, null));
  }
}

const openNews = (record: LatestNewsRecord) => void openScreen('showLatestNews', 'push', { record });

/** The dashboard's opening requests: the unread count (only with main data) and the news. */
function _getStudentInfo(): void {
  countUnread();
  void new DashboardDataAPI().latestNews();
}

/** A pull: the main data (the header, the tiles, the count's year and class), then the news and the count. */
function refreshAll(): Promise<unknown> {
  return Promise.all([new Auth().getStudentInfo().then(countUnread), new DashboardDataAPI().latestNews()]);
}

/** The student's first page: header with the bell, the news carousel and the feature tiles. */
export function Dashboard({ record }: { record: SessionRecord }) {
  useEffect(() => {
    _getStudentInfo();
  }, []);
  useScreenShownAgain(countUnread);
  // The home asks for the main data itself; the news and the count are the dashboard's.
  useAskAgainOnReturn(_getStudentInfo);
  const [kept] = useState(() => [ControllerRegistry.find(MainDataGetProvider), ControllerRegistry.find(LatestNewsProvider)]);
  return (
    <IonPage className="dashboard">
      <IonContent>
        <PullToRefresh refresh={refreshAll} />
        <div className="dashboard-column">
          <Header record={record} />
          <KeptLine of={kept} />
          <LatestNews fallbackClassName="news-carousel" onOpen={openNews} />
          <TileGrid />
        </div>
      </IonContent>
    </IonPage>
  );
}
