/*
 * Exercises the two page-facing schemes and the book operations against real files, folders and
 * links in a temporary directory, with no file system mocks. Each test starts from a fresh tree
 * holding one installed package under the data folder and a sibling folder outside it, which the
 * code must never reach. Requests are plain objects passed straight to the response functions, and
 * file answers are judged by the path and byte span they name, not by reading the stream. The
 * fixtures live in module variables that the setup hook refills, so test tables wrap their paths
 * in functions.
 */
import {
  closeSync,
  existsSync,
  ftruncateSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHostState, type HostState } from '../host-state.js';
import { installedMediaUrl } from '../readers/video-package.js';
import {
  bookBridgeHandlers,
  bookResponse,
  deleteLocalBookFile,
  isLocalBookAvailable,
  MAX_BOOK_READ_BYTES,
  mediaResponse,
  readLocalBookFile,
} from './media-scheme.js';

/**
 * Twenty hexadecimal digits, the exact form installedPackageDirectory accepts; the malformed keys
 * further down are cut from or added to this one.
 */
const KEY = '0123456789abcdef0123';
let base: string;
let userData: string;
let outside: string;
let pkg: string;
let state: HostState;

// Everything sits under one random base folder, so the tests share no files and a single removal
// clears both the data folder and its outside neighbour.
beforeEach(() => {
  base = mkdtempSync(path.join(tmpdir(), 'zorva-media-'));
  userData = path.join(base, 'data');
  outside = path.join(base, 'outside');
  // Only the "-" and key at the end of the folder name matter to the lookup; "cardio" is free text
  // in front of it.
  pkg = path.join(userData, 'content-installed', `cardio-${KEY}`);
  mkdirSync(path.join(pkg, 'Week 1'), { recursive: true });
  mkdirSync(outside);
  // The "#" and the space in the names check that addresses are escaped and decoded again: a bare
  // "#" would start the fragment and cut the path short.
  writeFileSync(path.join(pkg, 'Week 1', 'Intro #1.mp4'), Buffer.alloc(1000, 1));
  writeFileSync(path.join(pkg, 'Week 1', 'Intro #1.srt'), '1\r\n00:00:01,000 --> 00:00:02,000\r\nHi\r\n');
  // The file exists on purpose: the media handler looks for the file before it judges the
  // extension, so a missing one would answer 404 and never reach 415.
  writeFileSync(path.join(pkg, 'notes.txt'), 'text');
  writeFileSync(path.join(outside, 'secret.mp4'), 'secret');
  writeFileSync(path.join(outside, 'secret.pdf'), '%PDF');
  state = createHostState(userData);
});
// Recursive removal unlinks symbolic links without following them, so links made by a test do no
// harm to their targets before those are removed in turn.
afterEach(() => rmSync(base, { recursive: true, force: true }));

const get = (url: string, headers: Record<string, string> = {}) => ({ url, method: 'GET', headers });
/**
 * Refusals and subtitles carry text while other bodies may be bytes, so both are brought to a
 * string before comparison.
 */
const bodyText = (body: unknown) =>
  typeof body === 'string' ? body : Buffer.from(body as Uint8Array).toString('utf8');

