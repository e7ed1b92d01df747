import { parseArgs } from 'node:util';
import { openDatabase } from './db.ts';
import { defaultDataDir } from './paths.ts';
import { Sessions } from './sessions.ts';

// Ends every session of one account, as a password change does: each of its phones is sent back
// to the login screen at its next request (a running server sees it at once).
//   npm run sessions -- --end teacher@demo.school

const usage = 'usage: npm run sessions -- --end <e-mail>';

let values;
try {
  values = parseArgs({ options: { end: { type: 'string' }, help: { type: 'boolean', short: 'h' } } }).values;
} catch (error) {
  console.error((error as Error).message);
  console.error(usage);
  process.exit(2);
}
if (values.help) {
  console.log(usage);
  process.exit(0);
}
const email = values.end?.trim();
if (!email) {
  console.error(usage);
  process.exit(2);
}

const db = openDatabase(defaultDataDir());
try {
  const account = db.prepare('SELECT _id, account_email FROM accounts WHERE account_email = ?').get(email) as
    | { _id: string; account_email: string }
    | undefined;
  if (!account) {
    console.error(`no account with the e-mail ${email}`);
    process.exitCode = 1;
  } else {
    const ended = new Sessions(db).endEvery(account._id);
    console.log(`${account.account_email}: ${ended} session(s) ended`);
  }
} finally {
  db.close();
}
