// The built installer in a process of its own that has a terminal, as when the app is started
// from a shell. bsdtar asks an encrypted entry's passphrase on the controlling terminal itself,
// whatever its input is, so only such a run shows that an encrypted package is refused at once
// instead of waiting at a prompt until the extraction's time limit.

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { makeTempDir, removeTempDirs, tinyBank, writeFile, writeInstalledPackage } from '../fixtures/qbank.js';
import { type ZipEntry, zipBytes } from '../fixtures/zip-bytes.js';
import { builtSnapshot } from './harness.js';

const RELATIVE = 'UWorld/Step 1.zip';

// Runs one installation and prints its outcome on one marked line, with whether the process
// really has a controlling terminal.
const DRIVER = `
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
const [outDir, userDataDir, relativePath, archive] = process.argv.slice(2);
const load = (file) => import(pathToFileURL(outDir + '/' + file).href);
const { createHostState } = await load('host-state.js');
const { installArchiveFromPath } = await load('store/installer.js');
let terminal = false;
try {
  fs.closeSync(fs.openSync('/dev/tty', 'r+'));
  terminal = true;
} catch {}
let outcome;
try {
  outcome = { installed: await installArchiveFromPath(createHostState(userDataDir), relativePath, archive) };
} catch (error) {
  outcome = { refused: error.message };
}
console.log('OUTCOME ' + JSON.stringify({ terminal, ...outcome }));
`;

const quote = (text: string) => `'${text.replaceAll("'", "'\\''")}'`;

const running: ChildProcess[] = [];

afterEach(() => {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

afterAll(() => removeTempDirs());

/** Runs the driver through `script`, which gives it a new pseudo-terminal as its controlling one. */
async function installUnderTerminal(userDataDir: string, archive: string) {
  const snap = await builtSnapshot();
  const driver = writeFile(path.join(makeTempDir('zorva-e2e-driver-'), 'install.mjs'), DRIVER);
  const command = [process.execPath, driver, path.join(snap, 'out'), userDataDir, RELATIVE, archive]
    .map(quote)
    .join(' ');
  const child = spawn('script', ['-qec', command, '/dev/null'], { stdio: ['ignore', 'pipe', 'pipe'] });
  running.push(child);
  let output = '';
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
    output += chunk;
  });
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    output += chunk;
  });
  await new Promise((done) => child.on('close', done));
  const line = output.split(/\r?\n/).find((l) => l.startsWith('OUTCOME '));
  if (!line) throw new Error(`the installer printed no outcome:\n${output}`);
  return { output, outcome: JSON.parse(line.slice('OUTCOME '.length)) as Record<string, unknown> };
}

describe('an encrypted package installed from a process with a terminal', () => {
  const hasScript = spawnSync('script', ['--version'], { stdio: 'ignore' }).status === 0;

  it.skipIf(!hasScript).each([
    [
      'marked encrypted in its directory is refused before extraction',
      { markCentral: true },
      'Package contains password-protected entries, which cannot be installed.',
    ],
    [
      'marked only in its local header fails the extraction with the tool’s one line',
      { markCentral: false },
      'Package extraction failed: bsdtar failed: Step 1/db.db: Incorrect passphrase',
    ],
  ])(
    'an entry %s, at once and without a prompt',
    async (_label, marks, refusal) => {
      const userDataDir = makeTempDir('zorva-e2e-terminal-');
      const installDir = writeInstalledPackage(userDataDir, RELATIVE, { 'Step 1/db.db': tinyBank('kept') });
      const manifest = fs.readFileSync(path.join(installDir, 'zorva-install.json'), 'utf8');
      const entries: ZipEntry[] = [
        { name: 'Step 1/readme.txt', data: 'plain' },
        { name: 'Step 1/db.db', data: 'secret rows', password: 'secret', ...marks },
      ];
      const archive = writeFile(
        path.join(userDataDir, 'storage', 'downloads', ...RELATIVE.split('/')),
        zipBytes(entries),
      );

      const { output, outcome } = await installUnderTerminal(userDataDir, archive);

      expect(outcome).toEqual({ terminal: true, refused: refusal });
      expect(output).not.toMatch(/passphrase:/i);
      expect(fs.readFileSync(path.join(installDir, 'zorva-install.json'), 'utf8')).toBe(manifest);
      expect(fs.readdirSync(path.join(installDir, 'Step 1'))).toEqual(['db.db']);
      expect(fs.existsSync(archive)).toBe(true);
    },
    120_000,
  );
});
