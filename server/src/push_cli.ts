import { parseArgs } from 'node:util';
import { defaultDataDir } from './paths.ts';
import { PUSH_TYPES, pushKey } from './push.ts';

// Sends one push message through a running server's relay:
//   npm run push -- --topic all --type news --title "…" --body "…"
//   npm run push -- --to <registration id> --type notification --title "…" --body "…"

const usage = `usage: npm run push -- (--topic <all|brenmo|…> | --to <registration id>) --type <${PUSH_TYPES.join('|')}>
       [--title <text> --body <text>] [--data key=value]… [--server http://127.0.0.1:8080]
Without --title and --body the message has a data part only.`;

function fail(message: string): never {
  console.error(message);
  console.error(usage);
  process.exit(2);
}

let parsed;
try {
  parsed = parseArgs({
    options: {
      topic: { type: 'string' },
      to: { type: 'string' },
      type: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      data: { type: 'string', multiple: true },
      server: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  }).values;
} catch (error) {
  fail((error as Error).message);
}
if (parsed.help) {
  console.log(usage);
  process.exit(0);
}
if ((parsed.topic === undefined) === (parsed.to === undefined)) fail('give exactly one of --topic and --to');
if (!parsed.type) fail('--type is required');
if (!(PUSH_TYPES as readonly string[]).includes(parsed.type)) fail(`unknown --type ${parsed.type}`);
if ((parsed.title === undefined) !== (parsed.body === undefined)) fail('give --title and --body together');

const data: Record<string, string> = {};
for (const pair of parsed.data ?? []) {
  const at = pair.indexOf('=');
  if (at <= 0) fail(`--data wants key=value, got ${pair}`);
  data[pair.slice(0, at)] = pair.slice(at + 1);
}
data.type = parsed.type;

const server = (parsed.server ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`).replace(/\/+$/, '');
const message = {
  ...(parsed.topic !== undefined ? { topic: parsed.topic } : { registration_id: parsed.to }),
  ...(parsed.title !== undefined ? { notification: { title: parsed.title, body: parsed.body } } : {}),
  data,
};

try {
  const res = await fetch(`${server}/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-push-key': pushKey(defaultDataDir()) },
    body: JSON.stringify(message),
  });
  const answer = (await res.json()) as { error: boolean; message: string; results?: { registrations: number } };
  if (!res.ok || answer.error) {
    console.error(`refused (${res.status}): ${answer.message}`);
    process.exit(1);
  }
  const target = parsed.topic !== undefined ? `topic "${parsed.topic}"` : `registration ${parsed.to}`;
  console.log(`sent to ${target}: ${answer.results?.registrations ?? 0} registration(s)`);
} catch (error) {
  console.error(`could not reach the server at ${server}: ${(error as Error).message}`);
  process.exit(1);
}
