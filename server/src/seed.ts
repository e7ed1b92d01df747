import { createHash, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from './db.ts';
import { seedId } from './ids.ts';
import { hashPasswordSync, sha512Hex } from './passwords.ts';
import { makePdf } from './pdf.ts';
import { avatarPng, logoPng, scenePng, worksheetPng } from './pictures.ts';
import { now } from './clock.ts';
import { demoCalendar, type DemoCalendar } from './demo_calendar.ts';

// The demo school. Everything here is fixed (ids, pictures, and dates relative to today), so that
// every reset on a day gives the same school and tests can rely on it. The dates below are
// written around the calendar's SEED_TODAY and moved to the server's today by `day`: they lie
// in the first term of the study year, with the mid-year exams and the second instalment ahead.

export const SCHOOL_ID = '5f1e0c2a9b3d4e6f70819a2b';
export const DEMO_PASSWORD = 'demo1234';
export const CURRENCY = 'د.ع';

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
  notification: (n: number) => seedId(`notification:${n}`),
  review: (key: string) => seedId(`review:${key}`),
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
const SUBJECT_NAME = Object.fromEntries(SUBJECTS.map((s) => [s.key, s.name])) as Record<string, string>;

const PUPIL_NAMES = [
  'علي حسين كريم', 'مريم جاسم محمد', 'يوسف عباس علي', 'زهراء قاسم حسن', 'حسن فاضل عبد الله',
  'نور الهدى سعد', 'محمد باقر جعفر', 'فاطمة رعد هادي', 'آدم مصطفى كامل', 'رقية حيدر سالم',
  'كرار ماجد عبد', 'تبارك نبيل يوسف',
];

/** The calendar of the seed being written (a seed is made in one synchronous step). */
let cal: DemoCalendar = demoCalendar(now());
let STUDY_YEAR = cal.studyYear;
let PREVIOUS_YEAR = cal.previousYear;

/** A seed date moved to today's calendar. */
const day = (seedDate: string) => cal.day(seedDate);

/** A moment in Baghdad time (UTC+3) of a seed date, as milliseconds since the epoch. */
function at(seedDate: string, time = '09:00'): number {
  return Date.parse(`${day(seedDate)}T${time}:00+03:00`);
}

function demoHash(accountId: string): string {
  // A salt derived from the account keeps the seed reproducible while differing per account.
  const salt = createHash('sha256').update(`salt:${accountId}`).digest().subarray(0, 16);
  return hashPasswordSync(sha512Hex(DEMO_PASSWORD), salt);
}

/** School days (Sunday to Thursday) from start to end, as yyyy-MM-dd. */
function schoolDays(start: string, end: string): string[] {
  const days: string[] = [];
  for (let t = Date.parse(`${start}T00:00:00Z`); t <= Date.parse(`${end}T00:00:00Z`); t += 86_400_000) {
    const weekday = new Date(t).getUTCDay();
    if (weekday !== 5 && weekday !== 6) days.push(new Date(t).toISOString().slice(0, 10));
  }
  return days;
}

type Kind =
  | 'رسالة' | 'واجب بيتي' | 'امتحان يومي' | 'تقرير' | 'اقساط' | 'ملخص' | 'الميلاد' | 'تبليغ' | 'الحضور'
  | 'امتحان' | 'اخر الاخبار' | 'التعليم الالكتروني' | 'اشعار' | 'دروس' | 'البصمة';

interface SeedNotification {
  kind: Kind;
  title: string;
  description?: string | null;
  date: string;
  time?: string;
  sender?: 'teacher' | 'teacher2' | null;
  sections?: string[];
  students?: string[];
  pictures?: number;
  pdf?: boolean;
  link?: string;
  subject?: string;
  /** Accounts that have read it. */
  readBy?: string[];
}

export function seedDemo(db: DB, contentDir: string, calendar: DemoCalendar = demoCalendar(now())): void {
  cal = calendar;
  STUDY_YEAR = cal.studyYear;
  PREVIOUS_YEAR = cal.previousYear;
  const file = (name: string, bytes: Buffer) => {
    // Identity documents are served to whoever knows their name, so they get unguessable ones
    // (as uploads do), new at every reset.
    const stored = name.startsWith('certificate_') ? `certificate_${randomBytes(12).toString('hex')}${name.slice(name.lastIndexOf('.'))}` : name;
    writeFileSync(join(contentDir, stored), bytes);
    return stored;
  };
  const insert = (table: string, row: Record<string, unknown>) => {
    const keys = Object.keys(row);
    db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`).run(row);
  };

  // The school, its year, sections and subjects.
  insert('schools', {
    _id: SCHOOL_ID,
    school_name: 'روضة براعم النور',
    school_logo: file('school_logo.png', logoPng()),
    school_img: file('school_building.png', scenePng(3, 800, 450)),
    school_website: 'https://www.example.com/',
    school_description:
      'روضة براعم النور روضة اهلية تستقبل الاطفال من عمر ثلاث سنوات الى ست سنوات، وتعنى بتعليمهم القراءة والحساب والفنون في بيئة آمنة ومحبة، مع نشاطات يومية في اللعب والرسم والغناء.',
    school_phone: '07701234567',
    school_telegram: 'https://www.example.com/telegram',
    school_facebook: 'https://www.example.com/facebook',
    school_google_map: 'https://www.example.com/map?lat=33.3152&lon=44.3661',
    school_whatsapp: '+964 0770 123 4567',
    school_features: JSON.stringify(FEATURES),
  });
  insert('settings', { _id: seedId('setting'), school_id: SCHOOL_ID, setting_year: STUDY_YEAR });
  SECTIONS.forEach((s, position) =>
    insert('sections', { _id: ids.section(s.key), school_id: SCHOOL_ID, class_name: s.class_name, leader: s.leader, position }),
  );
  SUBJECTS.forEach((s, position) =>
    insert('subjects', { _id: ids.subject(s.key), school_id: SCHOOL_ID, subject_name: s.name, position }),
  );
  for (const s of SECTIONS) {
    for (const subject of SUBJECTS) insert('section_subjects', { section_id: ids.section(s.key), subject_id: ids.subject(subject.key) });
  }

  // Accounts.
  let position = 0;
  const account = (a: Record<string, unknown> & { _id: string }) =>
    insert('accounts', {
      school_id: SCHOOL_ID, account_mobile: null, account_birthday: null, account_address: null, account_img: null,
      account_zoom: null, section_id: null, account_password: demoHash(a._id), position: position++, ...a,
    });
  account({
    _id: ids.sara, account_name: 'سارة أحمد الجبوري', account_email: 'sara@demo.school', account_type: 'student',
    account_mobile: '07801112233', account_birthday: '2021-03-14T00:00:00.000Z', account_address: 'بغداد - الكرادة',
    account_img: file('account_sara.png', avatarPng(1)), account_zoom: 'sara.ahmed', section_id: ids.section('kg1-a'),
  });
  account({
    _id: ids.omar, account_name: 'عمر أحمد الجبوري', account_email: 'omar@demo.school', account_type: 'student',
    account_mobile: '07801112233', account_birthday: '2020-01-09T00:00:00.000Z', account_address: 'بغداد - الكرادة',
    section_id: ids.section('kg2-b'),
  });
  account({
    _id: ids.teacher, account_name: 'ليلى حسن الربيعي', account_email: 'teacher@demo.school', account_type: 'teacher',
    account_mobile: '07709998877', account_birthday: '1990-06-21T00:00:00.000Z', account_address: 'بغداد - المنصور',
    account_img: file('account_teacher.png', avatarPng(4)), account_zoom: 'layla.teacher',
  });
  account({
    _id: ids.teacher2, account_name: 'زينب كاظم العبيدي', account_email: 'teacher2@demo.school', account_type: 'teacher',
    account_mobile: '07705554433', account_address: 'بغداد - زيونة',
  });
  account({
    _id: ids.manager, account_name: 'حيدر عبد الله السامرائي', account_email: 'manager@demo.school', account_type: 'manager',
    account_mobile: '07701234567',
  });
  PUPIL_NAMES.forEach((account_name, n) =>
    account({
      _id: ids.pupil(n), account_name, account_email: `pupil${n + 1}@demo.school`, account_password: NO_LOGIN,
      account_type: 'student', section_id: ids.section(SECTIONS[n % SECTIONS.length].key),
      account_img: n % 3 === 0 ? file(`account_pupil${n + 1}.png`, avatarPng(n + 2)) : null,
    }),
  );
  const pupilsOf = (sectionKey: string) =>
    PUPIL_NAMES.map((_, n) => n).filter((n) => SECTIONS[n % SECTIONS.length].key === sectionKey).map(ids.pupil);

  for (const key of ['kg1-a', 'kg1-b', 'kg2-b']) insert('teacher_sections', { teacher_id: ids.teacher, section_id: ids.section(key) });
  for (const key of ['kg2-a', 'kg2-b']) insert('teacher_sections', { teacher_id: ids.teacher2, section_id: ids.section(key) });
  for (const key of ['arabic', 'math', 'science']) insert('teacher_subjects', { teacher_id: ids.teacher, subject_id: ids.subject(key) });
  for (const key of ['english', 'art']) insert('teacher_subjects', { teacher_id: ids.teacher2, subject_id: ids.subject(key) });

  seedNotifications(insert, file, pupilsOf);
  seedExams(insert, pupilsOf);
  seedSchedules(insert);
  seedAttendance(insert);
  seedMoney(insert);
  seedReviews(insert);
  seedPublic(insert, file);
  insert('certificates', {
    account_id: ids.sara,
    certificate_national_id: null,
    certificate_national_old: null,
    certificate_passport: file('certificate_sara_passport.png', worksheetPng(11)),
    certificate_nationality: null,
    certificate_address: file('certificate_sara_address.png', worksheetPng(12)),
  });
  // The documents screen is shared by both account types: the teacher has all five, Omar none.
  insert('certificates', {
    account_id: ids.teacher,
    certificate_national_id: file('certificate_teacher_national_id.png', worksheetPng(13)),
    certificate_national_old: file('certificate_teacher_national_old.png', worksheetPng(14)),
    certificate_passport: file('certificate_teacher_passport.png', worksheetPng(15)),
    certificate_nationality: file('certificate_teacher_nationality.png', worksheetPng(16)),
    certificate_address: file('certificate_teacher_address.png', worksheetPng(17)),
  });
}

type Insert = (table: string, row: Record<string, unknown>) => void;
type File = (name: string, bytes: Buffer) => string;

function seedNotifications(insert: Insert, file: File, pupilsOf: (key: string) => string[]): void {
  const S = ids.sara;
  const O = ids.omar;
  const T = ids.teacher;
  const kg1a = ['kg1-a'];
  // Texts that name a month or a day say the one their date falls on.
  const monthOf = (seedDate: string) => cal.monthName(day(seedDate));
  const dayAndMonth = (seedDate: string) => `${Number(day(seedDate).slice(8))} ${monthOf(seedDate)}`;
  const list: SeedNotification[] = [
    { kind: 'تبليغ', title: 'بداية العام الدراسي', description: 'نرحب بكم في العام الدراسي الجديد، يبدأ الدوام الرسمي يوم الاحد الساعة الثامنة صباحا.', date: '2026-09-13', sections: ['kg1-a', 'kg1-b', 'kg2-a', 'kg2-b'], pictures: 1, readBy: [S, O, T] },
    { kind: 'رسالة', title: 'مرحبا بكم في صف الروضة أ', description: 'اعزائي اولياء الامور، يسعدني ان اكون معلمة اطفالكم هذا العام.', date: '2026-09-14', sender: 'teacher', sections: kg1a, readBy: [S] },
    { kind: 'اشعار', title: 'الجدول الاسبوعي', description: 'تم نشر الجدول الاسبوعي للفصل الاول.', date: '2026-09-15', sections: ['kg1-a', 'kg1-b', 'kg2-a', 'kg2-b'] },
    { kind: 'واجب بيتي', title: 'كتابة الحروف أ ب ت', description: 'اكتب كل حرف خمس مرات في الدفتر.', date: '2026-09-17', sender: 'teacher', sections: kg1a, subject: 'arabic', readBy: [S] },
    { kind: 'ملخص', title: 'درس الحروف الاولى', description: 'تعلمنا اليوم الحروف أ ب ت مع كلمات تبدأ بها: أرنب، بطة، تفاحة.', date: '2026-09-17', time: '12:00', sender: 'teacher', sections: kg1a, subject: 'arabic', pictures: 2, readBy: [S] },
    { kind: 'امتحان يومي', title: 'امتحان يومي في الرياضيات', description: 'امتحان قصير في العد من 1 الى 10 يوم الاربعاء.', date: '2026-09-20', sender: 'teacher', sections: kg1a, subject: 'math', readBy: [S] },
    { kind: 'الحضور', title: 'تم اضافة حضور / غياب / اجازة', description: 'تم تسجيل غياب الطالبة ليوم الاحد.', date: '2026-09-21', students: [S] },
    { kind: 'اقساط', title: 'تذكير بموعد القسط الاول', description: 'نذكركم بتسديد القسط الاول قبل نهاية الشهر.', date: '2026-09-22', students: [S, O], readBy: [O] },
    { kind: 'الميلاد', title: 'عيد ميلاد سعيد', description: 'اسرة الروضة تتمنى عيد ميلاد سعيدا لزميلتكم مريم.', date: '2026-09-24', sections: kg1a },
    { kind: 'واجب بيتي', title: 'عد التفاحات', description: 'عد التفاحات في الصورة واكتب العدد تحت كل مجموعة.', date: '2026-09-27', sender: 'teacher', sections: kg1a, subject: 'math', pictures: 1, readBy: [S] },
    { kind: 'تقرير', title: 'تقرير الاسبوع الثالث', description: 'شاركت سارة في النشاطات الصفية بنشاط، وتحتاج الى تمرين اكثر على كتابة الحروف.', date: '2026-09-30', sender: 'teacher', students: [S], pdf: true, readBy: [S] },
    { kind: 'ملخص', title: 'الاعداد من 1 الى 5', description: 'تعلمنا العد من 1 الى 5 باستعمال المكعبات الملونة.', date: '2026-10-01', sender: 'teacher', sections: kg1a, subject: 'math', link: 'https://www.example.com/lessons/numbers' },
    { kind: 'التعليم الالكتروني', title: 'درس مباشر: الالوان', description: 'درس مباشر عن الالوان الاساسية يوم الخميس الساعة العاشرة صباحا.', date: '2026-10-04', sender: 'teacher', sections: ['kg1-a', 'kg1-b'], link: 'https://www.example.com/live/colours', readBy: [S] },
    { kind: 'رسالة', title: 'رحلة الى الحديقة', description: 'ستقوم الروضة برحلة الى حديقة الزوراء يوم الخميس، يرجى ارسال الموافقة.', date: '2026-10-06', sender: 'teacher', sections: kg1a, pictures: 4 },
    { kind: 'اشعار', title: 'تحديث بيانات الطلبة', description: 'يرجى تحديث ارقام هواتف اولياء الامور في الملف الشخصي.', date: '2026-10-08', sections: ['kg1-a', 'kg1-b', 'kg2-a', 'kg2-b'], readBy: [S] },
    { kind: 'واجب بيتي', title: 'رسم عائلتي', description: 'ارسم افراد عائلتك ولون الرسم.', date: '2026-10-11', sender: 'teacher', sections: kg1a, subject: 'science' },
    { kind: 'امتحان', title: 'امتحان الشهر الاول', description: 'يبدأ امتحان الشهر الاول يوم الاحد القادم، الجدول منشور في جدول الامتحانات.', date: '2026-10-13', sections: ['kg1-a', 'kg1-b', 'kg2-a', 'kg2-b'], readBy: [S, O] },
    { kind: 'البصمة', title: 'تسجيل دخول الطالبة', description: 'تم تسجيل دخول الطالبة الساعة 7:55 صباحا.', date: '2026-10-14', students: [S] },
    { kind: 'اخر الاخبار', title: 'فوز الروضة بمسابقة الرسم', description: 'فاز اطفال الروضة بالمركز الاول في مسابقة الرسم للروضات.', date: '2026-10-16', sections: ['kg1-a', 'kg1-b', 'kg2-a', 'kg2-b'], pictures: 7, readBy: [S] },
    { kind: 'ملخص', title: 'الحيوانات الاليفة', description: 'تعرفنا على الحيوانات الاليفة واصواتها.', date: '2026-10-18', sender: 'teacher', sections: kg1a, subject: 'science', pictures: 1 },
    { kind: 'دروس', title: 'دروس الاسبوع القادم', description: 'سندرس الاسبوع القادم حرف الثاء والعدد 6.', date: '2026-10-20', sender: 'teacher', sections: kg1a },
    { kind: 'اشعار', title: 'تم اضافة تقييم جديد', description: `تمت اضافة تقييم شهر ${monthOf('2026-10-22')}.`, date: '2026-10-22', students: [S] },
    { kind: 'رسالة', title: 'ملابس النشاط الرياضي', description: null, date: '2026-10-25', sender: 'teacher', sections: kg1a, readBy: [S] },
    { kind: 'تقرير', title: `تقرير شهر ${monthOf('2026-10-29')}`, description: 'تحسن ملحوظ في القراءة، ومشاركة جيدة في الرسم.', date: '2026-10-29', sender: 'teacher', students: [S], pictures: 2 },
    { kind: 'واجب بيتي', title: 'الاشكال الهندسية', description: 'قص من المجلات صورا لاشياء على شكل دائرة ومربع والصقها في الدفتر.', date: '2026-11-02', sender: 'teacher', sections: kg1a, subject: 'math' },
    { kind: 'اقساط', title: 'موعد القسط الثاني', description: `يستحق القسط الثاني في ${dayAndMonth('2027-01-15')}.`, date: '2026-11-05', students: [S, O] },
    { kind: 'امتحان يومي', title: 'امتحان يومي في العلوم', description: 'امتحان قصير عن الحيوانات الاليفة.', date: '2026-11-08', sender: 'teacher', sections: kg1a, subject: 'science' },
    { kind: 'التعليم الالكتروني', title: 'درس مسجل: الاشكال', description: 'شاهدوا الدرس المسجل عن الاشكال مع اطفالكم.', date: '2026-11-10', sender: 'teacher', sections: ['kg1-a', 'kg1-b'], pictures: 1, link: 'https://www.example.com/live/shapes' },
    { kind: 'رسالة', title: 'يوم الصحة', description: 'سيزور الروضة طبيب الاسنان يوم الاربعاء لفحص الاطفال.', date: '2026-11-12', sections: ['kg1-a', 'kg1-b', 'kg2-a', 'kg2-b'] },
    { kind: 'الحضور', title: 'اجازة مرضية', description: 'تم تسجيل اجازة مرضية للطالبة ليومين.', date: '2026-11-16', students: [S], readBy: [S] },
    { kind: 'ملخص', title: 'حرف الثاء', description: 'تعلمنا حرف الثاء وكلمات: ثعلب، ثوب، ثلج.', date: '2026-11-18', sender: 'teacher', sections: kg1a, subject: 'arabic' },
    { kind: 'تبليغ', title: 'عطلة رسمية', description: 'الخميس القادم عطلة رسمية.', date: '2026-11-22', sections: ['kg1-a', 'kg1-b', 'kg2-a', 'kg2-b'] },
    { kind: 'واجب بيتي', title: 'تلوين الفصول الاربعة', description: 'لون رسمة الفصول الاربعة المرفقة.', date: '2026-11-25', sender: 'teacher', sections: kg1a, subject: 'science', pictures: 1 },
    { kind: 'رسالة', title: 'شكر وتقدير', description: 'شكرا لمشاركتكم في حفل الروضة.', date: '2026-12-01', sender: 'teacher', sections: kg1a, pictures: 4 },
    { kind: 'امتحان يومي', title: 'امتحان يومي في اللغة العربية', description: 'امتحان في الحروف من أ الى ج.', date: '2026-12-06', sender: 'teacher', sections: kg1a, subject: 'arabic' },
    { kind: 'تقرير', title: 'تقرير نصف الفصل', description: 'مستوى ممتاز في الرياضيات وجيد جدا في القراءة.', date: '2026-12-10', sender: 'teacher', students: [S] },
    { kind: 'رسالة', title: 'حفل نهاية الفصل', description: 'ندعوكم لحضور حفل نهاية الفصل الاول يوم الخميس.', date: '2026-12-15', sender: 'teacher', sections: kg1a, link: 'https://www.example.com/events/term-party' },
    // Omar's section, including messages from the other teacher.
    { kind: 'رسالة', title: 'مرحبا بكم في التمهيدي ب', description: 'اهلا بكم، نتمنى لاطفالنا عاما مليئا بالمعرفة.', date: '2026-09-14', sender: 'teacher2', sections: ['kg2-b'], readBy: [O] },
    { kind: 'واجب بيتي', title: 'Colours - الالوان', description: 'لون التفاحة بالاحمر والموزة بالاصفر.', date: '2026-09-23', sender: 'teacher2', sections: ['kg2-b'], subject: 'english', pictures: 1 },
    { kind: 'ملخص', title: 'الكلمات الانكليزية الاولى', description: 'Apple, Ball, Cat', date: '2026-10-02', sender: 'teacher2', sections: ['kg2-b'], subject: 'english' },
    { kind: 'واجب بيتي', title: 'جمع الاعداد', description: 'اجمع: 2 + 3، 4 + 1، 5 + 2', date: '2026-10-09', sender: 'teacher', sections: ['kg2-b'], subject: 'math' },
    { kind: 'امتحان يومي', title: 'امتحان يومي في الانكليزي', description: 'الحروف A الى E.', date: '2026-10-27', sender: 'teacher2', sections: ['kg2-b'], subject: 'english', readBy: [O] },
    { kind: 'تقرير', title: 'تقرير عمر الشهري', description: 'عمر مجتهد ويحتاج الى تشجيع في الكتابة.', date: '2026-11-03', sender: 'teacher2', students: [O] },
    { kind: 'الميلاد', title: 'عيد ميلاد سعيد يا عمر', description: 'كل عام وانت بخير.', date: '2026-11-20', students: [O] },
    { kind: 'رسالة', title: 'زيارة المكتبة', description: 'زيارة مكتبة الروضة يوم الاثنين.', date: '2026-12-07', sender: 'teacher2', sections: ['kg2-a', 'kg2-b'] },
    // Another section of the first teacher.
    { kind: 'رسالة', title: 'اجتماع اولياء الامور', description: 'اجتماع اولياء امور الروضة ب يوم السبت.', date: '2026-10-30', sender: 'teacher', sections: ['kg1-b'] },
    // Enough online lessons for more than one page of their list.
    { kind: 'التعليم الالكتروني', title: 'درس مباشر: الارقام', description: 'رابط الدرس مرفق، يرجى متابعة الدرس مع الطفل.', date: '2026-09-18', sender: 'teacher', sections: kg1a, link: 'https://www.example.com/live/1', readBy: [S] },
    { kind: 'التعليم الالكتروني', title: 'درس مسجل: اصوات الحيوانات', description: 'رابط الدرس مرفق، يرجى متابعة الدرس مع الطفل.', date: '2026-09-25', sender: 'teacher', sections: kg1a, link: 'https://www.example.com/live/2' },
    { kind: 'التعليم الالكتروني', title: 'درس مباشر: الفصول الاربعة', description: 'رابط الدرس مرفق، يرجى متابعة الدرس مع الطفل.', date: '2026-10-09', sender: 'teacher', sections: kg1a, link: 'https://www.example.com/live/3' },
    { kind: 'التعليم الالكتروني', title: 'درس مسجل: حرف الباء', description: 'رابط الدرس مرفق، يرجى متابعة الدرس مع الطفل.', date: '2026-10-15', sender: 'teacher', sections: kg1a, link: 'https://www.example.com/live/4', readBy: [S] },
    { kind: 'التعليم الالكتروني', title: 'درس مباشر: النظافة الشخصية', description: 'رابط الدرس مرفق، يرجى متابعة الدرس مع الطفل.', date: '2026-10-21', sender: 'teacher', sections: kg1a, link: 'https://www.example.com/live/5' },
    { kind: 'التعليم الالكتروني', title: 'درس مسجل: الاشكال الملونة', description: 'رابط الدرس مرفق، يرجى متابعة الدرس مع الطفل.', date: '2026-10-28', sender: 'teacher', sections: kg1a, link: 'https://www.example.com/live/6' },
    { kind: 'التعليم الالكتروني', title: 'درس مباشر: قصة الارنب والسلحفاة', description: 'رابط الدرس مرفق، يرجى متابعة الدرس مع الطفل.', date: '2026-11-04', sender: 'teacher', sections: kg1a, link: 'https://www.example.com/live/7', readBy: [S] },
    { kind: 'التعليم الالكتروني', title: 'درس مسجل: العد الى عشرين', description: 'رابط الدرس مرفق، يرجى متابعة الدرس مع الطفل.', date: '2026-11-14', sender: 'teacher', sections: kg1a, link: 'https://www.example.com/live/8' },
    { kind: 'التعليم الالكتروني', title: 'درس مباشر: النباتات', description: 'رابط الدرس مرفق، يرجى متابعة الدرس مع الطفل.', date: '2026-11-24', sender: 'teacher', sections: kg1a, link: 'https://www.example.com/live/9' },
    { kind: 'التعليم الالكتروني', title: 'درس مسجل: اناشيد الحروف', description: 'رابط الدرس مرفق، يرجى متابعة الدرس مع الطفل.', date: '2026-12-03', sender: 'teacher', sections: kg1a, link: 'https://www.example.com/live/10', readBy: [S] },
    { kind: 'التعليم الالكتروني', title: 'درس مباشر: فصل الشتاء', description: 'رابط الدرس مرفق، يرجى متابعة الدرس مع الطفل.', date: '2026-12-12', sender: 'teacher', sections: kg1a, link: 'https://www.example.com/live/11' },
  ];

  const pdfName = file(
    'lesson_report.pdf',
    makePdf([
      {
        lines: ['Weekly report', 'Reading: letters A, B, T', 'Numbers: counting to 10', 'Art: colours and shapes', 'Thank you for your support.'],
        boxes: [
          { x: 40, y: 700, w: 515, h: 4, rgb: [0x68, 0x0d, 0x38] },
          { x: 60, y: 420, w: 140, h: 140, rgb: [0xf0, 0x00, 0x5c] },
          { x: 230, y: 420, w: 140, h: 140, rgb: [0x38, 0x46, 0x9e] },
          { x: 400, y: 420, w: 140, h: 140, rgb: [0x2e, 0x9e, 0x6b] },
        ],
      },
      { lines: ['Activities', 'Drawing, singing and playing together.'], boxes: [{ x: 60, y: 300, w: 475, h: 200, rgb: [0xf5, 0xa6, 0x23] }] },
    ]),
  );

  let picture = 0;
  const senders = { teacher: ids.teacher, teacher2: ids.teacher2 };
  list.forEach((n, index) => {
    const _id = ids.notification(index);
    const imgs = n.pictures
      ? Array.from({ length: n.pictures }, () => {
          picture++;
          return file(`notification_${picture}.png`, scenePng(picture));
        })
      : null;
    insert('notifications', {
      _id,
      school_id: SCHOOL_ID,
      study_year: STUDY_YEAR,
      notifications_title: n.title,
      notifications_description: n.description === undefined ? null : n.description,
      notifications_type: n.kind,
      notifications_imgs: imgs ? JSON.stringify(imgs) : null,
      notifications_pdf: n.pdf ? pdfName : null,
      notifications_link: n.link ?? null,
      notifications_subject: n.subject ? SUBJECT_NAME[n.subject] : null,
      sender_id: n.sender ? senders[n.sender] : null,
      created_at: at(n.date, n.time),
    });
    for (const key of n.sections ?? []) insert('notification_sections', { notification_id: _id, section_id: ids.section(key) });
    for (const student of n.students ?? []) insert('notification_students', { notification_id: _id, student_id: student });
    for (const reader of n.readBy ?? []) insert('notification_reads', { notification_id: _id, account_id: reader, read_at: at(n.date, '20:00') });
  });

  // Homework answers: text only, pictures only, both; one corrected.
  const homework = (title: string) => ids.notification(list.findIndex((n) => n.title === title));
  let sheet = 0;
  const answer = (hw: string, student: string, text: string, pictures: number, date: string, correction?: [boolean, string]) => {
    const imgs = Array.from({ length: pictures }, () => {
      sheet++;
      return file(`answer_${sheet}.png`, worksheetPng(sheet));
    });
    insert('homework_answers', {
      _id: seedId(`answer:${hw}:${student}`),
      notification_id: hw,
      student_id: student,
      homework_answers_text: text,
      homework_answers_imgs: JSON.stringify(imgs),
      created_at: at(date, '18:30'),
      is_correct: correction ? Number(correction[0]) : null,
      correction_note: correction ? correction[1] : null,
      corrected_by: correction ? ids.teacher : null,
      corrected_at: correction ? at(date, '21:00') : null,
    });
  };
  const [ali, hasan, adam] = pupilsOf('kg1-a');
  answer(homework('كتابة الحروف أ ب ت'), ids.sara, 'كتبت الحروف أ ب ت خمس مرات في الدفتر.', 0, '2026-09-17', [true, 'احسنت يا سارة']);
  answer(homework('كتابة الحروف أ ب ت'), ali, 'تم الحل', 1, '2026-09-18');
  answer(homework('كتابة الحروف أ ب ت'), hasan, '', 2, '2026-09-18', [false, 'الحرف ت غير واضح']);
  answer(homework('عد التفاحات'), ids.sara, '', 2, '2026-09-28');
  answer(homework('عد التفاحات'), adam, 'العدد خمسة', 0, '2026-09-28');
  answer(homework('رسم عائلتي'), ids.sara, 'رسمت ماما وبابا وعمر وانا.', 1, '2026-10-12');
  answer(homework('جمع الاعداد'), ids.omar, '5، 5، 7', 0, '2026-10-10');
}

function seedExams(insert: Insert, pupilsOf: (key: string) => string[]): void {
  // Daily exams of the two children's sections: with and without marks and notes.
  const daily = [
    { section: 'kg1-a', subject: 'الرياضيات', note: 'العد من 1 الى 10 وكتابة الاعداد.', max: 10, date: '2026-09-23', marks: { [ids.sara]: 9 } },
    { section: 'kg1-a', subject: 'اللغة العربية', note: null, max: 10, date: '2026-10-07', marks: { [ids.sara]: 7.5 } },
    { section: 'kg1-a', subject: 'العلوم', note: 'الحيوانات الاليفة واصواتها.', max: 20, date: '2026-11-11', marks: {} },
    { section: 'kg1-a', subject: 'التربية الفنية', note: null, max: 5, date: '2026-11-26', marks: {} },
    { section: 'kg1-a', subject: 'اللغة العربية', note: 'الحروف من أ الى ج.', max: 10, date: '2026-12-09', marks: { [ids.sara]: 4 } },
    { section: 'kg2-b', subject: 'اللغة الانكليزية', note: 'Letters A - E', max: 10, date: '2026-10-28', marks: { [ids.omar]: 8 } },
    { section: 'kg2-b', subject: 'الرياضيات', note: null, max: 10, date: '2026-11-18', marks: {} },
  ];
  daily.forEach((d, i) => {
    const _id = seedId(`daily:${i}`);
    insert('daily_exams', {
      _id, section_id: ids.section(d.section), study_year: STUDY_YEAR, daily_exam_subject: d.subject,
      daily_exam_note: d.note, daily_exam_max_degree: d.max, daily_exam_date: day(d.date), created_at: at(d.date, '08:15'),
    });
    for (const [student, degree] of Object.entries(d.marks)) insert('daily_exam_degrees', { exam_id: _id, student_id: student, degree });
  });

  // Term exams with marks per section and subject.
  const exams = [
    { key: 'month1', name: 'امتحان الشهر الاول', max: 50 },
    { key: 'mid', name: 'امتحان نصف السنة', max: 100 },
    { key: 'month3', name: 'امتحان الشهر الثالث', max: 20 },
  ];
  exams.forEach((e, position) =>
    insert('degree_exams', {
      _id: seedId(`exam:${e.key}`), school_id: SCHOOL_ID, study_year: STUDY_YEAR, degree_exam_name: e.name, degree_max: e.max, position,
    }),
  );
  const sheet = (exam: string, section: string, subject: string, max: number, marks: Record<string, number>) => {
    const _id = seedId(`sheet:${exam}:${section}:${subject}`);
    insert('degree_sheets', { _id, exam_id: seedId(`exam:${exam}`), section_id: ids.section(section), subject_id: ids.subject(subject), degree_max: max });
    for (const [student, degree] of Object.entries(marks)) insert('degree_marks', { sheet_id: _id, student_id: student, degree });
  };
  const kg1a = pupilsOf('kg1-a');
  const others = (degree: number) => Object.fromEntries(kg1a.map((p, i) => [p, Math.max(0, degree - i * 3)]));
  sheet('month1', 'kg1-a', 'arabic', 50, { [ids.sara]: 45, ...others(40) });
  sheet('month1', 'kg1-a', 'math', 50, { [ids.sara]: 25, ...others(35) }); // exactly half
  sheet('month1', 'kg1-a', 'science', 50, { [ids.sara]: 47.5 });
  sheet('month1', 'kg1-a', 'english', 50, { [ids.sara]: 20 }); // below half
  sheet('mid', 'kg1-a', 'arabic', 100, { [ids.sara]: 88 });
  sheet('mid', 'kg1-a', 'math', 100, { [ids.sara]: 49 });
  sheet('mid', 'kg1-a', 'science', 100, {});
  sheet('month1', 'kg2-b', 'math', 50, { [ids.omar]: 38 });
  sheet('month1', 'kg2-b', 'english', 50, { [ids.omar]: 50 });

  // Exam timetables, with and without descriptions.
  const timetable = (section: string, key: string, name: string, position: number, slots: [string, string, string, string | null][]) =>
    insert('exam_schedules', {
      _id: seedId(`timetable:${section}:${key}`), section_id: ids.section(section), study_year: STUDY_YEAR, exams_name: name, position,
      slots: JSON.stringify(slots.map(([weekday, date, subject, description]) => ({
        schedule_exams_day: weekday, schedule_exams_date: day(date), schedule_exams_subject: subject, schedule_exam_description: description,
      }))),
    });
  for (const section of ['kg1-a', 'kg1-b']) {
    timetable(section, 'month1', 'امتحان الشهر الاول', 0, [
      ['الاحد', '2026-10-18', 'اللغة العربية', 'الحروف من أ الى ث'],
      ['الاثنين', '2026-10-19', 'الرياضيات', 'العد من 1 الى 10'],
      ['الثلاثاء', '2026-10-20', 'العلوم', null],
      ['الاربعاء', '2026-10-21', 'اللغة الانكليزية', 'Letters A - D'],
    ]);
    timetable(section, 'mid', 'امتحان نصف السنة', 1, [
      ['الاحد', '2027-01-17', 'اللغة العربية', 'كل حروف الفصل الاول'],
      ['الثلاثاء', '2027-01-19', 'الرياضيات', null],
      ['الخميس', '2027-01-21', 'التربية الاسلامية', null],
    ]);
  }
  for (const section of ['kg2-a', 'kg2-b']) {
    timetable(section, 'month1', 'امتحان الشهر الاول', 0, [
      ['الاحد', '2026-10-18', 'الرياضيات', 'الجمع حتى 10'],
      ['الاثنين', '2026-10-19', 'اللغة الانكليزية', null],
    ]);
  }
}

function seedSchedules(insert: Insert): void {
  const days = ['الاحد', 'الاثنين', 'الثلاثاء', 'الاربعاء', 'الخميس'];
  const teacherOf: Record<string, string> = {
    'اللغة العربية': 'ليلى حسن الربيعي', 'الرياضيات': 'ليلى حسن الربيعي', 'العلوم': 'ليلى حسن الربيعي',
    'اللغة الانكليزية': 'زينب كاظم العبيدي', 'التربية الفنية': 'زينب كاظم العبيدي',
  };
  const lessons = SUBJECTS.map((s) => s.name);
  const day = (section: string, kind: 'lessons' | 'food', position: number, name: string, slots: { lecture: string | null; teacher: string | null }[]) =>
    insert('week_days', {
      _id: seedId(`week:${section}:${kind}:${position}`), section_id: ids.section(section), kind, schedule_weekly_day: name, position,
      slots: JSON.stringify(slots),
    });
  SECTIONS.forEach((section, s) => {
    days.forEach((name, d) => {
      const slots = Array.from({ length: 8 }, (_, slot) => {
        // Five lessons a day at most, with a free slot here and there; Thursday is short.
        if (slot >= (d === 4 ? 3 : 5) || (slot + d + s) % 7 === 3) return { lecture: null, teacher: null };
        const lecture = lessons[(slot * 2 + d + s) % lessons.length];
        return { lecture, teacher: teacherOf[lecture] ?? null };
      });
      day(section.key, 'lessons', d, name, slots);
    });
    const meals = [
      ['حليب وبسكويت', 'تفاح', 'رز ودجاج'],
      ['جبن وخبز', 'موز', 'معكرونة'],
      ['بيض مسلوق', null, 'شوربة عدس'],
      ['لبنة وخبز', 'برتقال', 'كبة'],
      ['كيك', 'عصير', null],
    ];
    const what = ['الفطور', 'استراحة الصباح', 'الغداء'];
    days.forEach((name, d) => {
      const slots = Array.from({ length: 8 }, (_, slot) => ({
        lecture: slot < 3 ? (meals[d][slot] ?? null) : null,
        teacher: slot < 3 && meals[d][slot] ? what[slot] : null,
      }));
      day(section.key, 'food', d, name, slots);
    });
  });
}

function seedAttendance(insert: Insert): void {
  const days = schoolDays(day('2026-09-13'), day('2026-12-17'));
  const person = (accountId: string, key: number) =>
    days.forEach((date, i) => {
      const n = (i * 7 + key * 3) % 29;
      const absence_type = n === 5 || n === 17 ? 'absence' : n === 11 ? 'vacation' : 'presence';
      insert('attendance', { _id: seedId(`attend:${accountId}:${date}`), account_id: accountId, study_year: STUDY_YEAR, absence_date: date, absence_type });
    });
  person(ids.sara, 1);
  person(ids.omar, 2);
  person(ids.teacher, 3);
  person(ids.teacher2, 4);
}

function seedMoney(insert: Insert): void {
  let position = 0;
  const fee = (student: string, year: string, service_type: string, date: string, desc: string | null, salary: number, paid: number, discount: number) =>
    insert('fee_entries', {
      _id: seedId(`fee:${position}`), student_id: student, study_year: year, service_type, date: day(date), desc,
      salaryAmount: salary, paymentAmount: paid, discountAmount: discount, currencySymbol: CURRENCY, position: position++,
    });
  fee(ids.sara, STUDY_YEAR, 'القسط الاول', '2026-09-15', 'قسط الفصل الاول', 750000, 750000, 0);
  fee(ids.sara, STUDY_YEAR, 'القسط الثاني', '2027-01-15', 'خصم الاخوة', 750000, 250000, 75000);
  fee(ids.sara, STUDY_YEAR, 'النقل', '2026-09-15', null, 300000, 300000, 0);
  fee(ids.sara, STUDY_YEAR, 'الزي والكتب', '2026-09-20', null, 125500.5, 100000, 0);
  insert('fee_plans', { student_id: ids.sara, study_year: STUDY_YEAR, next_payment: day('2027-01-15') });
  fee(ids.omar, STUDY_YEAR, 'القسط الاول', '2026-09-15', null, 800000, 800000, 0);
  fee(ids.omar, STUDY_YEAR, 'القسط الثاني', '2027-01-15', null, 800000, 800000, 0);
  insert('fee_plans', { student_id: ids.omar, study_year: STUDY_YEAR, next_payment: null });
  fee(ids.omar, PREVIOUS_YEAR, 'القسط الثاني', '2026-01-15', 'متبقي من السنة الماضية', 700000, 550000, 0);

  const salary = (teacher: string, month: number, date: string, amount: number, lectures: number, price: number, watch: number, discounts: number, additional: number) =>
    insert('salary_entries', {
      _id: seedId(`salary:${teacher}:${month}`), teacher_id: teacher, study_year: STUDY_YEAR, amount, lectures_number: lectures,
      per_lectures_price: price, watch_number: watch, allDiscounts: discounts, allAdditional: additional, payment_date: day(date),
      currencySymbol: CURRENCY, position: month,
    });
  salary(ids.teacher, 9, '2026-09-30', 850000, 18, 10000, 0, 0, 0);
  salary(ids.teacher, 10, '2026-10-31', 850000, 22, 10000, 4, 25000, 50000);
  salary(ids.teacher, 11, '2026-11-30', 850000, 20, 10000, 2, 0, 0);
  salary(ids.teacher2, 10, '2026-10-31', 700000, 15, 9000, 1, 10000, 0);
}

function seedReviews(insert: Insert): void {
  let position = 0;
  const review = (student: string, key: string, date: string, levels: [string, string, string], extra: Record<string, unknown>) =>
    insert('reviews', {
      _id: ids.review(key), student_id: student, study_year: STUDY_YEAR, review_date: day(date),
      review_scientific: levels[0], review_presence: levels[1], review_behavior: levels[2],
      review_guidance: null, review_note: null, review_father_note: null, father_note_at: null, position: position++, ...extra,
    });
  review(ids.sara, 'sara-dec', '2026-12-10', ['ممتاز', 'جيد جدا', 'ممتاز'], {
    review_guidance: 'الاستمرار في القراءة اليومية مع الطفلة.',
  });
  review(ids.sara, 'sara-nov', '2026-11-12', ['جيد', 'مقبول', 'جيد جدا'], {
    review_guidance: 'متابعة الواجبات البيتية بانتظام.',
    review_note: 'تحسن في الكتابة.',
  });
  review(ids.sara, 'sara-oct', '2026-10-22', ['جيد جدا', 'ضعيف', 'جيد'], {
    review_note: 'كثرة الغياب في بداية الشهر.',
    review_father_note: 'شكرا لكم، كانت الطفلة مريضة وسنهتم بالدوام.',
    father_note_at: at('2026-10-23', '19:00'),
  });
  review(ids.sara, 'sara-sep', '2026-09-30', ['متوسط', 'ممتاز', 'ممتاز'], {});
  review(ids.omar, 'omar-nov', '2026-11-15', ['جيد', 'ممتاز', 'جيد جدا'], { review_guidance: 'تشجيعه على الكتابة.' });
  review(ids.omar, 'omar-oct', '2026-10-20', ['مقبول', 'جيد', 'جيد'], {});
}

function seedPublic(insert: Insert, file: File): void {
  const party = day('2026-12-17');
  const news = [
    { title: 'بدء التسجيل للعام القادم', link: 'https://www.example.com/register', description: 'بدأ التسجيل للعام الدراسي القادم، يرجى مراجعة الادارة.', date: '2026-12-16' },
    { title: 'حفل نهاية الفصل الاول', link: '', description: `يقام حفل نهاية الفصل الاول يوم الخميس ${Number(party.slice(8))} ${cal.monthName(party)}.`, date: '2026-12-12' },
    { title: null, link: null, description: 'صور من نشاط الرسم على الجدران.', date: '2026-11-28' },
    { title: 'يوم الشجرة', link: null, description: null, date: '2026-11-03' },
    { title: 'فوز الروضة بمسابقة الرسم', link: 'https://www.example.com/news/drawing', description: 'حصل اطفالنا على المركز الاول في مسابقة الرسم.', date: '2026-10-16' },
  ];
  news.forEach((n, i) =>
    insert('latest_news', {
      _id: seedId(`news:${i}`), school_id: SCHOOL_ID, latest_news_title: n.title, latest_news_img: file(`news_${i + 1}.png`, scenePng(20 + i)),
      latest_news_link: n.link, latest_news_description: n.description, createdAt: new Date(at(n.date, '10:00')).toISOString(),
    }),
  );
  const ads = [
    { title: `التسجيل مفتوح للعام ${cal.nextYear}`, description: 'نستقبل الاطفال من عمر 3 الى 6 سنوات، المقاعد محدودة.', img: true, date: '2026-12-14' },
    { title: 'دورة الرسم الشتوية', description: 'دورة رسم للاطفال خلال العطلة الشتوية، ثلاثة ايام في الاسبوع.', img: true, date: '2026-12-05' },
    { title: 'خصم للاخوة', description: 'خصم 10% على القسط للاخ الثاني.', img: false, date: '2026-11-20' },
    { title: 'خدمة النقل', description: 'خدمة نقل آمنة تشمل الكرادة والمنصور وزيونة.', img: true, date: '2026-11-01' },
    { title: 'نادي القراءة', description: null, img: true, date: '2026-10-15' },
    { title: 'مخيم صيفي', description: 'مخيم صيفي فيه سباحة ورسم والعاب.', img: true, date: '2026-06-10' },
    { title: 'يوم مفتوح', description: 'ندعوكم لزيارة الروضة والتعرف على الكادر.', img: true, date: '2026-05-20' },
    { title: 'دروس السباحة', description: 'دروس سباحة للاطفال في المسبح المغلق.', img: true, date: '2026-04-02' },
  ];
  ads.forEach((a, i) =>
    insert('ads', {
      _id: seedId(`ad:${i}`), school_id: SCHOOL_ID, title: a.title, description: a.description,
      img: a.img ? file(`ad_${i + 1}.png`, scenePng(40 + i)) : null, created_at: at(a.date, '11:00'),
    }),
  );
}

/**
 * Whether a seeded demo school has aged out of today's calendar: its study year is over, or its
 * records lie four weeks or more from where today's seed would put them. Such a school is made
 * again, so that the demo always shows a current year with recent records.
 */
export function demoHasAged(db: DB, calendar: DemoCalendar = demoCalendar(now())): boolean {
  const year = db.prepare('SELECT setting_year FROM settings WHERE school_id = ?').pluck().get(SCHOOL_ID) as string | undefined;
  const first = db.prepare('SELECT created_at FROM notifications WHERE _id = ?').pluck().get(ids.notification(0)) as number | undefined;
  if (year === undefined || first === undefined) return false;
  const expected = Date.parse(`${calendar.day('2026-09-13')}T09:00:00+03:00`);
  return year !== calendar.studyYear || Math.abs(first - expected) >= 28 * 86_400_000;
}
