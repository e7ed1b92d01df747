import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.ts';
import { sha512Hex } from '../src/passwords.ts';

export const API = '/api/mobile/';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  close: () => Promise<void>;
}

export async function startServer(options: Omit<ServerOptions, 'dataDir'> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'school-server-'));
  const app = buildServer({ ...options, dataDir });
  await app.ready();
  return {
    app,
    dataDir,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs `npm run push`'s command against the test server's data folder; gives what it printed. */
export async function pushCommand(server: TestServer, args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, ['node_modules/.bin/tsx', 'server/src/push_cli.ts', ...args], {
    cwd: new URL('../..', import.meta.url).pathname,
    env: { ...process.env, DATA_DIR: server.dataDir },
  });
  return stdout;
}

export function loginBody(email: string, password = 'demo1234') {
  return {
    account_email: email,
    account_password: sha512Hex(password),
    auth_ip: '127.0.0.1',
    auth_city: 'العراقبغداد',
    auth_lon: '44.3661',
    auth_lat: '33.3152',
    auth_phone_details: 'Google, google, Pixel 7, panther',
    auth_phone_id: 'device-1',
    auth_firebase: 'reg-1',
  };
}

export async function login(app: FastifyInstance, email: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: `${API}login`, payload: loginBody(email) });
  const body = res.json();
  if (body.error) throw new Error(`login failed for ${email}: ${body.message}`);
  return body.results.token as string;
}

export type Part = [name: string, value: string] | [name: string, bytes: Buffer, fileName: string, type?: string];

/** A multipart body as a phone would send it, with its content-type header. */
export async function multipart(parts: Part[]): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const part of parts) {
    if (part.length === 2) form.append(part[0], part[1]);
    else form.append(part[0], new Blob([new Uint8Array(part[1])], { type: part[3] ?? 'image/jpg' }), part[2]);
  }
  const request = new Request('http://local/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  };
}

/**
 * A JPEG file's headers, then filler: enough for the server, which recognises files by their first
 * bytes and reads the picture's size from its frame header, never decoding it.
 */
export function jpegBytes(size = 2048, width = 640, height = 480): Buffer {
  const bytes = Buffer.alloc(size, 0x11);
  bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46], 0);
  // The frame header (baseline, 8 bits, three components) right after the 16-byte JFIF segment.
  bytes.set([0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03], 20);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

export function authed(token: string, extra: Record<string, string> = {}) {
  return { authorization: token, ...extra };
}

/** Listens on a free loopback port; gives the base address. */
export async function listen(server: TestServer): Promise<string> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

/** Files in the content folder and the holding folder of uploads. */
export function storedFiles(dataDir: string): string[] {
  const list = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);
  return [...list(join(dataDir, 'content')), ...list(join(dataDir, 'incoming')).map((f) => `incoming/${f}`)].sort();
}
