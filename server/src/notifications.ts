import type { DB } from './db.ts';

// Who sees a notification, and how a stored one is answered.

export const PAGE_SIZE = 10;

/** The kinds a teacher may send. */
export const TEACHER_KINDS = ['رسالة', 'واجب بيتي', 'ملخص', 'امتحان يومي', 'تقرير', 'تبليغ', 'التعليم الالكتروني'];
export const HOMEWORK = 'واجب بيتي';
export const SUMMARY = 'ملخص';

export interface NotificationRow {
  _id: string;
  notifications_title: string;
  notifications_description: string | null;
  notifications_type: string;
  notifications_imgs: string | null;
  notifications_pdf: string | null;
  notifications_link: string | null;
  notifications_subject: string | null;
  sender_id: string | null;
  sender_name: string | null;
  is_read: number;
  created_at: number;
}

export function notificationRecord(row: NotificationRow) {
  return {
    _id: row._id,
    notifications_title: row.notifications_title,
    notifications_description: row.notifications_description,
    notifications_type: row.notifications_type,
    notifications_imgs: row.notifications_imgs ? (JSON.parse(row.notifications_imgs) as string[]) : null,
    notifications_pdf: row.notifications_pdf,
    notifications_link: row.notifications_link,
    notifications_subject: row.notifications_subject,
    notifications_sender: row.sender_id ? { _id: row.sender_id, account_name: row.sender_name } : null,
    isRead: row.is_read === 1,
    created_at: row.created_at,
  };
}

/**
 * A student sees what was sent to its section or to itself; a teacher what it sent and what was
 * sent to its sections or to students of its sections. Parameters: @me, @section, @sections (JSON list).
 */
const SEEN_BY = {
  student: `(EXISTS (SELECT 1 FROM notification_sections ns WHERE ns.notification_id = n._id AND ns.section_id = @section)
    OR EXISTS (SELECT 1 FROM notification_students st WHERE st.notification_id = n._id AND st.student_id = @me))`,
  teacher: `(n.sender_id = @me
    OR EXISTS (SELECT 1 FROM notification_sections ns WHERE ns.notification_id = n._id
      AND ns.section_id IN (SELECT value FROM json_each(@sections)))
    OR EXISTS (SELECT 1 FROM notification_students st JOIN accounts a ON a._id = st.student_id
      WHERE st.notification_id = n._id AND a.section_id IN (SELECT value FROM json_each(@sections))))`,
};

export type Viewer =
  | { kind: 'student'; me: string; section: string | null }
  | { kind: 'teacher'; me: string; sections: string[] };

function viewerParams(viewer: Viewer) {
  return viewer.kind === 'student'
    ? { me: viewer.me, section: viewer.section }
    : { me: viewer.me, sections: JSON.stringify(viewer.sections) };
}

export interface ListFilter {
  studyYear: string;
  type: string | null;
  isRead: boolean | null;
  subject?: string | null;
  page: number;
}

export class NotificationQueries {
  private readonly statements;

  constructor(db: DB) {
    const build = (kind: 'student' | 'teacher') => {
      const read = 'LEFT JOIN notification_reads r ON r.notification_id = n._id AND r.account_id = @me';
      const sender = 'LEFT JOIN accounts s ON s._id = n.sender_id';
      const columns = 'n.*, s.account_name AS sender_name, (r.account_id IS NOT NULL) AS is_read';
      const where = `WHERE n.study_year = @year AND ${SEEN_BY[kind]}
        AND (@type IS NULL OR n.notifications_type = @type)
        AND (@bySubject = 0 OR n.notifications_subject IS @subject)`;
      return {
        page: db.prepare(`SELECT ${columns} FROM notifications n ${read} ${sender} ${where}
          AND (@isRead IS NULL OR (r.account_id IS NOT NULL) = @isRead)
          ORDER BY n.created_at DESC, n._id DESC LIMIT @limit OFFSET @offset`),
        counts: db.prepare(`SELECT COUNT(*) AS count_all, COUNT(r.account_id) AS count_read FROM notifications n ${read} ${where}`),
        one: db.prepare(`SELECT ${columns} FROM notifications n ${read} ${sender} WHERE n._id = @id AND ${SEEN_BY[kind]}`),
      };
    };
    this.statements = { student: build('student'), teacher: build('teacher') };
  }

  /** One page with the counts of the kind asked for (the read filter narrows the page only). */
  list(viewer: Viewer, filter: ListFilter) {
    const s = this.statements[viewer.kind];
    const params = {
      ...viewerParams(viewer),
      year: filter.studyYear,
      type: filter.type,
      bySubject: filter.subject === undefined ? 0 : 1,
      subject: filter.subject ?? null,
    };
    const counts = s.counts.get(params) as { count_all: number; count_read: number };
    const rows = s.page.all({
      ...params,
      isRead: filter.isRead === null ? null : Number(filter.isRead),
      limit: PAGE_SIZE,
      offset: filter.page * PAGE_SIZE,
    }) as NotificationRow[];
    return {
      count_all: counts.count_all,
      count_read: counts.count_read,
      count_unread: counts.count_all - counts.count_read,
      data: rows.map(notificationRecord),
    };
  }

  /** The notification when the viewer may see it. */
  find(viewer: Viewer, id: string): NotificationRow | undefined {
    return this.statements[viewer.kind].one.get({ ...viewerParams(viewer), id }) as NotificationRow | undefined;
  }
}
