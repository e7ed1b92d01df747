import type { ReactElement } from 'react';
import type { SessionRecord } from '../provider/auth_provider';

/**
 * The home of an account type, loaded on demand so that the login screen does not carry the
 * homes and everything they open. Gives nothing for types without a home.
 */
export async function homeFor(record: SessionRecord): Promise<(() => ReactElement) | null> {
  if (record.account_type === 'student') {
    const { HomePageStudent } = await import('./student/student_home');
    return () => <HomePageStudent record={record} />;
  }
  if (record.account_type === 'teacher') {
    const { HomePageTeacher } = await import('./teacher/teacher_home');
    return () => <HomePageTeacher record={record} />;
  }
  return null;
}
