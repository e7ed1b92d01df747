import { useEffect, useState } from 'react';
import { withMainData } from '../../../api_connection/auth_connection';
import { failed } from '../../../api_connection/result';
import { HomeworkAPI, subjectsDetailsBody } from '../../../api_connection/student/homework_api';
import type { NotificationRecord } from '../../../api_connection/notification_record';
import { ControllerRegistry, useController } from '../../../controller_registry';
import { SubjectsProvider } from '../../../provider/student/subjects_provider';
import { openScreen } from '../../../screen_opener';
import { EmptyState } from '../../../static_files/my_empty';
import { loading } from '../../../static_files/my_loading';
import { FailedState, RecordsScreen } from '../../../static_files/my_records';
import { KeptLine } from '../../../static_files/my_kept_line';
import { NO_LESSONS } from './subjects_list';
import './subjects.css';

/** One lesson: opens in the detail screen, with no read marking. */
function LessonCard({ lesson, contentPrefix }: { lesson: NotificationRecord; contentPrefix: string }) {
  return (
    <button
      type="button"
      className="sl-card sl-lesson"
      onClick={() =>
        void openScreen('showMessage', 'push', { record: lesson, contentPrefix, type: lesson.notifications_type })
      }
    >
      <span className="sl-lesson-title" dir="auto">{lesson.notifications_title}</span>
      <span className="sl-lesson-text" dir="auto">{lesson.notifications_description ?? ''}</span>
    </button>
  );
}

/**
 * The lessons of one subject (page 0 only). Leaving the screen empties them, so that another
 * subject never shows these lessons under its title.
 */
export function SubjectDetails({ subject }: { subject: string | null }) {
  const provider = useController(SubjectsProvider);
  const [contentPrefix, setContentPrefix] = useState('');
  const [kept] = useState(() => [provider.lessonsSource]);

  useEffect(() => () => ControllerRegistry.find(SubjectsProvider).clear(), []);

  const fetch = () =>
    withMainData(async () => {
      const body = subjectsDetailsBody(subject, 0);
      if (!body) return failed;
      const result = await new HomeworkAPI().getSubjectsDetails(body);
      if (result.kind === 'ok') setContentPrefix(result.value);
      return result;
    });

  return (
    <RecordsScreen title={subject ?? ''} fetch={fetch} className="subject-details">
      {provider.isLoading && provider.loadFailed ? (
        <FailedState retry={() => {
          provider.retrying();
          void fetch();
        }} />
      ) : provider.isLoading ? (
        loading()
      ) : provider.lessons.length === 0 ? (
        <>
          <KeptLine of={kept} />
          <EmptyState title={NO_LESSONS.title} subtitle={NO_LESSONS.subtitle} />
        </>
      ) : (
        <>
        <KeptLine of={kept} />
        <ul className="sl-list">
          {provider.lessons.map((lesson) => (
            <li key={lesson._id}>
              <LessonCard lesson={lesson} contentPrefix={contentPrefix} />
            </li>
          ))}
        </ul>
        </>
      )}
    </RecordsScreen>
  );
}
