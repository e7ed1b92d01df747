// Builds the client and starts the reference server serving it: http://localhost:8080 (PORT overrides).
import './ensure-deps.mjs';
import { spawn, execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

execFileSync(process.execPath, [bin('vite'), 'build', 'app', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
const port = process.env.PORT || '8080';
console.log(`Demo school: http://localhost:${port}  (accounts in README.md)`);
const server = spawn(process.execPath, [bin('tsx'), 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
