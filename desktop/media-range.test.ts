/*
 * Checks how range requests and file names turn into response descriptions, using small real files
 * in a temporary folder. The setup writes those files once and the tests share their paths, so it
 * has to finish before any test body runs. The builders answer with a status, headers and a slice
 * of a path instead of the bytes, so the assertions compare offsets and never read content back.
 * The pure helpers for sniffing, typing and range parsing are called directly with literal input.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { diskContentResponse, fileRangeResponse, mimeTypeOf, parseByteRange, sniffImageType } from './media-range.js';

/**
 * Filled in by `beforeAll`, so they are still undefined while the `it.each` tables are built; use
 * them only inside test bodies.
 */
let dir: string;
let thousand: string;
let empty: string;
let jpegNoExt: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'zorva-range-'));
  thousand = path.join(dir, 'clip.mp4');
  writeFileSync(thousand, Buffer.alloc(1000, 7));
  empty = path.join(dir, 'empty.pdf');
  writeFileSync(empty, Buffer.alloc(0));
  jpegNoExt = path.join(dir, 'picture');
  // Starts with the JPEG signature and has no extension, so only the content can reveal its type.
  writeFileSync(jpegNoExt, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Without an argument the header is left out entirely. The name is capitalised here and lower-case
 * in the HEAD test, so both spellings must be found.
 */
const get = (range?: string): { method: string; headers: Record<string, string> } => ({
  method: 'GET',
  headers: range === undefined ? {} : { Range: range },
});

describe('ranged answers for a 1000-byte file', () => {
  // Both ends of a slice are inclusive, so the length is end - start + 1: 900 to 999 gives 100. A
  // suffix longer than the file, such as 5000 of 1000 bytes, clamps to the whole file and still
  // answers 206.
  it.each([
    [undefined, 200, undefined, 1000, [0, 999]],
    ['bytes=0-99', 206, 'bytes 0-99/1000', 100, [0, 99]],
    ['bytes=900-', 206, 'bytes 900-999/1000', 100, [900, 999]],
    ['bytes=-100', 206, 'bytes 900-999/1000', 100, [900, 999]],
    ['bytes=-5000', 206, 'bytes 0-999/1000', 1000, [0, 999]],
    ['bytes=-99999999999999999999', 206, 'bytes 0-999/1000', 1000, [0, 999]],
    ['bytes=500-99999', 206, 'bytes 500-999/1000', 500, [500, 999]],
    ['  BYTES=0-0  ', 206, 'bytes 0-0/1000', 1, [0, 0]],
  ])('%s gives %i %s', async (range, status, contentRange, length, [start, end]) => {
    const res = await fileRangeResponse(thousand, get(range), 'video/mp4');
    expect(res.status).toBe(status);
    expect(res.headers['Content-Range']).toBe(contentRange);
    expect(res.headers['Content-Length']).toBe(String(length));
    expect(res.headers['Accept-Ranges']).toBe('bytes');
    expect(res.headers['Access-Control-Allow-Origin']).toBe('*');
    expect(res.file).toEqual({ path: thousand, start, end });
  });

  // Offset 1000 is one past the last byte, 5-3 runs backwards, and -0 asks for no bytes. Several
  // ranges or another unit are refused too, not answered with the whole file. The last start is
  // 2^53 + 1, which a JavaScript number cannot hold exactly.
  it.each(['bytes=1000-', 'bytes=5-3', 'bytes=-0', 'bytes=-', 'bytes=0-1,5-6', 'items=0-1', 'bytes=9007199254740993-'])(
    '%s is refused with 416',
    async (range) => {
      const res = await fileRangeResponse(thousand, get(range), 'video/mp4');
      expect(res.status).toBe(416);
      expect(res.headers['Content-Range']).toBe('bytes */1000');
      expect(res.file).toBeUndefined();
      expect(res.body).toBeUndefined();
    },
  );

  it('answers HEAD with the same status and headers and no body, with and without a range', async () => {
    const ranged = await fileRangeResponse(thousand, { method: 'HEAD', headers: { range: 'bytes=0-99' } }, 'video/mp4');
    expect(ranged.status).toBe(206);
    expect(ranged.headers['Content-Range']).toBe('bytes 0-99/1000');
    expect(ranged.headers['Content-Length']).toBe('100');
    expect(ranged.file).toBeUndefined();
    const whole = await diskContentResponse(thousand, { method: 'head', headers: {} });
    expect(whole.status).toBe(200);
    expect(whole.headers['Content-Length']).toBe('1000');
    expect(whole.headers['Content-Range']).toBeUndefined();
    expect(whole.file).toBeUndefined();
  });
});

describe('an empty file', () => {
  it('answers 200 with length 0 and no body without a range', async () => {
    const res = await diskContentResponse(empty, get());
    expect(res.status).toBe(200);
    expect(res.headers['Content-Length']).toBe('0');
    expect(res.headers['Content-Type']).toBe('application/pdf');
    // An inclusive slice cannot describe zero bytes, as its end would be -1.
    expect(res.file).toBeUndefined();
  });

  // Even offset 0 lies outside an empty file, and a suffix has nothing to clamp to.
  it.each(['bytes=0-', 'bytes=-1', 'bytes=0-0'])('refuses %s with bytes */0', async (range) => {
    const res = await fileRangeResponse(empty, get(range));
    expect(res.status).toBe(416);
    expect(res.headers['Content-Range']).toBe('bytes */0');
  });
});

describe('media types and caching of the two builders', () => {
  it('sniffs an image only in the content builder, and only when the name says nothing', async () => {
    const disk = await diskContentResponse(jpegNoExt, get());
    expect(disk.headers['Content-Type']).toBe('image/jpeg');
    expect(disk.headers['Cache-Control']).toBe('public, max-age=86400');
    // The same JPEG bytes keep the type the caller passes, or the generic one when none is given.
    const lecture = await fileRangeResponse(jpegNoExt, get(), 'text/plain');
    expect(lecture.headers['Content-Type']).toBe('text/plain');
    expect(lecture.headers['Cache-Control']).toBe('private, max-age=86400');
    const untyped = await fileRangeResponse(jpegNoExt, get());
    expect(untyped.headers['Content-Type']).toBe('application/octet-stream');
    // A known extension wins over the bytes.
    const mislabelled = path.join(dir, 'really-a-jpeg.gif');
    writeFileSync(mislabelled, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0]));
    expect((await diskContentResponse(mislabelled, get())).headers['Content-Type']).toBe('image/gif');
  });

  it('keeps a caller caching rule', async () => {
    const res = await diskContentResponse(thousand, get(), 'no-store');
    expect(res.headers['Cache-Control']).toBe('no-store');
  });

  // RIFF is shared by several formats, so bytes 8 to 11 decide between WebP and others. The bare
  // three-byte JPEG prefix is too short to count.
  it.each([
    [[0xff, 0xd8, 0xff, 0], 'image/jpeg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d], 'image/png'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'image/webp'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')], null],
    [[0xff, 0xd8, 0xff], null],
  ])('sniffs %j as %s', (bytes, type) => {
    expect(sniffImageType(Uint8Array.from(bytes))).toBe(type);
  });

  // `constructor` is inherited by every plain object, so a careless table lookup would return a
  // function instead of the fallback type.
  it.each([
    ['a.PNG', 'image/png'],
    ['x/y.JPeG', 'image/jpeg'],
    ['t.srt', 'application/x-subrip; charset=utf-8'],
    ['s.ssa', 'text/x-ssa; charset=utf-8'],
    ['clip.m4v', 'video/mp4'],
    ['media/Doc.HTML', 'text/html; charset=utf-8'],
    ['page.htm', 'text/html; charset=utf-8'],
    ['notes.txt', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['trick.constructor', 'application/octet-stream'],
  ])('types %s as %s', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });
});

describe('parseByteRange', () => {
  // Null means no range was asked for, which is distinct from a refused one. An open end becomes
  // size - 1, here 9.
  it('gives nothing without a header and clamps the end to the file', () => {
    expect(parseByteRange(undefined, 10)).toBeNull();
    expect(parseByteRange('', 10)).toBeNull();
    expect(parseByteRange('bytes=2-', 10)).toEqual({ start: 2, end: 9 });
    expect(parseByteRange('bytes=0-0', 1)).toEqual({ start: 0, end: 0 });
  });
});
