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
  tooManyFiles: 'عدد الملفات اكبر من المسموح به',
  badFileType: 'نوع الملف غير مدعوم, يسمح بالصور وملفات PDF فقط',
  badFileName: 'اسم الملف غير صالح',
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
