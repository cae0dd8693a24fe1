#!/usr/bin/env node
// Runs every Vitest project inside a private D-Bus session with an unlocked test keyring,
// so the vault's OS encryption is exercised for real, and keeps Vitest's JSON report
// for the pass/fail line CI prints.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reportDir = join(root, 'test-results');
const report = join(reportDir, 'vitest.json');
rmSync(report, { force: true });
mkdirSync(reportDir, { recursive: true });

const vitest = join(root, 'node_modules', '.bin', 'vitest');
const haveDbus = spawnSync('sh', ['-c', 'command -v dbus-run-session'], { stdio: 'ignore' }).status === 0;

function runVitest(extra, outputFile) {
  const args = ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${outputFile}`, ...extra];
  const quoted = [vitest, ...args].map((a) => `'${a.replaceAll("'", "'\\''")}'`).join(' ');
  const inner = `printf 'zorva-test' | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1; exec ${quoted}`;
  const r = haveDbus
    ? spawnSync('dbus-run-session', ['--', 'sh', '-c', inner], { cwd: root, stdio: 'inherit', env: process.env })
    : spawnSync(vitest, args, { cwd: root, stdio: 'inherit' });
  return r.status ?? 1;
}

function readReport(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const asked = process.argv.slice(2);
let status;
if (asked.length > 0) {
  status = runVitest(asked, report);
} else {
  // The whole suite runs in two rounds: the unit projects first, then the window tests on their
  // own, so Chromium and the jsdom workers do not starve each other of the machine.
  const rounds = [
    { extra: ['--project', 'ui', '--project', 'desktop'], file: join(reportDir, 'vitest-units.json') },
    { extra: ['--project', 'e2e'], file: join(reportDir, 'vitest-e2e.json') },
  ];
  status = 0;
  const reports = [];
  for (const round of rounds) {
    rmSync(round.file, { force: true });
    const code = runVitest(round.extra, round.file);
    if (code !== 0) status = code;
    reports.push(readReport(round.file));
  }
  if (reports.every(Boolean)) {
    const sum = (key) => reports.reduce((total, one) => total + (one[key] ?? 0), 0);
    const merged = {
      ...reports[reports.length - 1],
      numTotalTestSuites: sum('numTotalTestSuites'),
      numPassedTestSuites: sum('numPassedTestSuites'),
      numFailedTestSuites: sum('numFailedTestSuites'),
      numTotalTests: sum('numTotalTests'),
      numPassedTests: sum('numPassedTests'),
      numFailedTests: sum('numFailedTests'),
      numPendingTests: sum('numPendingTests'),
      numTodoTests: sum('numTodoTests'),
      success: reports.every((one) => one.success),
      testResults: reports.flatMap((one) => one.testResults ?? []),
    };
    writeFileSync(report, JSON.stringify(merged));
  }
}

try {
  const json = JSON.parse(readFileSync(report, 'utf8'));
  console.log(`${json.numPassedTests} passed, ${json.numFailedTests} failed`);
} catch {
  console.log('0 passed, 1 failed');
}
process.exit(status);
