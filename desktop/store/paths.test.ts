/*
 * Pins down how package paths become ids and folder names, and which paths the store accepts. The
 * identity cases compare against fixed hashes, the entry cases feed hostile and harmless spellings
 * through the same check, and the last group tests containment in the permitted roots. Only that
 * last group touches shared state, an environment variable, which it restores after each test.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  catalogId,
  cloudInstallDirectory,
  cloudInstallKey,
  cloudInstallManifest,
  isSafeArchiveEntry,
  isWithin,
  normalizeArchiveEntry,
  safeCloudRelativePath,
  safeSlug,
} from './paths.js';

describe('package identity', () => {
  it('gives UWorld/Step 1.zip its catalog id and install folder', () => {
    // The literals guard stored data: a change to the slug or the hash would leave existing
    // install folders unfindable.
    expect(catalogId('UWorld', 'UWorld/Step 1.zip')).toBe('uworld-f9114ddcd3ebdb');
    expect(path.basename(cloudInstallDirectory('/data', 'UWorld/Step 1.zip'))).toBe(
      'uworld-step-1-d79b6a319867798a5dc6',
    );
    expect(cloudInstallManifest('/data', 'UWorld/Step 1.zip')).toBe(
      path.join('/data', 'content-installed', 'uworld-step-1-d79b6a319867798a5dc6', 'zorva-install.json'),
    );
  });

  it('keys the id on the lower-cased path but the install folder on the path as written', () => {
    expect(catalogId('UWorld', 'uworld/step 1.zip')).toBe('uworld-f9114ddcd3ebdb');
    expect(cloudInstallKey('uworld/step 1.zip')).not.toBe(cloudInstallKey('UWorld/Step 1.zip'));
    // Backslashes are normalised before hashing, so both spellings share one folder.
    expect(cloudInstallKey('UWorld\\Step 1.zip')).toBe(cloudInstallKey('UWorld/Step 1.zip'));
    expect(cloudInstallKey('x')).toMatch(/^[0-9a-f]{20}$/);
  });

  it.each([
    ['UWorld Step-1', 'uworld-step-1'],
    ['--Hello__World--', 'hello-world'],
    ['!!!', 'content'],
    ['', 'content'],
    ['a'.repeat(60), 'a'.repeat(42)],
  ])('safeSlug(%j) is %j', (input, expected) => {
    // The 60-letter case shows the cut at 42 characters; input with no letters or digits falls
    // back to "content".
    expect(safeSlug(input)).toBe(expected);
  });
});

describe('safe entry paths', () => {
  it.each([
    ['../x.zip', false],
    ['a/../../x.zip', false],
    ['C:/x.zip', false],
    ['c:\\x.zip', false],
    ['/../x', false],
    ['a/b:c.zip', false],
    ['a/\0b', false],
    ['', false],
    ['a/./b/../c.zip', true],
    ['./UWorld/Step 1.zip', true],
    ['UWorld\\Step 1.zip', true],
    ['--version', true],
  ])('safeCloudRelativePath(%j) accepts: %s', (input, accepted) => {
    // The returned text can differ from the input, so the result itself is checked again.
    if (accepted) expect(isSafeArchiveEntry(safeCloudRelativePath(input))).toBe(true);
    else expect(() => safeCloudRelativePath(input)).toThrow('Invalid Cloudflare content path.');
  });

  it('refuses absolute entries but strips the leading slash of a cloud path', () => {
    expect(isSafeArchiveEntry('/etc/passwd')).toBe(false);
    expect(safeCloudRelativePath('/UWorld/a.zip')).toBe('UWorld/a.zip');
    expect(isSafeArchiveEntry(null)).toBe(false);
    expect(normalizeArchiveEntry('.\\a\\b')).toBe('a/b');
  });
});

describe('isWithin', () => {
  const saved = process.env.ZORVA_CONTENT_ROOT;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", hence the
    // delete.
    if (saved === undefined) delete process.env.ZORVA_CONTENT_ROOT;
    else process.env.ZORVA_CONTENT_ROOT = saved;
  });

  it('accepts the content root, the data folder and ZORVA_CONTENT_ROOT, nothing else', () => {
    // A value inherited from the shell could otherwise make the /mnt/bank refusal below fail.
    delete process.env.ZORVA_CONTENT_ROOT;
    const locations = { userDataDir: '/data/zorva' };
    expect(isWithin('/elsewhere/root/a.zip', '/elsewhere/root', locations)).toBe(true);
    expect(isWithin('/data/zorva/content-installed/x', '/elsewhere/root', locations)).toBe(true);
    expect(isWithin('/elsewhere/root/../other/a.zip', '/elsewhere/root', locations)).toBe(false);
    expect(isWithin('/mnt/bank/a.zip', '/elsewhere/root', locations)).toBe(false);
    expect(isWithin('', '/elsewhere/root', locations)).toBe(false);
    // "..Banks" is an ordinary name; only a whole ".." segment climbs out.
    expect(isWithin('/elsewhere/root/..Banks/a.zip', '/elsewhere/root', locations)).toBe(true);
    expect(isWithin('/elsewhere/root/..', '/elsewhere/root', locations)).toBe(false);
    process.env.ZORVA_CONTENT_ROOT = '/mnt/bank';
    expect(isWithin('/mnt/bank/a.zip', '/elsewhere/root', locations)).toBe(true);
    // Sharing the text prefix "/mnt/bank" is not enough, because containment goes by whole
    // segments.
    expect(isWithin('/mnt/banking/a.zip', '/elsewhere/root', locations)).toBe(false);
  });
});
