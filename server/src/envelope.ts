import type { FastifyReply } from 'fastify';

export interface Envelope {
  error: boolean;
  message: string;
  results?: unknown;
  content_url?: string;
}

export const MSG = {
  ok: 'تمت العملية بنجاح',
  loginOk: 'تم تسجيل الدخول بنجاح',
  loginWrong: 'البريد الالكتروني او كلمة المرور غير صحيحة',
  logoutOk: 'تم تسجيل الخروج بنجاح',
  unauthorized: 'انتهت صلاحية الجلسة, الرجاء تسجيل الدخول مرة اخرى',
  forbidden: 'لا تملك صلاحية الوصول الى هذه البيانات',
  badInput: 'البيانات المرسلة غير صحيحة',
  notFound: 'البيانات المطلوبة غير موجودة',
  routeNotFound: 'الرابط المطلوب غير موجود',
  serverError: 'حدث خطأ في الخادم, الرجاء المحاولة مرة اخرى',
  fileTooLarge: 'حجم الملف اكبر من المسموح به',
  tooLarge: 'حجم البيانات المرسلة اكبر من المسموح به',
  tooManyFiles: 'عدد الملفات اكبر من المسموح به',
  badFileType: 'نوع الملف غير مدعوم, يسمح بالصور وملفات PDF فقط',
  badFileName: 'اسم الملف غير صالح',
  tooManyLogins: 'تم تجاوز عدد محاولات تسجيل الدخول, الرجاء المحاولة بعد',
  tooManyRequests: 'تم تجاوز عدد الطلبات المسموح به, الرجاء المحاولة لاحقا',
  busy: 'الخادم مشغول حاليا, الرجاء المحاولة بعد قليل',
  timeout: 'انتهت مهلة استلام البيانات, الرجاء المحاولة مرة اخرى',
} as const;

export function ok(results: unknown, contentUrl?: string, message: string = MSG.ok): Envelope {
  const envelope: Envelope = { error: false, message, results };
  if (contentUrl !== undefined) envelope.content_url = contentUrl;
  return envelope;
}

export function fail(message: string): Envelope {
  return { error: true, message };
}

/** Ends the request with an error envelope and the given status. */
export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send(fail(message));
}

/** Texts of the feature routes. */
export const TEXT = {
  notificationNotFound: 'الاشعار غير موجود',
  notYourSection: 'لا يمكنك الوصول الى بيانات شعبة اخرى',
  notYourSubject: 'هذه المادة ليست من موادك',
  notYourNotification: 'لا يمكنك حذف اشعار لم تقم بارساله',
  notificationDeleted: 'تم حذف الاشعار بنجاح',
  notificationSent: 'تم ارسال الاشعار بنجاح',
  needRecipients: 'يجب تحديد مستلمين',
  needType: 'يجب اختيار نوع الاشعار',
  badType: 'نوع الاشعار غير صحيح',
  needTitle: 'يجب كتابة عنوان الاشعار',
  badLink: 'الرابط غير صحيح',
  badStudyYear: 'السنة الدراسية غير صحيحة',
  badRecipient: 'احد المستلمين ليس من طلاب شعبك',
  notHomework: 'هذا الاشعار ليس واجبا بيتيا',
  homeworkNotYours: 'هذا الواجب ليس لشعبتك',
  notYourHomework: 'لا يمكنك تصحيح اجابات واجب لم تقم بارساله',
  needAnswer: 'يجب ادراج الاجابة',
  answerSent: 'تم ارسال الاجابة بنجاح',
  answerCorrected: 'تم تصحيح الاجابة, لا يمكن تعديلها',
  answerNotFound: 'الاجابة غير موجودة',
  correctionSaved: 'تم تصحيح الاجابة',
  reviewNotFound: 'التقييم غير موجود',
  reviewAnswered: 'تم اضافة الرد, لذا لايمكن تعديل او اضافة رد اخر',
  reviewNoteSaved: 'تم اضافة الملاحظات',
  needNote: 'الرجاء ملئ البيانات بصورة صحيحة',
  pictureSaved: 'تم تغيير الصورة بنجاح',
  needPicture: 'يجب اختيار صورة',
  documentsSaved: 'تم رفع المستمسكات بنجاح',
  needDocuments: 'الرجاء اختيار المستمسكات لرفعها',
  schoolNotFound: 'المدرسة غير موجودة',
  examNotFound: 'الامتحان غير موجود',
  sheetNotFound: 'قائمة الدرجات غير موجودة',
  degreesSaved: 'تم حفظ الدرجات بنجاح',
  badDegree: 'احدى الدرجات غير صحيحة',
  notInSheet: 'احد الطلاب ليس من هذه الشعبة',
  qrOkTitle: 'تم تسجيل الحضور',
  qrOk: 'تم تسجيل حضورك بنجاح',
  qrBadTitle: 'رمز غير صالح',
  qrBad: 'هذا الرمز غير صادر من المدرسة او انتهت صلاحيته',
  qrTwiceTitle: 'تم التسجيل مسبقا',
  qrTwice: 'تم تسجيل حضورك لهذا اليوم مسبقا',
} as const;
