// The JavaScript the window loads before `/` can paint: the built page's entry module and the
// modules it preloads, minified as the build wrote them, beside the budget for them.
// Run after `npm run build`:  node bench/entry-chunk.mjs
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { printMeasures, timeLimit } from './lib/report.mjs';

timeLimit();

const BUDGET_KB = 600;
const dist = path.join(import.meta.dirname, '..', 'dist');
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const entry = /<script\b[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
if (!entry) throw new Error('dist/index.html names no entry module');
const preloads = [...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
const kb = (file) => statSync(path.join(dist, file.replace(/^\//, ''))).size / 1000;
const entryKb = kb(entry);
const beforePaint = [entry, ...preloads].reduce((sum, file) => sum + kb(file), 0);

printMeasures('JavaScript loaded before / paints (minified, as the build wrote it)', [
  {
    measure: 'main chunk',
    figure: entryKb,
    floor: BUDGET_KB,
    floorNote: 'the budget',
    unit: 'kB',
    goal: 1,
  },
  {
    measure: `main chunk and its ${preloads.length} preloaded chunks`,
    figure: beforePaint,
    floor: null,
    unit: 'kB',
  },
]);
