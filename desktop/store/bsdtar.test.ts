/*
 * Runs the archive tool as a real child process against small archives built in temporary folders,
 * and checks both what it yields and how it fails. Successful runs cover listing, extracting and
 * reading single entries. Failing runs are told apart by the `code` of the rejected error
 * ('spawn', 'exit', 'timeout' or 'output') and by its message. The argument order and the choice
 * of an error line are checked as plain functions, without a process. Tests that change
 * `process.env` put it back in a `finally`, because the environment is shared by the whole test
 * process.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir, removeTempDirs, writeFile, writeZip } from '../../test/fixtures/qbank.js';
import { zipBytes } from '../../test/fixtures/zip-bytes.js';
import {
  bsdtarArguments,
  DAMAGED_ARCHIVE_MESSAGE,
  extractEntries,
  firstMeaningfulLine,
  listArchive,
  readArchiveEntry,
  runBsdtar,
} from './bsdtar.js';

afterEach(() => removeTempDirs());

describe('bsdtar runner', () => {
  // Each of these names would act as an option if it reached the tool before "--", so the test
  // fails if an entry name is ever placed there.
  it('lists, extracts and reads entries whose names look like options', async () => {
    const dir = makeTempDir();
    const zip = writeZip(path.join(dir, 'a.zip'), {
      '--version': 'v',
      '--use-compress-program=sh': 'x',
      'sub/a.txt': 'hi',
    });
    // The tool ends its list with a newline, so splitting leaves an empty last element, which
    // `filter(Boolean)` drops.
    expect((await listArchive(zip)).filter(Boolean).sort()).toEqual([
      '--use-compress-program=sh',
      '--version',
      'sub/',
      'sub/a.txt',
    ]);
    // The tool changes into the target folder and does not create it, so it has to exist first.
    const target = path.join(dir, 'out');
    fs.mkdirSync(target);
    await extractEntries(zip, target, ['--use-compress-program=sh', 'sub/a.txt']);
    expect(fs.readFileSync(path.join(target, '--use-compress-program=sh'), 'utf8')).toBe('x');
    // Only two of the archive's names were asked for, so the absence of the third shows that the
    // extraction is selective.
    expect(fs.existsSync(path.join(target, '--version'))).toBe(false);
    expect((await readArchiveEntry(zip, '--version', { timeoutMs: 10_000, maxOutputBytes: 10 })).toString()).toBe('v');
  });

  it('reads non-ASCII entry names whatever the locale of the host', async () => {
    const dir = makeTempDir();
    const zip = writeZip(path.join(dir, 'a.zip'), { 'Ünï cödé.db': 'x' });
    const saved = { LC_ALL: process.env.LC_ALL, LANG: process.env.LANG };
    // LC_ALL outranks LANG in `bsdtarEnvironment`, and "C" does not name UTF-8, so the child must
    // get C.UTF-8 in its place.
    process.env.LC_ALL = 'C';
    try {
      expect(await listArchive(zip)).toContain('Ünï cödé.db');
      expect((await readArchiveEntry(zip, 'Ünï cödé.db', { timeoutMs: 10_000, maxOutputBytes: 10 })).toString()).toBe(
        'x',
      );
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before is deleted.
      for (const [key, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    }
  });

  it('fails with the tool message for a missing entry or a file that is no archive', async () => {
    const dir = makeTempDir();
    const zip = writeZip(path.join(dir, 'a.zip'), { 'a.txt': 'x' });
    await expect(extractEntries(zip, dir, ['nope'])).rejects.toMatchObject({ code: 'exit', message: /nope/ });
    fs.writeFileSync(path.join(dir, 'b.zip'), 'plain text');
    await expect(listArchive(path.join(dir, 'b.zip'))).rejects.toThrow(/^bsdtar failed/);
  });

  it('kills a run that outgrows its output limit', async () => {
    const dir = makeTempDir();
    // The limit counts the bytes the tool writes out, not the size of the archive: 100,000
    // repeated letters pack small but pass 1000 bytes when read.
    const zip = writeZip(path.join(dir, 'a.zip'), { 'big.txt': 'x'.repeat(100_000) });
    await expect(readArchiveEntry(zip, 'big.txt', { timeoutMs: 10_000, maxOutputBytes: 1000 })).rejects.toMatchObject({
      code: 'output',
    });
  });

  it('kills a run that outlasts its time limit', async () => {
    const dir = makeTempDir();
    const fifo = path.join(dir, 'never.zip');
    // opening a pipe without a writer blocks until the time limit ends the run
    execFileSync('mkfifo', [fifo]);
    // The kill only makes the process close; the promise then rejects with the timeout error
    // stored beforehand, not with the exit status of the killed process.
    await expect(runBsdtar(['-tf', fifo], { timeoutMs: 300, maxOutputBytes: 1000 })).rejects.toMatchObject({
      code: 'timeout',
      message: 'bsdtar timed out after 300 ms',
    });
  });

  it('reports a missing tool as a clean failure', async () => {
    const saved = process.env.PATH;
    // An empty folder as PATH leaves the command nowhere to be found, so the failure arrives as
    // the child's 'error' event, not as an exit code.
    process.env.PATH = makeTempDir();
    try {
      await expect(runBsdtar(['--version'], { timeoutMs: 1000, maxOutputBytes: 1000 })).rejects.toMatchObject({
        code: 'spawn',
      });
    } finally {
      process.env.PATH = saved;
    }
  });
});

describe('the tool never prompts, and its failure is one line', () => {
  it('fails at once on an encrypted entry, with the entry and the reason', async () => {
    const dir = makeTempDir();
    const zip = writeFile(path.join(dir, 'locked.zip'), zipBytes([{ name: 'db.db', data: 'rows', password: 'pw' }]));
    fs.mkdirSync(path.join(dir, 'out'));
    // The time limit is generous on purpose: a tool waiting at a prompt would end with code
    // 'timeout', so 'exit' shows that it gave up by itself.
    const failure = extractEntries(zip, path.join(dir, 'out'), ['db.db'], { timeoutMs: 20_000, maxOutputBytes: 1000 });
    await expect(failure).rejects.toMatchObject({
      code: 'exit',
      message: 'bsdtar failed: db.db: Incorrect passphrase',
    });
    await expect(readArchiveEntry(zip, 'db.db', { timeoutMs: 20_000, maxOutputBytes: 1000 })).rejects.toMatchObject({
      message: 'bsdtar failed: db.db: Incorrect passphrase',
    });
  });

  it('puts its options before the entry names', () => {
    // The split is at the first "--", index 4 here: four arguments, the two no-prompt options,
    // then the rest. The last "--passphrase" stays an entry name.
    expect(bsdtarArguments(['-xf', 'a.zip', '-C', 'out', '--', '--passphrase'])).toEqual([
      '-xf',
      'a.zip',
      '-C',
      'out',
      '--passphrase',
      expect.any(String),
      '--',
      '--passphrase',
    ]);
    // Without a "--" the options go to the end; the slice leaves out the passphrase text, whose
    // wording does not matter.
    expect(bsdtarArguments(['-tvf', 'a.zip']).slice(0, 3)).toEqual(['-tvf', 'a.zip', '--passphrase']);
  });

  it.each([
    [
      'a.txt: Incorrect passphrase: Unknown error -1\nbsdtar: Error exit delayed from previous errors.\n',
      'a.txt: Incorrect passphrase',
    ],
    ['bsdtar: (null)\nbsdtar: Error exit delayed from previous errors.\n', null],
    ['a.txt: Incorrect passphrase: Unknown error -1\nbsdtar: (null)\n', 'a.txt: Incorrect passphrase'],
    [
      '\n  bsdtar: Truncated ZIP file header\r\nbsdtar: Error exit delayed from previous errors.',
      'Truncated ZIP file header',
    ],
    [
      'Enter passphrase:Enter passphrase:Enter passphrase:bsdtar: Too many incorrect passphrases',
      'Too many incorrect passphrases',
    ],
    ['tar.exe: (null)\r\n', null],
    ['', null],
  ])('the first meaningful line of %j is %j', (stderr, line) => {
    // Null means that no line says anything. Prompts come without a line break, so each one is
    // turned into a break first; otherwise the last message in the passphrase row would stay glued
    // to them.
    expect(firstMeaningfulLine(stderr)).toBe(line);
  });

  it('a failure whose output says nothing gets a sentence of its own', async () => {
    const dir = makeTempDir();
    const whole = zipBytes([
      { name: 'a.txt', data: 'hello' },
      { name: 'b/c.txt', data: 'x' },
    ]);
    // A zip keeps its directory at the end, so 80 bytes leave the archive without its closing
    // record. The tool then fails without a usable line, and the fixed sentence takes over.
    const zip = writeFile(path.join(dir, 'cut.zip'), whole.subarray(0, 80));
    await expect(listArchive(zip)).rejects.toMatchObject({ code: 'exit', message: DAMAGED_ARCHIVE_MESSAGE });
  });
});
