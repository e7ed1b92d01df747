#!/usr/bin/env node
// Builds the client and copies it, with the plugins' native parts, into the Android project
// (`cap sync android`). Capacitor's command-line tool needs Node 24; when this Node is older, it
// runs under Node 24 from the npm package `node`, leaving the project's Node as it is.
// Usage: APP_BASE_URL=https://school.example/api/mobile/ APP_GEO_URL=https://geo.example/ npm run android
import './ensure-deps.mjs';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (command, args) => execFileSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });

// The app's pages are not served by the school server, so its addresses must be given.
for (const name of ['APP_BASE_URL', 'APP_GEO_URL']) {
  if (!process.env[name]) console.warn(`warning: ${name} is not set; the app will look for the server at its own origin (https://localhost).`);
}

run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', 'app']);

const cli = 'node_modules/@capacitor/cli/bin/capacitor';
if (Number(process.versions.node.split('.')[0]) >= 24) run(process.execPath, [cli, 'sync', 'android']);
else run('npx', ['-y', '-p', 'node@24', '-c', `node ${cli} sync android`]);

console.log('\nAndroid project ready: open android/ in Android Studio, or run ./gradlew assembleDebug there.');
