#!/usr/bin/env node
// Runs every benchmark in bench/ (each a script of its own, after the build) one after the
// other, each in a process group of its own under a time limit, and prints every measure they
// report in one table at the end. Benchmarks measure; they never fail on a number, but a
// benchmark that cannot run, or runs past its limit, fails the run loudly.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatTable } from '../bench/lib/report.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
const files = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

/** Past its own limit (lib/report.mjs) a benchmark stops itself; this catches one that cannot. */
const LIMIT_MS = (Number(process.env.ZORVA_BENCH_LIMIT_MS) || 150_000) + 30_000;
const rowsDir = mkdtempSync(join(tmpdir(), 'zorva-bench-rows-'));

function runOne(file) {
  return new Promise((resolve) => {
    const startedAt = Date.now();
    const child = spawn(process.execPath, [join(root, 'bench', file)], {
      cwd: root,
      stdio: 'inherit',
      // its own process group, so the host and browser it starts go with it on a time-out
      detached: true,
      env: { ...process.env, ZORVA_BENCH_ROWS: join(rowsDir, `${file}.jsonl`) },
    });
    let timedOut = false;
    const killGroup = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {}
    };
    const timer = setTimeout(() => {
      timedOut = true;
      console.error(`\n[bench] ${file} ran past its ${LIMIT_MS / 1000} s limit; stopping it`);
      killGroup('SIGTERM');
      setTimeout(() => killGroup('SIGKILL'), 5000).unref();
    }, LIMIT_MS);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      // whatever it left behind in its group goes too
      killGroup('SIGKILL');
      resolve({ ok: !timedOut && code === 0, timedOut, code, signal, seconds: (Date.now() - startedAt) / 1000 });
    });
  });
}

const startedAt = Date.now();
const failed = [];
const rows = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = await runOne(file);
  console.log(`[bench] ${file}: ${result.seconds.toFixed(0)} s`);
  if (!result.ok) {
    failed.push(`${file} (${result.timedOut ? 'time limit' : `exit ${result.code ?? result.signal}`})`);
  }
  try {
    for (const line of readFileSync(join(rowsDir, `${file}.jsonl`), 'utf8').split('\n')) {
      if (line.trim()) rows.push({ bench: file.replace(/\.mjs$/, ''), ...JSON.parse(line) });
    }
  } catch {}
}
rmSync(rowsDir, { recursive: true, force: true });

console.log(
  `\n== every measure (${new Date().toISOString().slice(0, 10)}, ${((Date.now() - startedAt) / 1000).toFixed(0)} s)`,
);
console.log(formatTable(rows).join('\n'));
if (failed.length > 0) {
  console.error(`\n[bench] ${failed.length} benchmark(s) could not run: ${failed.join(', ')}`);
  process.exit(1);
}