describe('zorva-media', () => {
  it('converts a subtitle asked for as WebVTT and serves it unchanged with ranges otherwise', async () => {
    const url = installedMediaUrl(KEY, 'Week 1/Intro #1.srt');
    expect(url).toBe(`zorva-media://${KEY}/Week%201/Intro%20%231.srt`);
    const vtt = await mediaResponse(state, get(`${url}?caption=vtt`));
    expect(vtt.status).toBe(200);
    expect(vtt.headers).toMatchObject({
      'Content-Type': 'text/vtt; charset=utf-8',
      'Cache-Control': 'private, max-age=86400',
      'Access-Control-Allow-Origin': '*',
    });
    // The cue number is dropped, CRLF becomes LF and the decimal comma of each time becomes a
    // point, as WebVTT requires.
    expect(bodyText(vtt.body)).toBe('WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nHi\n');
    // Without the caption parameter the same file takes the ordinary range path. Both ends of a
    // range count, so 0-3 means four bytes.
    const raw = await mediaResponse(state, get(url, { range: 'bytes=0-3' }));
    expect(raw.status).toBe(206);
    expect(raw.headers['Content-Type']).toBe('application/x-subrip; charset=utf-8');
    expect(raw.file).toEqual({ path: expect.stringContaining('Intro #1.srt'), start: 0, end: 3 });
  });

  it('streams a video by an upper-case key with private caching', async () => {
    // The lookup accepts A to F and lower-cases both the key and the folder name, so the spelling
    // of the key does not matter.
    const response = await mediaResponse(state, get(installedMediaUrl(KEY.toUpperCase(), 'Week 1/Intro #1.mp4')));
    expect(response.status).toBe(200);
    expect(response.headers).toMatchObject({ 'Content-Type': 'video/mp4', 'Cache-Control': 'private, max-age=86400' });
    // With no range header the span covers the whole 1000-byte file, and the inclusive end is
    // therefore 999.
    expect(response.file).toMatchObject({ start: 0, end: 999 });
  });

  // The rows follow the order of checks in mediaResponse: key, path, file, then type. The
  // malformed keys name a notes.pdf that does not exist, yet answer with the package message
  // because the key is judged first. The encoded climb keeps its slashes as %2F, so the URL parser
  // does not fold the dots away and the handler itself has to refuse them.
  it.each([
    ['a 19-digit key', `zorva-media://${KEY.slice(1)}/notes.pdf`, 404, 'Video package not found'],
    ['a 21-digit key', `zorva-media://${KEY}0/notes.pdf`, 404, 'Video package not found'],
    ['a letter beyond f', `zorva-media://${KEY.slice(0, 19)}g/notes.pdf`, 404, 'Video package not found'],
    ['an unknown key', `zorva-media://${'f'.repeat(20)}/notes.pdf`, 404, 'Video package not found'],
    ['an encoded climb', `zorva-media://${KEY}/..%2F..%2Foutside%2Fsecret.mp4`, 400, 'Invalid media path'],
    ['a broken escape', `zorva-media://${KEY}/%E0%A4%A.mp4`, 400, 'Invalid media path'],
    ['an empty path', `zorva-media://${KEY}/`, 400, 'Invalid media path'],
    ['a missing file', `zorva-media://${KEY}/Week%201/none.mp4`, 404, 'Media file not found'],
    ['a folder', `zorva-media://${KEY}/Week%201`, 404, 'Media file not found'],
    ['a text file', `zorva-media://${KEY}/notes.txt`, 415, 'Unsupported media type'],
  ])('answers %s with %d', async (_, url, status, message) => {
    const response = await mediaResponse(state, get(url));
    expect(response.status).toBe(status);
    expect(bodyText(response.body)).toBe(message);
  });

  it('does not follow a link out of the package', async () => {
    // The name is well formed and its extension is allowed, so only the comparison of real paths
    // in fileInside can turn this request down.
    symlinkSync(path.join(outside, 'secret.mp4'), path.join(pkg, 'link.mp4'));
    const response = await mediaResponse(state, get(`zorva-media://${KEY}/link.mp4`));
    expect(response.status).toBe(404);
  });
});

describe('zorva-book', () => {
  let book: string;
  // Runs after the outer hook, which has already set userData for this test.
  beforeEach(() => {
    book = path.join(userData, 'books', 'Guyton Physiology.pdf');
    mkdirSync(path.dirname(book), { recursive: true });
    writeFileSync(book, '%PDF-1.7 body');
  });

  // The addresses are functions because the table is built while tests are collected, before any
  // hook has given book a value.
  it.each([
    ['localPath', () => `zorva-book://local?localPath=${encodeURIComponent(book)}`],
    ['path', () => `zorva-book://local?path=${encodeURIComponent(book)}`],
    ['the address path', () => `zorva-book://local/${encodeURIComponent(book)}`],
  ])('streams a PDF named by %s with ranges', async (_, url) => {
    // A range starting at 1 shows that the start is honoured too; 1-2 selects the two bytes "PD"
    // of "%PDF".
    const response = await bookResponse(state, get(url(), { range: 'bytes=1-2' }));
    expect(response.status).toBe(206);
    expect(response.headers).toMatchObject({
      'Content-Type': 'application/pdf',
      'Cache-Control': 'private, max-age=86400',
    });
    expect(response.file).toMatchObject({ start: 1, end: 2 });
  });

  // Each row expects the first check that fails in bookResponse. Two dots are refused even inside
  // a plain file name, and a missing PDF gives 404 because its folder is allowed.
  it.each([
    ['no path', () => 'zorva-book://local', 400, 'Invalid book path'],
    [
      'two dots in a name',
      () => path.join(userData, 'books', 'a..b.pdf'),
      403,
      'Access denied: directory traversal or UNC path not permitted',
    ],
    [
      'a PDF outside',
      () => path.join(outside, 'secret.pdf'),
      403,
      'Access denied: path is outside authorized book directories',
    ],
    ['a missing PDF', () => path.join(userData, 'books', 'none.pdf'), 404, 'Book file not found'],
    [
      'another file type',
      () => path.join(userData, 'books', 'x.txt'),
      403,
      'Access denied: only PDF books are permitted',
    ],
    [
      'a link to a PDF outside',
      () => path.join(userData, 'books', 'link.pdf'),
      403,
      'Access denied: path is outside authorized book directories',
    ],
  ])('refuses %s', async (_, target, status, message) => {
    // These three must exist for their rows to prove anything: existence is tested before the
    // extension and the link target, so without them the last two would answer 404.
    writeFileSync(path.join(userData, 'books', 'a..b.pdf'), '%PDF');
    writeFileSync(path.join(userData, 'books', 'x.txt'), 'x');
    symlinkSync(path.join(outside, 'secret.pdf'), path.join(userData, 'books', 'link.pdf'));
    const value = target();
    // A row may give a whole address, as the one without a path does; any other value is a file
    // path that still has to be escaped into the query.
    const url = value.startsWith('zorva-book:') ? value : `zorva-book://local?localPath=${encodeURIComponent(value)}`;
    const response = await bookResponse(state, get(url));
    expect(response.status).toBe(status);
    expect(bodyText(response.body)).toBe(message);
  });
});

