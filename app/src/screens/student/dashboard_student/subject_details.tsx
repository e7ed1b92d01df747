import { useEffect, useState } from 'react';
import { withMainData } from '../../../api_connection/auth_connection';
import { failed } from '../../../api_connection/result';
import { HomeworkAPI, subjectsDetailsBody } from '../../../api_connection/student/homework_api';
import type { NotificationRecord } from '../../../api_connection/notification_record';
import { ControllerRegistry } from '../../../controller_registry';
import { LessonsProvider } from '../../../provider/student/lessons_provider';
import { openScreen } from '../../../screen_opener';
import { RecordsBody, RecordsScreen, useRecords } from '../../../static_files/my_records';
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
  const provider = useRecords(LessonsProvider);
  const [contentPrefix, setContentPrefix] = useState('');

  useEffect(() => () => ControllerRegistry.find(LessonsProvider).startOver(), []);

  const fetch = () =>
    withMainData(async () => {
      const body = subjectsDetailsBody(subject, 0);
      if (!body) return failed;
      const result = await new HomeworkAPI().getSubjectsDetails(body);
      if (result.kind === 'ok') setContentPrefix(result.value);
      else if (result.kind === 'refused' && provider.isLoading) {
        // Refused: the server has no lessons to give, which the empty state says.
        provider.changeLoading();
        provider.notify();
      }
      return result;
    });

  return (
    <RecordsScreen title={subject ?? ''} fetch={fetch} className="subject-details">
      <RecordsBody provider={provider} empty={NO_LESSONS}>
        {(lessons) => (
          <ul className="sl-list">
            {lessons.map((lesson) => (
              <li key={lesson._id}>
                <LessonCard lesson={lesson} contentPrefix={contentPrefix} />
              </li>
            ))}
          </ul>
        )}
      </RecordsBody>
    </RecordsScreen>
  );
}
