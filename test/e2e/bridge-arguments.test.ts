// Every bridge call is checked against the contract at the host's entry: a wrong call answers
// one clear error naming the operation and the field, its handler never runs, and the bridge
// goes on answering.

import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakePrograms, fakePrograms } from './fake-programs.js';
import { type BridgeFailure, type RunningHost, removeDir, startHost } from './harness.js';

/**
 * 10,485,760 characters, far beyond the 4096 that a relative path may have.
 */
const TEN_MB = 10 * 1024 * 1024;
const b64 = (s: string) => Buffer.from(s).toString('base64');

// One host serves all tests in this group, so a refused call that broke the bridge would also make
// the later calls fail.
describe('the bridge checks every call at the host’s entry', () => {
  let host: RunningHost;
  let work: string;
  let fakes: FakePrograms;
  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'zorva-e2e-arguments-'));
    fakes = fakePrograms(work);
    host = await startHost({ env: { PATH: fakes.path } });
  });
  afterAll(async () => {
    await host?.stop();
    await removeDir(work);
  });

  // Turns a rejection into a value, and a call that succeeds into null. A wrong call that is
  // accepted by mistake therefore fails the comparison of messages instead of passing unnoticed.
  const failure = async (operation: string, ...args: unknown[]) =>
    (await host.call(operation, ...args).then(
      () => null,
      (e) => e,
    )) as BridgeFailure | null;

  // each row: the wrong call, its error, then a good call of the same road and what it answers
  it.each([
    {
      kind: 'a missing argument',
      wrong: ['content.packageStatus'],
      message: 'content.packageStatus: relativePath must be a non-empty string',
      good: ['content.packageStatus', 'NBME/Form 1.zip'],
      answer: { status: 'not-downloaded', manifest: null, zipPath: null, installedPath: null },
    },
    {
      kind: 'a number for a string',
      wrong: ['vault.get', 42],
      message: 'vault.get: key must be a string',
      good: ['vault.get', 'never-set'],
      answer: null,
    },
    {
      kind: 'an object for an id',
      wrong: ['content.qbankQuestions', { packageId: { id: 'nbme-00000000000000' } }],
      message: 'content.qbankQuestions: packageId must be a non-empty string',
      good: ['content.catalog'],
      answer: [],
    },
    {
      kind: 'an extra field where the record is strict',
      wrong: ['content.controlDownload', { relativePath: 'NBME/Form 1.zip', action: 'pause', force: true }],
      message: 'content.controlDownload: request has no field "force"',
      good: ['content.isPackageDownloaded', 'NBME/Form 1.zip'],
      answer: false,
    },
    {
      kind: 'a 10 MB string where an id belongs',
      wrong: ['content.isPackageDownloaded', 'x'.repeat(TEN_MB)],
      message: 'content.isPackageDownloaded: relativePath must be at most 4096 characters',
      good: ['content.isPackageDownloaded', 'NBME/Form 1.zip'],
      answer: false,
    },
  ])('$kind answers its clear error, and the next good call answers normally', async (row) => {
    const [operation = '', ...args] = row.wrong as [string, ...unknown[]];
    const error = await failure(operation, ...args);
    // If the call was accepted, `error` is null and all three values are undefined, so the
    // mismatch shows in one comparison.
    expect({ message: error?.message, name: error?.name, code: error?.code }).toEqual({
      message: row.message,
      name: 'TypeError',
      code: 'BRIDGE_BAD_ARGUMENTS',
    });
    const [goodOperation = '', ...goodArgs] = row.good as [string, ...unknown[]];
    // Runs after the refusal on the same host, which shows that the bad call left the bridge
    // working.
    expect(await host.call(goodOperation, ...goodArgs)).toEqual(row.answer);
  });

  it('runs no handler for a refused call: nothing is saved, asked or written', async () => {
    // The record of dialog calls belongs to the whole group, so the checks compare with this
    // starting count instead of with zero.
    const dialogs = fakes.calls('zenity').length;
    const saved = await failure('saveFile', 'notes.md', 42, 'text/markdown');
    // The method called as `saveFile` is reported under its full name, `root.saveFile`.
    expect(saved?.message).toBe('root.saveFile: base64Data must be a base64 string');
    expect(fakes.calls('zenity')).toHaveLength(dialogs);

    const stored = await failure('vault.set', { key: 'gemini_api_key' }, 'AIza-never-stored');
    expect(stored?.message).toBe('vault.set: key must be a string');
    // The vault file would be created by a successful store, and no test in this group makes one,
    // so its absence shows that nothing was written.
    expect(existsSync(join(host.userDataDir, 'zorva-vault.json'))).toBe(false);

    // the handler of a good call does run: the download it names is not running
    const control = await failure('content.controlDownload', { relativePath: 'NBME/Form 1.zip', action: 'pause' });
    // This sentence comes from the handler and not from the argument check: the request had the
    // right shape, and only the download it names was missing.
    expect(control?.message).toBe('This download is no longer active.');

    fakes.answerSaveDialog(null);
    expect(await host.call('saveFile', 'notes.md', b64('# Notes'), 'text/markdown')).toEqual({ canceled: true });
    // Exactly one more dialog than at the start. This also proves that the count does notice a
    // dialog, so the unchanged count above means something.
    expect(fakes.calls('zenity')).toHaveLength(dialogs + 1);
  });

  // The caller passes plain arguments in order, yet the error names a field: the first value, 42,
  // is reported as `packageId`.
  it('opens packed records into their fields before the check', async () => {
    const error = await failure('content.libraryToc', 42, null);
    expect(error?.message).toBe('content.libraryToc: packageId must be a non-empty string');
    // An id of the right type passes the check, and the handler then answers that no such library
    // is installed.
    await expect(host.call('content.libraryToc', 'no-such-library', null)).rejects.toThrow(/not installed/);
  });
});
