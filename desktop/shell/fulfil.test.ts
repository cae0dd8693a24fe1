/*
 * Exercises `toFulfilment` on real files in a temporary folder, on streams and on a plain string
 * body. The two shared files are written once and only read by the tests; files needed by a single
 * test are created inside it. Expected sizes derive from the exported limits, so they follow a
 * change of those limits.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_RANGE_SLICE, MAX_WHOLE_BODY, OVERSIZE_PROBE_BYTES, toFulfilment } from './fulfil.js';

let dir: string;
let small: string;
let big: string;
const BIG = MAX_RANGE_SLICE * 3 + 123;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorva-fulfil-'));
  small = join(dir, 'small.bin');
  big = join(dir, 'big.bin');
  writeFileSync(small, Buffer.from('0123456789'));
  const bytes = Buffer.alloc(BIG);
  // The pattern repeats every 251 bytes, which does not divide a power of two, so a read displaced
  // by a block or a slice shows wrong values.
  for (let i = 0; i < BIG; i++) bytes[i] = i % 251;
  writeFileSync(big, bytes);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('toFulfilment', () => {
  it('reads a file range and keeps the handler headers', async () => {
    // `end` is inclusive: 2 to 5 is four bytes.
    const f = await toFulfilment(
      {
        status: 206,
        headers: { 'Content-Range': 'bytes 2-5/10', 'Content-Type': 'x/y' },
        file: { path: small, start: 2, end: 5 },
      },
      'GET',
    );
    expect(f.status).toBe(206);
    expect(f.body.toString()).toBe('2345');
    expect(f.headers).toMatchObject({ 'content-range': 'bytes 2-5/10', 'content-length': '4', 'content-type': 'x/y' });
  });

  it('cuts an open-ended 206 to a capped slice with a correct Content-Range', async () => {
    const start = 1000;
    const f = await toFulfilment(
      {
        status: 206,
        headers: { 'content-range': `bytes ${start}-${BIG - 1}/${BIG}` },
        file: { path: big, start, end: BIG - 1 },
      },
      'GET',
    );
    // The range asks for 12,582,035 bytes and gets 4,194,304, so the last byte served is 1000 +
    // 4,194,304 - 1 = 4,195,303.
    expect(f.body.length).toBe(MAX_RANGE_SLICE);
    expect(f.headers['content-range']).toBe(`bytes ${start}-${start + MAX_RANGE_SLICE - 1}/${BIG}`);
    expect(f.headers['content-length']).toBe(String(MAX_RANGE_SLICE));
    expect(f.body[0]).toBe(start % 251);
    expect(f.body[MAX_RANGE_SLICE - 1]).toBe((start + MAX_RANGE_SLICE - 1) % 251);
  });

  it('answers HEAD with the headers and no body', async () => {
    const f = await toFulfilment(
      { status: 200, headers: { 'content-length': '10' }, file: { path: small, start: 0, end: 9 } },
      'HEAD',
    );
    expect(f.body.length).toBe(0);
    // For a 200 the length here is the handler's own header, since HEAD returns before the file is
    // read or measured.
    expect(f.headers['content-length']).toBe('10');
  });

  it('serves an empty file', async () => {
    const empty = join(dir, 'empty.bin');
    writeFileSync(empty, '');
    // An `end` one below `start` is how an empty range is written: the length is -1 - 0 + 1 = 0,
    // and any lower `end` is refused as invalid.
    const f = await toFulfilment({ status: 200, file: { path: empty, start: 0, end: -1 } }, 'GET');
    expect(f.body.length).toBe(0);
    expect(f.headers['content-length']).toBe('0');
  });

  it('gives a whole file above the ceiling its true length and only a probe of body', async () => {
    const huge = join(dir, 'huge.bin');
    writeFileSync(huge, Buffer.alloc(MAX_WHOLE_BODY + 10));
    // The status is 200, so the slice cap does not apply and the whole-body ceiling decides.
    const f = await toFulfilment({ status: 200, file: { path: huge, start: 0, end: MAX_WHOLE_BODY + 9 } }, 'GET');
    expect(f.headers['content-length']).toBe(String(MAX_WHOLE_BODY + 10));
    expect(f.headers['accept-ranges']).toBe('bytes');
    expect(f.body.length).toBe(OVERSIZE_PROBE_BYTES);
    rmSync(huge);
  });

  it('collects a stream, and refuses one above the ceiling', async () => {
    const f = await toFulfilment({ status: 200, stream: Readable.from([Buffer.from('ab'), Buffer.from('cd')]) }, 'GET');
    expect(f.body.toString()).toBe('abcd');
    expect(f.headers['content-length']).toBe('4');
    // Never ends by itself, so the test finishes only because collecting stops at the limit: 48
    // chunks of 1 MiB just fit, and the 49th goes over.
    async function* endless() {
      const chunk = new Uint8Array(1024 * 1024);
      for (;;) yield chunk;
    }
    const tooBig = await toFulfilment({ status: 200, stream: endless() }, 'GET');
    expect(tooBig.status).toBe(500);
  });

  it('passes small bodies through', async () => {
    const f = await toFulfilment({ status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'Not found' }, 'GET');
    // The exact match also shows that this path adds no `content-length`.
    expect(f).toEqual({ status: 404, headers: { 'content-type': 'text/plain' }, body: Buffer.from('Not found') });
  });
});
