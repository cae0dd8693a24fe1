// The machine set-up (`scripts/setup.mjs`) run for real on a machine made of stand-ins: a PATH
// that holds only the commands a case gives it, and an apt-get that logs what it is asked and
// puts the commands of the packages it installs on that PATH.

import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir, removeTempDirs } from '../fixtures/qbank.js';

/**
 * The path of the real script, which each run copies into its own temporary folder.
 */
const SETUP = join(import.meta.dirname, '..', '..', 'scripts', 'setup.mjs');

/** One command of every package the set-up needs; each case takes some away. */
const REQUIRED = [
  'chromium',
  'bsdtar',
  'Xvfb',
  'xauth',
  'openbox',
  'dbus-run-session',
  'gnome-keyring-daemon',
  'secret-tool',
];
/** The command apt-get's stand-in puts on PATH for a package it installs. */
const INSTALLS: Record<string, string> = { zenity: 'zenity', 'libarchive-tools': 'bsdtar' };

interface Machine {
  /** Commands on PATH besides `sh`. */
  commands: string[];
  /** Whether apt-get is there; the set-up only uses it as root. */
  apt: boolean;
  /** Packages apt-get cannot install. */
  aptFails?: string[];
}

afterEach(() => removeTempDirs());

/**
 * Builds a temporary machine, runs the set-up on it to the end, and returns the exit code, both
 * outputs and the logged apt-get calls. The has function looks in the folder when it is called, so
 * it sees commands that were added during the run.
 */
