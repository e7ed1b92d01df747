import { useState } from 'react';
import { HomeworkAPI } from '../../../api_connection/student/homework_api';
import { useController } from '../../../controller_registry';
import { SubjectsProvider } from '../../../provider/student/subjects_provider';
import { openScreen } from '../../../screen_opener';
import { RecordsBody, RecordsScreen } from '../../../static_files/my_records';
import './subjects.css';

export const NO_LESSONS = { title: 'لاتوجد بيانات', subtitle: 'لم يتم اضافة دروس' } as const;

/** The student's subjects; tapping one opens its lessons. */
export function SubjectsList() {
  const provider = useController(SubjectsProvider);
  // The screen's own flag: the loading view until this opening's answer has been stored.
  const [waiting, setWaiting] = useState(true);

  const fetch = async () => {
    const result = await new HomeworkAPI().getSubjectsList();
    if (result.kind === 'ok') setWaiting(false);
  };

  return (
    <RecordsScreen title="ملخص الدروس" fetch={fetch} className="subjects-list">
      <RecordsBody provider={provider} loading={waiting} empty={NO_LESSONS}>
        {(records) => (
          <ul className="sl-list">
            {records.map((subject, i) => (
              <li key={i}>
                <button
                  type="button"
                  className="sl-card"
                  onClick={() => void openScreen('subjectDetails', 'push', { subject: subject.subject_name })}
                >
                  <span className="sl-label">المادة: </span>
                  <span>{subject.subject_name ?? ''}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </RecordsBody>
    </RecordsScreen>
  );
}
