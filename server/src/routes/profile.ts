import type { FastifyInstance } from 'fastify';
import { me, onlyFor } from '../auth.ts';
import type { Context } from '../context.ts';
import { ok, TEXT } from '../envelope.ts';
import { FormError, PICTURE, readForm, removeStoredFiles, unsafeName } from '../upload.ts';

const DOCUMENTS = [
  'certificate_national_id',
  'certificate_national_old',
  'certificate_passport',
  'certificate_nationality',
  'certificate_address',
] as const;
type Documents = Record<(typeof DOCUMENTS)[number], string | null>;

/**
 * Routes of both account types, students and teachers: the account picture, identity documents
 * and the school's news. Other signed-in types (managers and assistants have no home here) are refused.
 */
export function profileRoutes(parent: FastifyInstance, ctx: Context): void {
  parent.register(async (app) => {
    app.addHook('onRequest', onlyFor('student', 'teacher'));
    profileRoutesFor(app, ctx);
  });
}

function profileRoutesFor(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  const picture = db.prepare('SELECT account_img FROM accounts WHERE _id = ?').pluck();
  const setPicture = db.prepare('UPDATE accounts SET account_img = ? WHERE _id = ?');
  app.put('/student/editImg', async (request) => {
    const account = me(request);
    const form = await readForm(request, ctx.dataDir, ctx.contentDir, {
      text: ['account_img_old'],
      files: { account_img: { max: 1, kinds: PICTURE } },
    });
    try {
      // The old name the phone sends is only checked; the stored row says which file to drop.
      if (unsafeName(form.value('account_img_old'))) throw new FormError(TEXT.needPicture);
      if (form.fileCount('account_img') === 0) throw new FormError(TEXT.needPicture);
      const [name] = form.place('account_img', 'account');
      const old = db.transaction(() => {
        const before = picture.get(account._id) as string | null;
        setPicture.run(name, account._id);
        return before;
      })();
      removeStoredFiles(ctx.contentDir, [old]);
      return ok({ account_img: name }, ctx.contentUrl(request), TEXT.pictureSaved);
    } catch (error) {
      form.discard();
      throw error;
    }
  });

  const documents = db.prepare(`SELECT ${DOCUMENTS.join(', ')} FROM certificates WHERE account_id = ?`);
  const saveDocuments = db.prepare(`INSERT INTO certificates (account_id, ${DOCUMENTS.join(', ')})
    VALUES (@account_id, ${DOCUMENTS.map((d) => `@${d}`).join(', ')})
    ON CONFLICT (account_id) DO UPDATE SET ${DOCUMENTS.map((d) => `${d} = excluded.${d}`).join(', ')}`);
  const stored = (accountId: string): Documents =>
    (documents.get(accountId) as Documents | undefined) ?? (Object.fromEntries(DOCUMENTS.map((d) => [d, null])) as Documents);

  app.get('/student/certificate', async (request) => ok(stored(me(request)._id), ctx.contentUrl(request)));

  app.post('/student/certificate', async (request) => {
    const account = me(request);
    const form = await readForm(request, ctx.dataDir, ctx.contentDir, {
      text: DOCUMENTS.map((d) => `${d}_old_file`),
      files: Object.fromEntries(DOCUMENTS.map((d) => [d, { max: 1, kinds: PICTURE }])),
    });
    try {
      if (DOCUMENTS.some((d) => unsafeName(form.value(`${d}_old_file`)))) throw new FormError(TEXT.needDocuments);
      const sent = DOCUMENTS.filter((d) => form.fileCount(d) > 0);
      if (sent.length === 0) throw new FormError(TEXT.needDocuments);
      // A new picture replaces its document; documents without one keep what is stored.
      const placed = Object.fromEntries(sent.map((d) => [d, form.place(d, 'certificate')[0]]));
      const replaced = db.transaction(() => {
        const before = stored(account._id);
        saveDocuments.run({ account_id: account._id, ...before, ...placed });
        return sent.map((d) => before[d]);
      })();
      removeStoredFiles(ctx.contentDir, replaced);
      return ok(stored(account._id), ctx.contentUrl(request), TEXT.documentsSaved);
    } catch (error) {
      form.discard();
      throw error;
    }
  });

  const news = db.prepare(`SELECT _id, latest_news_title, latest_news_img, latest_news_link, latest_news_description, createdAt
    FROM latest_news WHERE school_id = ? ORDER BY createdAt DESC`);
  app.get('/latestNews', async (request) => ok(news.all(me(request).school_id), ctx.contentUrl(request)));
}
