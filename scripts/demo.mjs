#!/usr/bin/env node
// `npm run demo`: opens the built Zorva on a data folder of its own (`.demo/` in the project,
// never the user's real folder) that holds generated sample content for every reader. The first
// run generates and installs it; later runs reuse the folder.
//
//   npm run demo               generate what is missing, then open Zorva on the demo folder
//   npm run demo -- --reset    remove the demo folder (content, account, progress) and start afresh
//   node scripts/demo.mjs --no-open   only prepare the folder
//
// ZORVA_DEMO_DIR names another demo folder.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== '--reset' && arg !== '--no-open');
if (unknown.length > 0) {
  console.error(`[demo] unknown option ${unknown.join(' ')}; the options are --reset and --no-open`);
  process.exit(2);
}

const demoDir = path.resolve(process.env.ZORVA_DEMO_DIR || path.join(root, '.demo'));
const userDataDir = path.join(demoDir, 'user-data');
if (args.includes('--reset')) {
  fs.rmSync(demoDir, { recursive: true, force: true });
  console.log(`[demo] removed ${demoDir}`);
}

// The generator is written in TypeScript beside the fixture builders it uses; Vite runs it.
const { module: demo } = await runnerImport(path.join(root, 'scripts', 'demo-content.ts'), {
  configFile: false,
  root,
  logLevel: 'error',
});
const report = await demo.prepareDemo(userDataDir);
const titles = (rows) => rows.map((row) => row.title).join(', ');
if (report.generated.length > 0) {
  console.log(`[demo] generated and installed: ${titles(report.generated)}`);
}
if (report.kept.length > 0) console.log(`[demo] reusing: ${titles(report.kept)}`);
console.log(`[demo] data folder: ${userDataDir}`);

if (!args.includes('--no-open')) {
  const host = spawn(process.execPath, [path.join(root, 'out', 'main.js')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ZORVA_USER_DATA_DIR: userDataDir },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal));
  host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
