import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir, removeTempDirs, writeZip } from '../../test/fixtures/qbank.js';
import { extractEntries, listArchive, readArchiveEntry, runBsdtar } from './bsdtar.js';

afterEach(() => removeTempDirs());

describe('bsdtar runner', () => {
  it('lists, extracts and reads entries whose names look like options', async () => {
    const dir = makeTempDir();
    const zip = writeZip(path.join(dir, 'a.zip'), {
      '--version': 'v',
      '--use-compress-program=sh': 'x',
      'sub/a.txt': 'hi',
    });
    expect((await listArchive(zip)).filter(Boolean).sort()).toEqual([
      '--use-compress-program=sh',
      '--version',
      'sub/',
      'sub/a.txt',
    ]);
    const target = path.join(dir, 'out');
    fs.mkdirSync(target);
    await extractEntries(zip, target, ['--use-compress-program=sh', 'sub/a.txt']);
    expect(fs.readFileSync(path.join(target, '--use-compress-program=sh'), 'utf8')).toBe('x');
    expect(fs.existsSync(path.join(target, '--version'))).toBe(false);
    expect((await readArchiveEntry(zip, '--version', { timeoutMs: 10_000, maxOutputBytes: 10 })).toString()).toBe('v');
  });

  it('reads non-ASCII entry names whatever the locale of the host', async () => {
    const dir = makeTempDir();
    const zip = writeZip(path.join(dir, 'a.zip'), { 'Ünï cödé.db': 'x' });
    const saved = { LC_ALL: process.env.LC_ALL, LANG: process.env.LANG };
    process.env.LC_ALL = 'C';
    try {
      expect(await listArchive(zip)).toContain('Ünï cödé.db');
      expect((await readArchiveEntry(zip, 'Ünï cödé.db', { timeoutMs: 10_000, maxOutputBytes: 10 })).toString()).toBe(
        'x',
      );
    } finally {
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
    await expect(runBsdtar(['-tf', fifo], { timeoutMs: 300, maxOutputBytes: 1000 })).rejects.toMatchObject({
      code: 'timeout',
      message: 'bsdtar timed out after 300 ms',
    });
  });

  it('reports a missing tool as a clean failure', async () => {
    const saved = process.env.PATH;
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
