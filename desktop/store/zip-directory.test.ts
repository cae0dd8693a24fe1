/*
 * Checks the verdicts of inspectZipDirectory on archives built byte by byte in memory. A table
 * pairs a label with a builder and the expected verdict; one runner writes the built bytes to a
 * temporary file and inspects that. Some builders overwrite a single length or position field of a
 * good archive, so that a claim the file cannot back must end as unreadable and not as an
 * exception. Two separate tests cover a directory too large for one read, and a real archive
 * before and after its deletion.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir, removeTempDirs, writeFile, writeZip } from '../../test/fixtures/qbank.js';
import { type ZipEntry, zipBytes } from '../../test/fixtures/zip-bytes.js';
import { inspectZipDirectory } from './zip-directory.js';

afterEach(() => removeTempDirs());

const plain: ZipEntry = { name: 'a.txt', data: 'hello' };
const locked: ZipEntry = { name: 'db/db.db', data: 'rows', password: 'secret' };

/** The bytes with the 32-bit value at `at` replaced. */
function patched(bytes: Buffer, at: number, value: number): Buffer {
  const copy = Buffer.from(bytes);
  copy.writeUInt32LE(value, at);
  return copy;
}

describe('inspectZipDirectory', () => {
  // The bytes come from functions, so an archive is built inside its own test and a failing
  // builder fails that case alone.
  const cases: Array<[string, () => Buffer, ReturnType<typeof inspectZipDirectory>]> = [
    ['plain entries', () => zipBytes([plain, { name: 'b/', data: '' }]), { kind: 'plain' }],
    ['an encrypted entry after a plain one', () => zipBytes([plain, locked]), { kind: 'encrypted', name: 'db/db.db' }],
    [
      'an entry marked only in its local header',
      () => zipBytes([{ ...locked, markCentral: false }]),
      { kind: 'plain' },
    ],
    ['zip64 end records', () => zipBytes([plain, locked], { zip64: true }), { kind: 'encrypted', name: 'db/db.db' }],
    ['a plain zip64 archive', () => zipBytes([plain], { zip64: true }), { kind: 'plain' }],
    [
      'data in front of the archive',
      () => zipBytes([locked], { prefix: Buffer.alloc(5000, 0x90) }),
      { kind: 'encrypted', name: 'db/db.db' },
    ],
    [
      'a comment that holds a stray end signature',
      () => zipBytes([locked], { comment: Buffer.from('PK\x05\x06 not the end record', 'latin1') }),
      { kind: 'encrypted', name: 'db/db.db' },
    ],
    [
      'trailing bytes after the end record',
      () => Buffer.concat([zipBytes([locked]), Buffer.from('junk')]),
      { kind: 'encrypted', name: 'db/db.db' },
    ],
    ['an empty archive', () => zipBytes([]), { kind: 'plain' }],
    ['a 0-byte file', () => Buffer.alloc(0), { kind: 'unreadable' }],
    ['text', () => Buffer.from('this is not an archive at all'), { kind: 'unreadable' }],
    ['an archive cut inside its directory', () => zipBytes([plain, locked]).subarray(0, 90), { kind: 'unreadable' }],
    [
      // the end record's directory size (offset 12 from its start) claims more than the file holds
      'a directory size past the end of the file',
      () => {
        const bytes = zipBytes([plain]);
        // Without a comment the end record is the last 22 bytes, and its size field sits 12 bytes
        // in. The claimed size puts the directory's end past the record, and counting back from
        // the record gives a negative start, so neither way of placing the directory works.
        return patched(bytes, bytes.length - 22 + 12, 0x7fffffff);
      },
      { kind: 'unreadable' },
    ],
    [
      'a zip64 locator that points past the end of the file',
      () => {
        const bytes = zipBytes([locked], { zip64: true });
        // The 20-byte locator stands right before the end record and holds the zip64 record's
        // position at byte 8. Only the low half is overwritten, which is enough to exceed the file
        // size; the zip64 path is then dropped and the plain end record must not lead to a
        // directory either.
        return patched(bytes, bytes.length - 22 - 20 + 8, 0xfffffff0);
      },
      { kind: 'unreadable' },
    ],
    [
      'a directory header whose name runs past the directory',
      () => {
        const bytes = zipBytes([plain]);
        const header = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
        const copy = Buffer.from(bytes);
        // The name length is a 16-bit field at byte 28. patched() would write 32 bits and also
        // change the extra-field length behind it.
        copy.writeUInt16LE(0xffff, header + 28);
        return copy;
      },
      { kind: 'unreadable' },
    ],
  ];

  it.each(cases)('%s', (_label, bytes, verdict) => {
    const file = writeFile(path.join(makeTempDir(), 'a.zip'), bytes());
    expect(inspectZipDirectory(file)).toEqual(verdict);
  });

  it('reads a directory larger than its read window, to an encrypted entry at its end', () => {
    // A header takes at least 46 + 57 = 103 bytes here, so 30,000 of them fill over 3 MB, about
    // three windows of 1 MiB. The encrypted entry comes last, so the walk has to refill its window
    // and stay aligned on headers to find it.
    const entries: ZipEntry[] = Array.from({ length: 30_000 }, (_, i) => ({
      name: `media/${String(i).padStart(6, '0')}-${'x'.repeat(40)}.png`,
      data: '',
    }));
    const file = writeFile(path.join(makeTempDir(), 'a.zip'), zipBytes([...entries, locked]));
    expect(inspectZipDirectory(file)).toEqual({ kind: 'encrypted', name: 'db/db.db' });
  });

  it('reads archives the archive tool writes, and a file that is gone', () => {
    const dir = makeTempDir();
    const zip = writeZip(path.join(dir, 'a.zip'), { 'x/db.db': 'rows', 'x/a.png': 'png' });
    expect(inspectZipDirectory(zip)).toEqual({ kind: 'plain' });
    // Opening the deleted file throws inside the function, which has to turn that into a verdict.
    fs.rmSync(zip);
    expect(inspectZipDirectory(zip)).toEqual({ kind: 'unreadable' });
  });
});
