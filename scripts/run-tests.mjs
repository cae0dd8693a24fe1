#!/usr/bin/env node
// Runs every Vitest project inside a private D-Bus session with an unlocked test keyring,
// so the vault's OS encryption is exercised for real, and keeps Vitest's JSON report
// for the pass/fail line CI prints.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reportDir = join(root, 'test-results');
const report = join(reportDir, 'vitest.json');
rmSync(report, { force: true });
mkdirSync(reportDir, { recursive: true });

const vitest = join(root, 'node_modules', '.bin', 'vitest');
const args = ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)];
const quoted = [vitest, ...args].map((a) => `'${a.replaceAll("'", "'\\''")}'`).join(' ');
const inner = `printf 'zorva-test' | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1; exec ${quoted}`;

const haveDbus = spawnSync('sh', ['-c', 'command -v dbus-run-session'], { stdio: 'ignore' }).status === 0;
const r = haveDbus
  ? spawnSync('dbus-run-session', ['--', 'sh', '-c', inner], { cwd: root, stdio: 'inherit', env: process.env })
  : spawnSync(vitest, args, { cwd: root, stdio: 'inherit' });

try {
  const json = JSON.parse(readFileSync(report, 'utf8'));
  console.log(`${json.numPassedTests} passed, ${json.numFailedTests} failed`);
} catch {
  console.log('0 passed, 1 failed');
}
process.exit(r.status ?? 1);
