import type { DocumentKey } from '../../../api_connection/student/student_profile_api';

/** The five documents in their order: the upload button's label and the caption of the stored picture. */
export const DOCUMENTS: ReadonlyArray<{ key: DocumentKey; label: string; caption: string }> = [
  { key: 'certificate_national_id', label: 'البطاقة الموحدة', caption: 'البطاقة الوطنية' },
  { key: 'certificate_national_old', label: 'هوية الاحوال المدنية', caption: 'هوية الاحوال المدنية' },
  { key: 'certificate_passport', label: 'الجواز', caption: 'الجواز' },
  { key: 'certificate_nationality', label: 'شهادة الجنسية', caption: 'شهادة الجنسية' },
  { key: 'certificate_address', label: 'بطاقة السكن', caption: 'بطاقة السكن' },
];
