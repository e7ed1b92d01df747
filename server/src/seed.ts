import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from './db.ts';
import { seedId } from './ids.ts';
import { hashPasswordSync, sha512Hex } from './passwords.ts';
import { avatarPng, logoPng } from './pictures.ts';
import { createHash } from 'node:crypto';

export const SCHOOL_ID = '5f1e0c2a9b3d4e6f70819a2b';
export const STUDY_YEAR = '2026-2027';
export const DEMO_PASSWORD = 'demo1234';

export const FEATURES = {
  features_schedule_weekly: true,
  features_notifications: true,
  features_exams: true,
  features_degrees: true,
  features_absence: true,
  features_review: true,
  features_accountant: true,
  features_subject: true,
  // Switched off in the demo, so that the "feature not enabled" notice can be seen.
  features_chat: false,
};

/** Accounts that cannot sign in carry this instead of a hash. */
const NO_LOGIN = '!';

export const ids = {
  school: SCHOOL_ID,
  sara: seedId('account:sara'),
  omar: seedId('account:omar'),
  teacher: seedId('account:teacher'),
  teacher2: seedId('account:teacher2'),
  manager: seedId('account:manager'),
  section: (key: string) => seedId(`section:${key}`),
  subject: (key: string) => seedId(`subject:${key}`),
  pupil: (n: number) => seedId(`account:pupil:${n}`),
};

const SECTIONS = [
  { key: 'kg1-a', class_name: 'الروضة', leader: 'أ' },
  { key: 'kg1-b', class_name: 'الروضة', leader: 'ب' },
  { key: 'kg2-a', class_name: 'التمهيدي', leader: 'أ' },
  { key: 'kg2-b', class_name: 'التمهيدي', leader: 'ب' },
];

const SUBJECTS = [
  { key: 'arabic', name: 'اللغة العربية' },
  { key: 'math', name: 'الرياضيات' },
  { key: 'science', name: 'العلوم' },
  { key: 'english', name: 'اللغة الانكليزية' },
  { key: 'art', name: 'التربية الفنية' },
  { key: 'islamic', name: 'التربية الاسلامية' },
];

const PUPIL_NAMES = [
  'علي حسين كريم', 'مريم جاسم محمد', 'يوسف عباس علي', 'زهراء قاسم حسن', 'حسن فاضل عبد الله',
  'نور الهدى سعد', 'محمد باقر جعفر', 'فاطمة رعد هادي', 'آدم مصطفى كامل', 'رقية حيدر سالم',
  'كرار ماجد عبد', 'تبارك نبيل يوسف',
];

function demoHash(accountId: string): string {
  // A salt derived from the account keeps the seed reproducible while differing per account.
  const salt = createHash('sha256').update(`salt:${accountId}`).digest().subarray(0, 16);
  return hashPasswordSync(sha512Hex(DEMO_PASSWORD), salt);
}

export function seedDemo(db: DB, contentDir: string): void {
  const file = (name: string, bytes: Buffer) => {
    writeFileSync(join(contentDir, name), bytes);
    return name;
  };

  db.prepare(
    'INSERT INTO schools (_id, school_name, school_logo, school_phone, school_features) VALUES (?, ?, ?, ?, ?)',
  ).run(SCHOOL_ID, 'روضة براعم النور', file('school_logo.png', logoPng()), '07701234567', JSON.stringify(FEATURES));
  db.prepare('INSERT INTO settings (_id, school_id, setting_year) VALUES (?, ?, ?)').run(
    seedId('setting'),
    SCHOOL_ID,
    STUDY_YEAR,
  );

  const section = db.prepare(
    'INSERT INTO sections (_id, school_id, class_name, leader, position) VALUES (?, ?, ?, ?, ?)',
  );
  SECTIONS.forEach((s, i) => section.run(ids.section(s.key), SCHOOL_ID, s.class_name, s.leader, i));
  const subject = db.prepare('INSERT INTO subjects (_id, school_id, subject_name, position) VALUES (?, ?, ?, ?)');
  SUBJECTS.forEach((s, i) => subject.run(ids.subject(s.key), SCHOOL_ID, s.name, i));

  const account = db.prepare(`INSERT INTO accounts (_id, school_id, account_name, account_email, account_password,
    account_mobile, account_type, account_birthday, account_address, account_img, account_zoom, section_id, position)
    VALUES (@_id, '${SCHOOL_ID}', @name, @email, @password, @mobile, @type, @birthday, @address, @img, @zoom, @section, @position)`);
  let position = 0;
  const add = (a: {
    _id: string; name: string; email: string; password?: string; mobile?: string | null; type: string;
    birthday?: string | null; address?: string | null; img?: string | null; zoom?: string | null; section?: string | null;
  }) =>
    account.run({
      mobile: null, birthday: null, address: null, img: null, zoom: null, section: null,
      password: demoHash(a._id), position: position++, ...a,
    });

  add({
    _id: ids.sara, name: 'سارة أحمد الجبوري', email: 'sara@demo.school', type: 'student',
    mobile: '07801112233', birthday: '2021-03-14T00:00:00.000Z', address: 'بغداد - الكرادة',
    img: file('account_sara.png', avatarPng(1)), zoom: 'sara.ahmed', section: ids.section('kg1-a'),
  });
  add({
    _id: ids.omar, name: 'عمر أحمد الجبوري', email: 'omar@demo.school', type: 'student',
    mobile: '07801112233', birthday: '2020-01-09T00:00:00.000Z', address: 'بغداد - الكرادة',
    section: ids.section('kg2-b'),
  });
  add({
    _id: ids.teacher, name: 'ليلى حسن الربيعي', email: 'teacher@demo.school', type: 'teacher',
    mobile: '07709998877', birthday: '1990-06-21T00:00:00.000Z', address: 'بغداد - المنصور',
    img: file('account_teacher.png', avatarPng(4)), zoom: 'layla.teacher',
  });
  add({
    _id: ids.teacher2, name: 'زينب كاظم العبيدي', email: 'teacher2@demo.school', type: 'teacher',
    mobile: '07705554433', address: 'بغداد - زيونة',
  });
  add({ _id: ids.manager, name: 'حيدر عبد الله السامرائي', email: 'manager@demo.school', type: 'manager', mobile: '07701234567' });
  PUPIL_NAMES.forEach((name, n) =>
    add({
      _id: ids.pupil(n), name, email: `pupil${n + 1}@demo.school`, password: NO_LOGIN, type: 'student',
      section: ids.section(SECTIONS[n % SECTIONS.length].key), img: n % 3 === 0 ? file(`account_pupil${n + 1}.png`, avatarPng(n + 2)) : null,
    }),
  );

  const teaches = db.prepare('INSERT INTO teacher_sections (teacher_id, section_id) VALUES (?, ?)');
  for (const key of ['kg1-a', 'kg1-b', 'kg2-b']) teaches.run(ids.teacher, ids.section(key));
  for (const key of ['kg2-a', 'kg2-b']) teaches.run(ids.teacher2, ids.section(key));
  const gives = db.prepare('INSERT INTO teacher_subjects (teacher_id, subject_id) VALUES (?, ?)');
  for (const key of ['arabic', 'math', 'science']) gives.run(ids.teacher, ids.subject(key));
  for (const key of ['english', 'art']) gives.run(ids.teacher2, ids.subject(key));
}
