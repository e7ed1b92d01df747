import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { Auth } from '../../api_connection/auth_connection';
import { DashboardDataAPI } from '../../api_connection/student/dashboard_data_api';
import { ControllerRegistry } from '../../controller_registry';
import { MainDataGetProvider, type SessionRecord } from '../../provider/auth_provider';
import { accountKey } from '../../api_connection/session_record';
import { LatestNewsProvider, type LatestNewsRecord } from '../../provider/student/latest_news_provider';
import { openScreen, type ScreenKey } from '../../screen_opener';
import { KeptLine, useAskAgainOnReturn } from '../../static_files/my_kept_line';
import { LatestNews } from '../../static_files/my_latest_news';
import { MyAppBar } from '../../static_files/my_appbar';
import { MyColor } from '../../static_files/my_color';
import { PullToRefresh } from '../../static_files/my_refresher';
import { Dialog, DialogButton } from '../../static_files/my_dialog';
import { HomePageTeacherPicture } from '../../static_files/my_image_picker';
import { useVersionText } from '../../static_files/my_package_info';
import { Tinted } from '../../static_files/my_tinted';
import { LogoutAction } from '../auth/logout_dialog';
import { AccountPicture, changeAccountPicture } from '../student/profile/account_picture';
import './teacher_home.css';

interface Tile {
  label: string;
  picture: string;
  open: ScreenKey;
  /** Given the session record. */
  withRecord?: boolean;
}

/** The eight tiles in their order; every one always opens its screen. */
const TILES: Tile[] = [
  { label: 'الراتب', picture: 'assets/img/dashboard/salary.png', open: 'teacherSalary' },
  { label: 'الحضور', picture: 'assets/img/dashboard/Attendees.png', open: 'teacherAttend' },
  { label: 'الاشعارات', picture: 'assets/img/dashboard/s-notification.png', open: 'notificationTeacherAll', withRecord: true },
  { label: 'جدول الامتحانات', picture: 'assets/img/dashboard/s-table.png', open: 'teacherExamSchedule' },
  { label: 'التعليم الالكتروني', picture: 'assets/img/dashboard/live.png', open: 'liveEducation' },
  { label: 'الدرجات', picture: 'assets/img/dashboard/marks2.png', open: 'degreeChoice' },
  { label: 'الجدول الاسبوعي', picture: 'assets/img/dashboard/s-tables.png', open: 'teacherWeeklySchedule' },
  { label: 'حساب الاستاذ', picture: 'assets/img/graduated.png', open: 'teacherProfile', withRecord: true },
];

function open(tile: Tile, record: SessionRecord): void {
  // The keys without props take none; the compiler cannot tie a key held in data to its props.
  const openAny = openScreen as (key: ScreenKey, mode: 'push', props?: object) => Promise<boolean>;
  void openAny(tile.open, 'push', tile.withRecord ? { record } : undefined);
}

const LABEL_MAX = 22;
const LABEL_MIN = 12;

/**
 * One size for every tile's label, so that the tiles read as one set: the largest from 22 down
 * to 12 px at which each label fits its tile on one line. Past that (large text) all of them wrap
 * at the smallest size. Measured again when the tiles' width changes and when the font arrives.
 */
function useOneLabelSize() {
  const grid = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = grid.current;
    if (!el) return;
    let measuredFor = '';
    const fit = (again: boolean) => {
      const labels = Array.from(el.querySelectorAll<HTMLElement>('.teacher-tile-label'));
      const widths = labels.map((l) => l.parentElement?.clientWidth ?? 0).join(',');
      if (!again && widths === measuredFor) return;
      measuredFor = widths;
      el.classList.remove('teacher-tiles-wrap');
      el.style.setProperty('--tile-label-size', `${LABEL_MAX}px`);
      // A line's width grows with its size: each label's fitting size follows from one measure.
      let size = LABEL_MAX;
      for (const l of labels) {
        if (l.scrollWidth > l.clientWidth) size = Math.min(size, Math.floor(((LABEL_MAX * l.clientWidth) / l.scrollWidth) * 2) / 2);
      }
      size = Math.max(LABEL_MIN, size);
      el.style.setProperty('--tile-label-size', `${size}px`);
      if (labels.some((l) => l.scrollWidth > l.clientWidth)) el.classList.add('teacher-tiles-wrap');
    };
    fit(true);
    let alive = true;
    void document.fonts?.ready.then(() => alive && fit(true));
    if (typeof ResizeObserver === 'undefined') return () => void (alive = false);
    const ro = new ResizeObserver(() => fit(false));
    el.querySelectorAll('.teacher-tile-bottom').forEach((b) => ro.observe(b));
    return () => {
      alive = false;
      ro.disconnect();
    };
  }, []);
  return grid;
}

