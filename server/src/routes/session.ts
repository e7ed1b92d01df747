import type { FastifyInstance } from 'fastify';
import { me } from '../auth.ts';
import type { Context } from '../context.ts';
import { fail, MSG, ok } from '../envelope.ts';
import { LoginLimiter, refuseAttempt } from '../login_limits.ts';
import { verifyAgainstNothing, verifyPassword } from '../passwords.ts';
import { Sessions } from '../sessions.ts';

const text = { type: 'string', maxLength: 1000 } as const;

const loginBody = {
  type: 'object',
  required: ['account_email', 'account_password'],
  properties: {
    account_email: { type: 'string', maxLength: 320 },
    account_password: { type: 'string', maxLength: 200 },
    auth_ip: text,
    auth_city: text,
    // Text by agreement; a number (the lookup's own type) is taken too and kept as text.
    auth_lon: { anyOf: [text, { type: 'number' }] },
    auth_lat: { anyOf: [text, { type: 'number' }] },
    auth_phone_details: text,
    auth_phone_id: text,
    auth_firebase: { type: 'string', maxLength: 4096 },
  },
} as const;

interface LoginBody {
  account_email: string;
  account_password: string;
  auth_ip?: string;
  auth_city?: string;
  auth_lon?: string | number;
  auth_lat?: string | number;
  auth_phone_details?: string;
  auth_phone_id?: string;
  auth_firebase?: string;
}

interface AccountRow {
  _id: string;
  account_name: string;
  account_mobile: string | null;
  account_type: string;
  account_email: string;
  account_birthday: string | null;
  account_address: string | null;
  account_password: string;
}

/** Login is public; the rest of this file needs a session. */
export function publicSessionRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, loginLimits, loginClock } = ctx;
  const limiter = new LoginLimiter(loginLimits, loginClock);
  const sessions = new Sessions(db);
  const findAccount = db.prepare(`SELECT _id, account_name, account_mobile, account_type, account_email,
    account_birthday, account_address, account_password FROM accounts WHERE account_email = ?`);

  app.post<{ Body: LoginBody }>('/login', { schema: { body: loginBody } }, async (request, reply) => {
    const body = request.body;
    // The answer carries the new token and the account's personal data.
    reply.header('cache-control', 'no-store');
    const digest = body.account_password.toLowerCase();
    const account = findAccount.get(body.account_email.trim()) as AccountRow | undefined;
    const known = account !== undefined && /^[0-9a-f]{128}$/.test(digest);
    const outcome = await limiter.attempt(body.account_email, request.ip, known, (place) =>
      known ? verifyPassword(digest, account.account_password, place) : verifyAgainstNothing(digest, place),
    );
    if (outcome.kind === 'busy') return reply.code(503).header('retry-after', '5').send(fail(MSG.busy));
    if (outcome.kind === 'wait') return refuseAttempt(reply, outcome.retryAfterMs);
    if (!account || !outcome.valid) return fail(MSG.loginWrong);

    const token = sessions.start(account._id, {
      auth_ip: body.auth_ip ?? null,
      auth_city: body.auth_city ?? null,
      auth_lon: body.auth_lon === undefined ? null : String(body.auth_lon),
      auth_lat: body.auth_lat === undefined ? null : String(body.auth_lat),
      auth_phone_details: body.auth_phone_details ?? null,
      auth_phone_id: body.auth_phone_id ?? null,
      // Only a registration this phone holds: its token is the relay's secret, kept as the id it gives.
      auth_firebase: ctx.push.owned(body.auth_firebase),
    });
    return ok(
      {
        token,
        _id: account._id,
        account_name: account.account_name,
        account_mobile: account.account_mobile,
        account_type: account.account_type,
        account_email: account.account_email,
        account_birthday: account.account_birthday,
        account_address: account.account_address,
      },
      undefined,
      MSG.loginOk,
    );
  });
}

export function sessionRoutes(app: FastifyInstance, { db, contentUrl }: Context): void {
  const sessions = new Sessions(db);

  app.get('/logout', async (request) => {
    sessions.endOne(me(request).token_hash);
    return ok(null, undefined, MSG.logoutOk);
  });

  const account = db.prepare(`SELECT _id, account_name, account_email, account_mobile, account_type, account_birthday,
    account_address, account_img, account_zoom, section_id, school_id FROM accounts WHERE _id = ?`);
  const school = db.prepare('SELECT _id, school_name, school_logo, school_features FROM schools WHERE _id = ?');
  const section = db.prepare('SELECT _id, class_name, leader FROM sections WHERE _id = ?');
  const teacherSections = db.prepare(`SELECT s._id, s.class_name, s.leader FROM teacher_sections t
    JOIN sections s ON s._id = t.section_id WHERE t.teacher_id = ? ORDER BY s.position`);
  const teacherSubjects = db.prepare(`SELECT s._id, s.subject_name FROM teacher_subjects t
    JOIN subjects s ON s._id = t.subject_id WHERE t.teacher_id = ? ORDER BY s.position`);
  const settings = db.prepare('SELECT setting_year FROM settings WHERE school_id = ? ORDER BY setting_year DESC');

  app.get('/mainData', async (request) => {
    const row = account.get(me(request)._id) as Record<string, unknown> & {
      section_id: string | null;
      school_id: string;
      account_type: string;
    };
    const { section_id, school_id, ...fields } = row;
    const schoolRow = school.get(school_id) as { school_features: string } & Record<string, unknown>;
    const result: Record<string, unknown> = {
      ...fields,
      school: { ...schoolRow, school_features: JSON.parse(schoolRow.school_features) },
    };
    if (row.account_type === 'student') {
      result.account_division_current = section_id ? (section.get(section_id) ?? null) : null;
    } else if (row.account_type === 'teacher') {
      result.account_division = teacherSections.all(row._id);
      const subjects = teacherSubjects.all(row._id);
      result.account_subject = subjects.length > 0 ? subjects : null;
    }
    return ok({ account: result, setting: settings.all(school_id) }, contentUrl(request));
  });
}