describe('offline book files', () => {
  let book: string;
  beforeEach(() => {
    book = path.join(userData, 'books', 'a.pdf');
    mkdirSync(path.dirname(book), { recursive: true });
    writeFileSync(book, '%PDF-1.7');
  });

  it('reads a book whole as a buffer of its exact length', async () => {
    const bytes = await readLocalBookFile(state, book);
    expect(Buffer.from(bytes).toString()).toBe('%PDF-1.7');
    expect(bytes.length).toBe(8);
  });

  // Unlike the scheme, the read operation reports a refusal by rejecting, so the rows hold
  // messages and no status. The sibling folder need not exist: its name merely begins with the
  // data folder's name, which a bare prefix comparison would let through, and the boundary check
  // comes before the file is looked up.
  it.each([
    ['no text', () => 42, 'Invalid file path'],
    ['an empty text', () => '', 'Invalid file path'],
    [
      'two dots',
      () => path.join(userData, 'books', 'a..b.pdf'),
      'Access denied: directory traversal or UNC path not permitted',
    ],
    ['a UNC path', () => '\\\\server\\share\\a.pdf', 'Access denied: directory traversal or UNC path not permitted'],
    [
      'a PDF outside',
      () => path.join(outside, 'secret.pdf'),
      'Access denied: path is outside authorized book directories',
    ],
    [
      'a sibling folder with the same start',
      () => `${userData}-other/a.pdf`,
      'Access denied: path is outside authorized book directories',
    ],
    ['a missing file', () => path.join(userData, 'books', 'none.pdf'), 'File not found: /'],
    ['a link', () => path.join(userData, 'books', 'link.pdf'), 'Access denied: symbolic links are not permitted'],
    [
      'a file inside a linked folder',
      () => path.join(userData, 'linked', 'secret.pdf'),
      'Access denied: symbolic links are not permitted',
    ],
    [
      'another file type',
      () => path.join(userData, 'books', 'x.txt'),
      'Access denied: only PDF book files may be read',
    ],
  ])('refuses to read %s', async (_, target, message) => {
    // Here the last part of the path is itself a link, which lstat reports without following it.
    symlinkSync(path.join(outside, 'secret.pdf'), path.join(userData, 'books', 'link.pdf'));
    // In this case the file is an ordinary one and only a folder on the way is a link. lstat does
    // not show that, so the refusal comes from comparing real paths.
    symlinkSync(outside, path.join(userData, 'linked'));
    writeFileSync(path.join(userData, 'books', 'x.txt'), 'x');
    // A string given to toThrow matches any part of the message, so "File not found: /" holds for
    // whatever absolute temporary path follows.
    await expect(readLocalBookFile(state, target())).rejects.toThrow(message);
  });

  it('refuses to read a book over 2 GiB that the scheme still streams', async () => {
    const big = path.join(userData, 'books', 'big.pdf');
    const fd = openSync(big, 'w');
    // Extending an empty file by truncation sets its length without writing the content. The size
    // is 2147483649 bytes, one more than the limit, which itself would still pass the size check.
    ftruncateSync(fd, MAX_BOOK_READ_BYTES + 1);
    closeSync(fd);
    await expect(readLocalBookFile(state, big)).rejects.toThrow('File exceeds maximum allowable book size (2 GB)');
    // bookResponse has no size limit, since it hands over a span of the file instead of loading it
    // into one buffer.
    const response = await bookResponse(state, get(`zorva-book://local?localPath=${encodeURIComponent(big)}`));
    expect(response.status).toBe(200);
    expect(response.headers['Content-Length']).toBe(String(MAX_BOOK_READ_BYTES + 1));
  });

  it('deletes a book, answers true for a missing one and refuses other files', async () => {
    // The answer true means that no such file is left, which covers both a deletion and a book
    // that was already missing; an empty path gives false, and a forbidden one rejects.
    expect(await deleteLocalBookFile(state, book)).toBe(true);
    expect(existsSync(book)).toBe(false);
    expect(await deleteLocalBookFile(state, path.join(userData, 'books', 'none.pdf'))).toBe(true);
    expect(await deleteLocalBookFile(state, '')).toBe(false);
    // The file exists inside the data folder, so the extension is the only ground for refusing it.
    writeFileSync(path.join(userData, 'x.txt'), 'x');
    await expect(deleteLocalBookFile(state, path.join(userData, 'x.txt'))).rejects.toThrow(
      'Access denied: invalid book path',
    );
    await expect(deleteLocalBookFile(state, path.join(outside, 'secret.pdf'))).rejects.toThrow(
      'Access denied: invalid book path',
    );
    // A rejection alone would not prove that the file was left untouched.
    expect(existsSync(path.join(outside, 'secret.pdf'))).toBe(true);
  });

  it('refuses to delete a book outside through a linked folder', async () => {
    // As text the path lies inside the data folder and stat finds a file there, so the refusal
    // rests on the real path of the parent folder.
    symlinkSync(outside, path.join(userData, 'linked'));
    await expect(deleteLocalBookFile(state, path.join(userData, 'linked', 'secret.pdf'))).rejects.toThrow(
      'Access denied: invalid book path',
    );
    expect(existsSync(path.join(outside, 'secret.pdf'))).toBe(true);
  });

  it('refuses a path holding NUL everywhere', async () => {
    // The text contains ".pdf" before the NUL but ends in ".txt"; each operation refuses the NUL
    // before it asks the file system anything.
    const nul = path.join(userData, 'books', 'a.pdf\0.txt');
    await expect(readLocalBookFile(state, nul)).rejects.toThrow('Invalid file path');
    await expect(deleteLocalBookFile(state, nul)).rejects.toThrow('Access denied: invalid book path');
    expect(await isLocalBookAvailable(state, nul)).toBe(false);
    // The NUL travels as %00 and is restored when the query is decoded, so the handler sees the
    // same text as the direct calls above.
    const response = await bookResponse(state, get(`zorva-book://local?localPath=${encodeURIComponent(nul)}`));
    expect(response.status).toBe(400);
  });

  // Availability asks only whether a regular file is there, so a text file counts while a folder
  // does not, and every refusal is a plain false.
  it.each([
    ['a book inside', () => path.join(userData, 'books', 'a.pdf'), true],
    ['any file inside, whatever its type', () => path.join(userData, 'books', 'x.txt'), true],
    ['a missing file', () => path.join(userData, 'books', 'none.pdf'), false],
    ['a folder', () => path.join(userData, 'books'), false],
    ['a file outside', () => path.join(outside, 'secret.pdf'), false],
    ['two dots in a name', () => path.join(userData, 'books', 'a..b.pdf'), false],
    ['no text', () => null, false],
  ])('tells whether %s is available', async (_, target, available) => {
    writeFileSync(path.join(userData, 'books', 'x.txt'), 'x');
    // With this file in place, false for the name with two dots comes from the name check and not
    // from absence.
    writeFileSync(path.join(userData, 'books', 'a..b.pdf'), '%PDF');
    expect(await isLocalBookAvailable(state, target())).toBe(available);
  });

  it('offers the three operations on the bridge', async () => {
    const handlers = bookBridgeHandlers(state);
    // Comparing the sorted names in full makes the test fail when an operation is added as well as
    // when one is lost.
    expect(Object.keys(handlers).sort()).toEqual([
      'content.deleteLocalBookFile',
      'content.isLocalBookAvailable',
      'content.readLocalBookFile',
    ]);
    // The state is already bound, so a caller passes the file path alone.
    expect(await handlers['content.isLocalBookAvailable'](book)).toBe(true);
  });
});