function TileGrid({ record }: { record: SessionRecord }) {
  const grid = useOneLabelSize();
  return (
    <div className="teacher-tiles" ref={grid}>
      {TILES.map((tile) => (
        <button key={tile.label} type="button" className="teacher-tile" onClick={() => open(tile, record)}>
          <span className="teacher-tile-top">
            <Tinted src={tile.picture} color={MyColor.plum} className="teacher-tile-picture" />
          </span>
          <span className="teacher-tile-bottom">
            <span className="teacher-tile-label">{tile.label}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

/** The school's news under its heading: nothing at all when there is none. */
const newsSection = (carousel: ReactNode) => (
  <section className="teacher-news" aria-label="اخر الاخبار">
    <h2 className="teacher-news-heading">اخر الاخبار</h2>
    {carousel}
  </section>
);

function VersionDialog({ onClose }: { onClose: () => void }) {
  const version = useVersionText();
  return (
    <Dialog
      title="اصدار التطبيق"
      description={
        <>
          الاصدار : <bdi dir="ltr">{version}</bdi>
        </>
      }
      onClose={onClose}
      actions={
        <DialogButton primary onClick={onClose}>
          تم
        </DialogButton>
      }
    />
  );
}

function VersionAction() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className="appbar-action" aria-label="اصدار التطبيق" onClick={() => setOpen(true)}>
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      </button>
      {open && <VersionDialog onClose={() => setOpen(false)} />}
    </>
  );
}

/**
 * The main data and the news; the screen draws whatever arrives. At the opening the main data
 * asked for when the home was chosen is taken up (once), unless it was another account's.
 */
function initUserData(record: SessionRecord, opening = false): Promise<unknown> {
  const early = opening ? ControllerRegistry.find(MainDataGetProvider).pendingFor(accountKey(record)) : null;
  return Promise.all([early ?? new Auth().getStudentInfo(), new DashboardDataAPI().latestNews()]);
}

const openNews = (record: LatestNewsRecord) => void openScreen('showLatestNews', 'push', { record });

/** The first screen of a teacher: the name and picture, the school's news and the eight tiles. */
export function HomePageTeacher({ record }: { record: SessionRecord }) {
  const [news] = useState(() => ControllerRegistry.put(new LatestNewsProvider()));
  const [kept] = useState(() => [ControllerRegistry.find(MainDataGetProvider), news]);
  useEffect(() => {
    void initUserData(record, true);
  }, [record]);
  // Back online, or shown again: fresh main data and news replace what an earlier visit left.
  useAskAgainOnReturn(() => void initUserData(record));

  return (
    <IonPage className="teacher-home">
      <MyAppBar
        title={record.account_name}
        back={false}
        start={
          <button
            type="button"
            className="teacher-home-picture"
            aria-label="تعديل الصورة"
            onClick={() => void changeAccountPicture(HomePageTeacherPicture)}
          >
            <AccountPicture className="teacher-home-picture-box" />
          </button>
        }
        end={
          <>
            <LogoutAction accountType="teacher" />
            <VersionAction />
          </>
        }
      />
      <IonContent>
        <PullToRefresh refresh={() => initUserData(record)} />
        <KeptLine of={kept} />
        <div className="teacher-home-column">
          <LatestNews fallbackClassName="teacher-news-fallback" onOpen={openNews} frame={newsSection} />
          <TileGrid record={record} />
        </div>
      </IonContent>
    </IonPage>
  );
}
