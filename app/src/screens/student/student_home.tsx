import { lazy, Suspense, useEffect, useState } from 'react';
import { IonIcon, IonPage } from '@ionic/react';
import { documentTextOutline, homeOutline, laptopOutline, personOutline } from 'ionicons/icons';
import { Auth } from '../../api_connection/auth_connection';
import { ControllerRegistry, useObserve } from '../../controller_registry';
import { MainDataGetProvider, TokenProvider, type SessionRecord } from '../../provider/auth_provider';
import { accountKey } from '../../api_connection/session_record';
import { LatestNewsProvider } from '../../provider/student/latest_news_provider';
import { StudentDashboardProvider } from '../../provider/student/student_dashboard_provider';
import { useAskAgainOnReturn } from '../../static_files/my_kept_line';
import { loading } from '../../static_files/my_loading';
import { Dashboard } from './dashboard_student/dashboard';
import './student_home.css';

// The other pages load when first chosen: the dashboard is what the home opens with.
const LiveEducation = lazy(() => import('./dashboard_student/live_education').then((m) => ({ default: m.LiveEducation })));
const DailyExams = lazy(() => import('./dashboard_student/daily_exams').then((m) => ({ default: m.DailyExams })));
const StudentProfile = lazy(() => import('./profile/student_profile').then((m) => ({ default: m.StudentProfile })));

const TABS = [
  { label: 'الرئيسية', icon: homeOutline },
  { label: 'التعليم الالكتروني', icon: laptopOutline },
  { label: 'الامتحانات', icon: documentTextOutline },
  { label: 'الحساب', icon: personOutline },
] as const;

/** Waits for the main data (whatever its outcome), then builds the four pages. */
async function initUserData(record: SessionRecord, dashboard: StudentDashboardProvider): Promise<void> {
  // Asked for when the home was chosen, or now.
  await (ControllerRegistry.find(MainDataGetProvider).pendingFor(accountKey(record)) ?? new Auth().getStudentInfo());
  dashboard.setPages([
    () => <Dashboard record={record} />,
    () => <LiveEducation />,
    () => <DailyExams embedded />,
    () => <StudentProfile record={record} />,
  ]);
}

/**
 * The student home: a bottom bar of four pages over the page shown. Only that page exists, so
 * coming back to a page creates it afresh and sends its opening requests again.
 */
export function HomePageStudent({ record }: { record: SessionRecord }) {
  const [dashboard] = useState(() => {
    ControllerRegistry.put(new LatestNewsProvider());
    ControllerRegistry.put(new TokenProvider());
    return ControllerRegistry.put(new StudentDashboardProvider());
  });
  useObserve(dashboard);
  useEffect(() => {
    void initUserData(record, dashboard);
  }, [record, dashboard]);
  // Back online, or shown again: the main data every page stands on is asked for afresh.
  useAskAgainOnReturn(() => void new Auth().getStudentInfo());

  const _onItemTapped = (index: number) => dashboard.select(index);
  const pages = dashboard.pages;
  const index = dashboard.currentIndex;
  return (
    <IonPage className="student-home">
      <div className="student-home-body" key={pages ? index : -1}>
        {pages ? <Suspense fallback={loading()}>{pages[index]!()}</Suspense> : loading()}
      </div>
      <nav className="student-home-bar" role="tablist">
        {TABS.map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={i === index ? 'student-home-tab selected' : 'student-home-tab'}
            onClick={() => _onItemTapped(i)}
          >
            <span className="student-home-tab-face">
              <IonIcon icon={tab.icon} aria-hidden="true" />
              <span>{tab.label}</span>
            </span>
          </button>
        ))}
      </nav>
    </IonPage>
  );
}