function runSetup(machine: Machine) {
  const dir = makeTempDir('zorva-setup-');
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  // the set-up looks for node_modules beside its own folder: one that is up to date
  mkdirSync(join(dir, 'scripts'));
  // The script finds its root from its own location, so running a copy makes the temporary folder
  // the root and keeps the real node_modules out of the test.
  copyFileSync(SETUP, join(dir, 'scripts', 'setup.mjs'));
  mkdirSync(join(dir, 'node_modules'));
  // No package-lock.json is written beside it, so the marker alone makes the modules count as
  // current and npm ci is not started; npm is not on this PATH.
  writeFileSync(join(dir, 'node_modules', '.package-lock.json'), '{}');
  // The set-up starts sh by name for each lookup, so without this link every command would appear
  // to be missing.
  symlinkSync('/bin/sh', join(bin, 'sh'));
  // The set-up only asks whether a command can be found, so a script that exits with 0 is enough,
  // but it must be executable for command -v to report it.
  const stub = (name: string, body = 'exit 0') => {
    writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  for (const name of machine.commands) stub(name);
  const aptLog = join(dir, 'apt.calls');
  if (machine.apt) {
    // Makes one shell case arm for each package that can be installed. For libarchive-tools the
    // arm writes an executable bsdtar into the machine's bin folder. chmod needs its full path
    // because PATH holds nothing but that folder.
    const installs = Object.entries(INSTALLS)
      .map(
        ([pkg, cmd]) => `${pkg}) printf '#!/bin/sh\\nexit 0\\n' > '${bin}/${cmd}'; /bin/chmod 755 '${bin}/${cmd}' ;;`,
      )
      .join('\n    ');
    // Each listed package ends the call with status 100, the number the failure messages are
    // expected to show.
    const fails = (machine.aptFails ?? []).map((pkg) => `${pkg}) exit 100 ;;`).join('\n    ');
    // The order of the script's lines matters. The call is logged first, so failed calls are
    // recorded too; anything but install then succeeds at once; and the failing packages are
    // checked in a loop of their own before any command is written, so a failed call installs
    // nothing.
    stub(
      'apt-get',
      [
        `echo "$*" >> '${aptLog}'`,
        '[ "$1" = install ] || exit 0',
        `for p in "$@"; do case "$p" in ${fails} *) ;; esac; done`,
        `for p in "$@"; do case "$p" in\n    ${installs}\n    *) ;;\n  esac; done`,
      ].join('\n'),
    );
  }
  // Node is started by its full path because it is not on the machine's PATH. The environment is
  // replaced, not extended, so a ZORVA_BROWSER set on the developer's machine cannot change the
  // result.
  const r = spawnSync(process.execPath, [join(dir, 'scripts', 'setup.mjs')], {
    env: { PATH: bin, HOME: dir },
    encoding: 'utf8',
  });
  // The log is created by the first call, so a missing file means that apt-get was not run at all.
  const aptCalls = existsSync(aptLog) ? readFileSync(aptLog, 'utf8').split('\n').filter(Boolean) : [];
  return { code: r.status, out: r.stdout, err: r.stderr, aptCalls, has: (cmd: string) => existsSync(join(bin, cmd)) };
}

/**
 * For example, without('bsdtar') leaves the other seven commands, which makes libarchive-tools the
 * one missing package.
 */
const without = (...names: string[]) => REQUIRED.filter((n) => !names.includes(n));
/**
 * Without getuid, as on Windows, this is false.
 */
const asRoot = process.getuid?.() === 0;
const NO_DIALOG_WARNING =
  '[setup] Warning: no save dialog program is installed, so Zorva cannot save files (exports, PDFs, backups) until zenity or kdialog is installed.';

// The set-up turns to apt-get only as root, so for an ordinary user these cases are skipped
// instead of failing.
describe.runIf(asRoot)('the set-up where apt-get installs the system packages', () => {
  it('installs zenity when no save dialog program is there', () => {
    const run = runSetup({ commands: REQUIRED, apt: true });
    expect(run.code).toBe(0);
    expect(run.aptCalls).toEqual(['update -qq', 'install -y -qq --no-install-recommends zenity']);
    expect(run.has('zenity')).toBe(true);
    expect(run.err).not.toContain('Warning');
  });

  it('installs the missing packages first and zenity after them', () => {
    const run = runSetup({ commands: without('bsdtar'), apt: true });
    expect(run.code).toBe(0);
    // The single update shows that both installs share one refresh of the package lists.
    expect(run.aptCalls).toEqual([
      'update -qq',
      'install -y -qq --no-install-recommends libarchive-tools',
      'install -y -qq --no-install-recommends zenity',
    ]);
  });

  it('only warns when zenity cannot be installed, and goes on', () => {
    // Every needed command is present here, so the failing zenity is all that could affect the
    // exit code.
    const run = runSetup({ commands: REQUIRED, apt: true, aptFails: ['zenity'] });
    expect(run.code).toBe(0);
    expect(run.err).toContain(
      '[setup] Warning: installing zenity failed (apt-get exited with 100), so Zorva cannot save files (exports, PDFs, backups) until zenity or kdialog is installed.',
    );
  });

  it('still stops when a needed package cannot be installed', () => {
    const run = runSetup({ commands: without('bsdtar'), apt: true, aptFails: ['libarchive-tools'] });
    expect(run.code).toBe(1);
    expect(run.err).toContain('[setup] Installing libarchive-tools failed (apt-get exited with 100).');
  });

  it.each([
    ['zenity', ['zenity']],
    ['kdialog', ['kdialog']],
  ])('asks apt-get for nothing when %s is there', (_name, dialog) => {
    const run = runSetup({ commands: [...REQUIRED, ...dialog], apt: true });
    expect(run.code).toBe(0);
    // Not even an update is expected: with nothing missing, the set-up does not touch apt-get.
    expect(run.aptCalls).toEqual([]);
    expect(run.err).toBe('');
  });
});

describe('the set-up without apt-get', () => {
  it('names the missing save dialog as a warning and goes on', () => {
    // With no apt-get on PATH these cases run the same way for root and for an ordinary user.
    const run = runSetup({ commands: REQUIRED, apt: false });
    expect(run.code).toBe(0);
    expect(run.err).toContain(NO_DIALOG_WARNING);
    expect(run.err).toContain('[setup] Install it with your package manager (as root: apt-get install -y zenity).');
  });

  it('takes kdialog for a save dialog', () => {
    const run = runSetup({ commands: [...REQUIRED, 'kdialog'], apt: false });
    expect(run.code).toBe(0);
    expect(run.err).toBe('');
  });

  it('stops for a missing needed package as before, naming the save dialog too', () => {
    const run = runSetup({ commands: without('bsdtar'), apt: false });
    expect(run.code).toBe(1);
    expect(run.err).toContain('[setup] Zorva needs these system packages, which are not installed: libarchive-tools.');
    // The save dialog warning must also appear on the way out with code 1, so that one run names
    // everything there is to install.
    expect(run.err).toContain(NO_DIALOG_WARNING);
  });
});
