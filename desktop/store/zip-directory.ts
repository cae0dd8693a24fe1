// Reads a ZIP archive's central directory on its own, without the archive tool: the tool lists an
// archive whose entries are encrypted like any other and only finds out when it unpacks them.
// Only the end records and the directory are read, a window at a time; every offset and length
// the file claims is checked against the file before it is used.

import fs from 'node:fs';

const END_RECORD = 0x06054b50;
const END_RECORD_BYTES = 22;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_LOCATOR_BYTES = 20;
const ZIP64_END_RECORD = 0x06064b50;
const ZIP64_END_RECORD_BYTES = 56;
const DIRECTORY_HEADER = 0x02014b50;
const DIRECTORY_HEADER_BYTES = 46;
/** The end record is followed by a comment of at most 65535 bytes. */
const END_SEARCH_BYTES = END_RECORD_BYTES + 0xffff;
const WINDOW_BYTES = 1024 * 1024;
/** General-purpose flag bit 0: the entry's data is encrypted. */
const ENCRYPTED_FLAG = 0x0001;

/** A file read a window at a time; `at` answers the bytes at a position, or null past the end. */
class FileWindow {
  private start = 0;
  private bytes = Buffer.alloc(0);

  constructor(
    private readonly fd: number,
    readonly size: number,
  ) {}

  at(position: number, length: number): Buffer | null {
    if (position < 0 || length < 0 || position + length > this.size) return null;
    if (position < this.start || position + length > this.start + this.bytes.length) {
      const want = Math.min(Math.max(length, WINDOW_BYTES), this.size - position);
      const buffer = Buffer.alloc(want);
      const read = fs.readSync(this.fd, buffer, 0, want, position);
      this.start = position;
      this.bytes = buffer.subarray(0, read);
      if (read < length) return null;
    }
    return this.bytes.subarray(position - this.start, position - this.start + length);
  }
}

interface Directory {
  offset: number;
  size: number;
  /** Where the record that describes the directory starts; the directory ends before it. */
  recordAt: number;
}

/** The position of the end record: the last one whose comment fits, preferring an exact fit. */
function findEndRecord(file: FileWindow): number | null {
  const from = Math.max(0, file.size - END_SEARCH_BYTES);
  const tail = file.at(from, file.size - from);
  if (!tail) return null;
  let loose: number | null = null;
  for (let i = tail.length - END_RECORD_BYTES; i >= 0; i--) {
    if (tail.readUInt32LE(i) !== END_RECORD) continue;
    const end = i + END_RECORD_BYTES + tail.readUInt16LE(i + 20);
    if (end === tail.length) return from + i;
    if (end < tail.length && loose === null) loose = from + i;
  }
  return loose;
}

function safeNumber(value: bigint, limit: number): number | null {
  return value <= BigInt(limit) ? Number(value) : null;
}

/** The zip64 end record, when a locator stands right before the end record. */
function zip64Directory(file: FileWindow, endAt: number): Directory | null {
  const locator = file.at(endAt - ZIP64_LOCATOR_BYTES, ZIP64_LOCATOR_BYTES);
  if (!locator || locator.readUInt32LE(0) !== ZIP64_LOCATOR) return null;
  const recordAt = safeNumber(locator.readBigUInt64LE(8), file.size);
  if (recordAt === null) return null;
  const record = file.at(recordAt, ZIP64_END_RECORD_BYTES);
  if (!record || record.readUInt32LE(0) !== ZIP64_END_RECORD) return null;
  const size = safeNumber(record.readBigUInt64LE(40), file.size);
  const offset = safeNumber(record.readBigUInt64LE(48), file.size);
  if (size === null || offset === null) return null;
  return { offset, size, recordAt };
}

function directoryOf(file: FileWindow): Directory | null {
  const endAt = findEndRecord(file);
  if (endAt === null) return null;
  const zip64 = zip64Directory(file, endAt);
  if (zip64) return zip64;
  const end = file.at(endAt, END_RECORD_BYTES) as Buffer;
  return { size: end.readUInt32LE(12), offset: end.readUInt32LE(16), recordAt: endAt };
}

/**
 * Where the directory really starts. An archive with data in front of it (a self-extracting
 * one) still records offsets from its own start; the directory then ends right before its end
 * record instead.
 */
function directoryStart(file: FileWindow, directory: Directory): number | null {
  const isHeader = (at: number) => file.at(at, 4)?.readUInt32LE(0) === DIRECTORY_HEADER;
  if (directory.offset + directory.size <= directory.recordAt && isHeader(directory.offset)) return directory.offset;
  const shifted = directory.recordAt - directory.size;
  if (shifted >= 0 && shifted !== directory.offset && isHeader(shifted)) return shifted;
  return null;
}

export type ZipDirectoryVerdict =
  /** The directory was read whole and no entry is encrypted. */
  | { kind: 'plain' }
  /** An entry is marked encrypted; `name` is its name as stored. */
  | { kind: 'encrypted'; name: string }
  /** Not a ZIP, or a directory that cannot be followed; the archive tool has the last word. */
  | { kind: 'unreadable' };

/** Reads the central directory of the ZIP at `archivePath` and looks for an encrypted entry. */
export function inspectZipDirectory(archivePath: string): ZipDirectoryVerdict {
  let fd: number;
  try {
    fd = fs.openSync(archivePath, 'r');
  } catch {
    return { kind: 'unreadable' };
  }
  try {
    const file = new FileWindow(fd, fs.fstatSync(fd).size);
    const directory = directoryOf(file);
    if (!directory) return { kind: 'unreadable' };
    if (directory.size === 0) return { kind: 'plain' };
    const start = directoryStart(file, directory);
    if (start === null) return { kind: 'unreadable' };
    const end = start + directory.size;
    let at = start;
    while (at < end) {
      const header = at + DIRECTORY_HEADER_BYTES <= end ? file.at(at, DIRECTORY_HEADER_BYTES) : null;
      if (!header || header.readUInt32LE(0) !== DIRECTORY_HEADER) return { kind: 'unreadable' };
      const nameBytes = header.readUInt16LE(28);
      const next = at + DIRECTORY_HEADER_BYTES + nameBytes + header.readUInt16LE(30) + header.readUInt16LE(32);
      if (next > end) return { kind: 'unreadable' };
      if (header.readUInt16LE(8) & ENCRYPTED_FLAG) {
        const name = file.at(at + DIRECTORY_HEADER_BYTES, nameBytes);
        return { kind: 'encrypted', name: name ? name.toString('utf8') : '' };
      }
      at = next;
    }
    return { kind: 'plain' };
  } catch {
    return { kind: 'unreadable' };
  } finally {
    fs.closeSync(fd);
  }
}
