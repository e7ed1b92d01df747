import type { DB } from './db.ts';

/** Who may see what: the sections of a teacher, the subjects of a teacher, and the like. */
export class Access {
  private readonly sectionsOf;
  private readonly subjectOf;
  private readonly studentIn;

  constructor(db: DB) {
    this.sectionsOf = db.prepare('SELECT section_id FROM teacher_sections WHERE teacher_id = ?').pluck();
    this.subjectOf = db.prepare('SELECT 1 FROM teacher_subjects WHERE teacher_id = ? AND subject_id = ?').pluck();
    this.studentIn = db.prepare("SELECT section_id FROM accounts WHERE _id = ? AND account_type = 'student'").pluck();
  }

  teacherSections(teacherId: string): string[] {
    return this.sectionsOf.all(teacherId) as string[];
  }

  teachesSection(teacherId: string, sectionId: string): boolean {
    return this.teacherSections(teacherId).includes(sectionId);
  }

  teachesSubject(teacherId: string, subjectId: string): boolean {
    return this.subjectOf.get(teacherId, subjectId) !== undefined;
  }

  /** The section of a student account, or null when the id is not a student. */
  sectionOfStudent(studentId: string): string | null {
    return (this.studentIn.get(studentId) as string | null | undefined) ?? null;
  }
}
