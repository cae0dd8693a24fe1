// Every benchmark reports its measures the same way: the figure, the mechanism's own floor
// measured in the same run, their ratio and the goal for that ratio. Benchmarks measure; they
// never fail on a number. Every benchmark also runs under a time limit: one that hangs stops
// with an error (and takes the host and browsers it started with it) instead of waiting forever.
import { appendFileSync, readdirSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';

const ratioOf = (row) =>
  row.floor == null || row.figure == null ? null : row.higherIsBetter ? row.floor / row.figure : row.figure / row.floor;

const number = (value, unit) => (value == null ? '–' : `${value.toFixed(value >= 100 ? 0 : 1)} ${unit}`);

/**
 * The lines of one Markdown table of rows: measure, Zorva's figure, the floor (with what it is),
 * the ratio and the goal with whether it was met.
 */
export function formatTable(rows) {
  const cells = rows.map((row) => {
    const ratio = ratioOf(row);
    const goal = row.goal ? `≤ ${row.goal}× ${ratio != null && ratio <= row.goal ? 'met' : 'NOT met'}` : '–';
    return [
      row.bench ? `${row.measure} (\`${row.bench}\`)` : row.measure,
      number(row.figure, row.unit),
      `${number(row.floor, row.unit)}${row.floorNote ? `, ${row.floorNote}` : ''}`,
      ratio == null ? '–' : `${ratio.toFixed(2)}×`,
      goal,
    ];
  });
  const head = ['measure', 'Zorva', 'floor', 'ratio', 'goal'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => `| ${c.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)];
}

/**
 * Prints one table. Each row: `measure`, `figure` and `floor` (numbers in `unit`; `floor` may be
 * null where there is none), and `goal`, the highest ratio wanted (null when there is none). For
 * throughputs (`higherIsBetter`) the ratio is floor / figure, so that a ratio above 1 always
 * means slower than the floor. Under `npm run bench` the rows also go to the run's one table.
 */
export function printMeasures(title, rows) {
  console.log(title);
  for (const line of formatTable(rows)) console.log(`  ${line}`);
  if (process.env.ZORVA_BENCH_ROWS) {
    appendFileSync(process.env.ZORVA_BENCH_ROWS, rows.map((row) => `${JSON.stringify(row)}\n`).join(''));
  }
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The process ids below this one (the host, its browser and their helpers). */
function descendants() {
  const parents = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(name), ppid);
    } catch {}
  }
  const found = [];
  const walk = (pid) => {
    for (const [child, parent] of parents) {
      if (parent === pid) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(process.pid);
  return found;
}

/**
 * Stops this benchmark with an error once `ms` have passed: what it started is ended by its
 * process ids, and the exit code says it failed. The timer does not keep a finished run alive.
 */
export function timeLimit(ms = Number(process.env.ZORVA_BENCH_LIMIT_MS) || 150_000) {
  const script = basename(process.argv[1] ?? 'benchmark');
  setTimeout(() => {
    console.error(`[bench] ${script} did not finish within ${(ms / 1000).toFixed(0)} s; stopping it`);
    for (const pid of descendants().reverse()) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {}
    }
    process.exit(1);
  }, ms).unref();
}

/** Rejects with `what` when `promise` has not settled within `ms`. */
export function within(ms, what, promise) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}
