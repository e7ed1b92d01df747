import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { sha512Hex } from '../src/passwords.ts';

export const API = '/api/mobile/';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  close: () => Promise<void>;
}

export async function startServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'school-server-'));
  const app = buildServer({ dataDir });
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
