import { useCallback } from 'react';
import type { HomeworkAnswerRecord, NotificationRecord } from '../../../../api_connection/notification_record';
import { NotificationsAPI } from '../../../../api_connection/teacher/notifications_api';
import { useController } from '../../../../controller_registry';
import { TeacherHomeworkAnswersProvider } from '../../../../provider/teacher/teacher_homework_answers_provider';
import { openScreen } from '../../../../screen_opener';
import { NetworkImage } from '../../../../static_files/my_network_image';
import { useFreshPagedList } from '../../../../static_files/my_paging';
import { RecordsBody, RecordsScreen } from '../../../../static_files/my_records';
import { WindowedList } from '../../../../static_files/my_windowed_list';
import './notifications.css';

const LOGO = `${import.meta.env.BASE_URL}assets/img/logo.jpg`;

/** One student's answer in the list: picture (the logo when there is none), name, text in three lines. */
function AnswerRow({ answer, contentPrefix }: { answer: HomeworkAnswerRecord; contentPrefix: string }) {
  const student = answer.homework_answers_student;
  return (
    <button
      type="button"
      className="ssa-row"
      onClick={() => void openScreen('homeworkStudentAnswerShow', 'push', { record: answer, contentPrefix })}
    >
      {student.account_img ? (
        <NetworkImage src={contentPrefix + student.account_img} className="ssa-avatar" />
      ) : (
        <img src={LOGO} alt="" className="ssa-avatar" />
      )}
      <span className="ssa-text">
        <span className="ssa-name" dir="auto">
          {student.account_name}
        </span>
        {answer.homework_answers_text !== '' && (
          <span className="ssa-answer" dir="auto">
            {answer.homework_answers_text}
          </span>
        )}
      </span>
    </button>
  );
}

/** The answers to a sent homework, twenty a page, each opening in full. */
export function ShowStudentAnswers({ record }: { record: NotificationRecord }) {
  const provider = useController(TeacherHomeworkAnswersProvider);
  // Another homework's answers never show; on leaving, an answer still under way is dropped.
  const { reload, onEnd } = useFreshPagedList(
    provider,
    (page) => new NotificationsAPI().getHomeworkAnswers(record._id, page, { toast: page > 0 ? 'loading' : undefined }),
    { onEmptyPage: 'stop' },
  );

  const renderItem = useCallback(
    (answer: HomeworkAnswerRecord) => <AnswerRow answer={answer} contentPrefix={provider.contentPrefix} />,
    [provider.contentPrefix],
  );

  return (
    <RecordsScreen title="اجوبة الواجب البيتي" className="show-student-answers" fetch={reload} ownScroller>
      <RecordsBody provider={provider} empty={NO_ANSWERS}>
        {(records) => (
          <WindowedList
            records={records}
            keyOf={answerId}
            renderItem={renderItem}
            estimatedHeight={76}
            onEnd={onEnd}
            className="ssa-list"
            rowClassName="ssa-list-row"
          />
        )}
      </RecordsBody>
    </RecordsScreen>
  );
}

const answerId = (a: HomeworkAnswerRecord) => a._id;
const NO_ANSWERS = { title: 'لاتوجد اجوبة', subtitle: 'لم يتم اضافة اي اجابة بعد', picture: 1 } as const;
