import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import QRCode from 'qrcode';
import { openDatabase } from './db.ts';
import { defaultDataDir } from './paths.ts';
import { SCHOOL_ID } from './seed.ts';
import { now } from './clock.ts';

// Issues a check-in code that the teacher's scanner accepts, and prints it as text and as a QR code:
//   node node_modules/.bin/tsx server/src/qr_cli.ts [--hours 12] [--png code.png] [--json]

const { values } = parseArgs({
  options: {
    hours: { type: 'string', default: '12' },
    png: { type: 'string' },
    json: { type: 'boolean', default: false },
  },
});
const hours = Number(values.hours);
if (!Number.isFinite(hours) || hours <= 0 || hours > 24 * 366) {
  console.error('--hours wants a positive number of hours');
  process.exit(2);
}

const code = `attend-${randomBytes(16).toString('hex')}`;
const issuedAt = now();
const expires = issuedAt + hours * 3_600_000;
const db = openDatabase(defaultDataDir());
db.prepare('INSERT INTO qr_codes (code, school_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(code, SCHOOL_ID, issuedAt, expires);
db.close();

if (values.png) await QRCode.toFile(values.png, code, { type: 'png', margin: 4, scale: 8 });
if (values.json) {
  console.log(JSON.stringify({ code, expires_at: new Date(expires).toISOString(), ...(values.png ? { png: values.png } : {}) }));
} else {
  console.log(await QRCode.toString(code, { type: 'terminal', small: true }));
  console.log(`code: ${code}`);
  console.log(`valid until ${new Date(expires).toISOString()}${values.png ? `; picture written to ${values.png}` : ''}`);
}
