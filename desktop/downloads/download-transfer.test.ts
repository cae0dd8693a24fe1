import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type DownloadServer,
  patternBody,
  serveBody,
  startDownloadServer,
} from '../../test/fixtures/download-server.js';
import {
  ACTION_NOT_AVAILABLE_MESSAGE,
  DOWNLOAD_CANCELLED_MESSAGE,
  DownloadTransfer,
  downloadPercent,
  type TransferNotice,
  type TransferOptions,
} from './download-transfer.js';

const BODY = patternBody(200_000);

let dir: string;
let server: DownloadServer;
let partial: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorva-transfer-'));
  partial = join(dir, 'bank.zip.part');
  server = await startDownloadServer();
});

afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

function setup(options: TransferOptions = {}) {
  const notices: TransferNotice[] = [];
  const waits: number[] = [];
  const transfer = new DownloadTransfer(partial, (n) => notices.push(n), {
    wait: async (ms) => {
      waits.push(ms);
    },
    ...options,
  });
  return { transfer, notices, waits };
}

async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 500; i += 1) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

function retryMessages(notices: TransferNotice[]) {
  return notices.flatMap((n) => ('message' in n ? [n.message] : []));
}

const validatorFile = () => `${partial}.validator.json`;

describe('DownloadTransfer: whole downloads', () => {
  it('streams the body into the partial file, reports progress and removes the validator file', async () => {
    server.handle((req, res) => serveBody(req, res, BODY));
    const { transfer, notices } = setup();
    const result = await transfer.run(() => server.url());
    expect(result).toEqual({ loadedBytes: BODY.length, totalBytes: BODY.length });
    expect(readFileSync(partial).equals(BODY)).toBe(true);
    expect(existsSync(validatorFile())).toBe(false);
    expect(transfer.state).toBe('extracting');
    expect(notices[0]).toMatchObject({ phase: 'downloading', totalBytes: BODY.length });
    expect(server.requests[0]).toMatchObject({ range: undefined, acceptEncoding: 'identity' });
  });

  it('sends the headers of the source on every attempt', async () => {
    let first = true;
    server.handle((req, res) => {
      if (first) {
        first = false;
        res.writeHead(503);
        res.end();
        return;
      }
      serveBody(req, res, BODY);
    });
    const { transfer } = setup();
    let asked = 0;
    await transfer.run(async () => {
      asked += 1;
      return { url: server.url(), headers: { Authorization: 'Bearer token-1' } };
    });
    expect(asked).toBe(2);
    expect(server.requests.map((r) => r.authorization)).toEqual(['Bearer token-1', 'Bearer token-1']);
  });

  it('accepts a body of any length without Content-Length and reports percent 0', async () => {
    server.handle((req, res) => serveBody(req, res, BODY, { chunked: true }));
    const { transfer, notices } = setup();
    expect(await transfer.run(() => server.url())).toEqual({ loadedBytes: BODY.length, totalBytes: 0 });
    expect(notices.length).toBeGreaterThan(0);
    expect(notices.every((n) => 'percent' in n && n.percent === 0 && n.totalBytes === 0)).toBe(true);
  });

  it('throttles progress to one notice per 150 ms of an attempt, the first chunk always reporting', async () => {
    const chunks = [1, 2, 3, 4, 5].map((n) => new Uint8Array(10).fill(n));
    const clock = [0, 100, 151, 200, 302];
    const fakeFetch = (async () =>
      new Response(
        new ReadableStream({
          start(c) {
            for (const chunk of chunks) c.enqueue(chunk);
            c.close();
          },
        }),
        { status: 200, headers: { 'Content-Length': '50' } },
      )) as typeof fetch;
    const { transfer, notices } = setup({ fetch: fakeFetch, now: () => clock.shift() ?? 1000 });
    await transfer.run(() => 'https://example.invalid/x.zip');
    expect(notices).toEqual([
      { phase: 'downloading', loadedBytes: 10, totalBytes: 50, percent: 20 },
      { phase: 'downloading', loadedBytes: 30, totalBytes: 50, percent: 60 },
      { phase: 'downloading', loadedBytes: 50, totalBytes: 50, percent: 100 },
    ]);
  });

  it.each([
    [0, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [12, 10, 100],
  ])('percent of %i of %i is %i', (loaded, total, percent) => {
    expect(downloadPercent(loaded, total)).toBe(percent);
  });
});

describe('DownloadTransfer: resume', () => {
  it('a pause keeps the partial file; the resume asks for the rest with If-Range and appends', async () => {
    const half = 80_000;
    server.handle((req, res) => serveBody(req, res, BODY, { stallAfter: half }));
    const { transfer, notices } = setup();
    const run = transfer.run(() => server.url());
    await until(() => notices.length > 0, 'the first progress notice');
    await until(() => readFileSyncSize(partial) === half, 'the first half on disk');
    transfer.control('pause');
    await until(() => notices.some((n) => n.phase === 'paused'), 'the paused notice');
    expect(transfer.state).toBe('paused');
    expect(JSON.parse(readFileSync(validatorFile(), 'utf8'))).toEqual({ validator: '"v1"' });

    server.handle((req, res) => serveBody(req, res, BODY));
    transfer.control('resume');
    expect(await run).toEqual({ loadedBytes: BODY.length, totalBytes: BODY.length });
    expect(server.requests[1]).toMatchObject({ range: `bytes=${half}-`, ifRange: '"v1"' });
    expect(readFileSync(partial).equals(BODY)).toBe(true);
    expect(retryMessages(notices)).toEqual([]);
  });

  it('a later transfer on the same partial path resumes from the stored validator', async () => {
    writeFileSync(partial, BODY.subarray(0, 5000));
    writeFileSync(validatorFile(), JSON.stringify({ validator: 'Tue, 01 Dec 2026 10:00:00 GMT' }));
    server.handle((req, res) =>
      serveBody(req, res, BODY, { etag: null, lastModified: 'Tue, 01 Dec 2026 10:00:00 GMT' }),
    );
    const { transfer } = setup();
    await transfer.run(() => server.url());
    expect(server.requests[0]).toMatchObject({ range: 'bytes=5000-', ifRange: 'Tue, 01 Dec 2026 10:00:00 GMT' });
    expect(readFileSync(partial).equals(BODY)).toBe(true);
  });

  it.each([
    ['the server ignores ranges', '"v1"', { ignoreRanges: true }, 'bytes=5000-'],
    ['the object changed', '"old"', {}, 'bytes=5000-'],
    ['no validator file is there', null, {}, undefined],
    ['the validator file is damaged', '{not json', {}, undefined],
  ] as const)('the file starts over from byte 0 when %s', async (_case, stored, options, range) => {
    writeFileSync(partial, Buffer.alloc(5000, 0xee));
    if (stored === '{not json') writeFileSync(validatorFile(), stored);
    else if (stored) writeFileSync(validatorFile(), JSON.stringify({ validator: stored }));
    server.handle((req, res) => serveBody(req, res, BODY, options));
    const { transfer, notices } = setup();
    expect(await transfer.run(() => server.url())).toEqual({ loadedBytes: BODY.length, totalBytes: BODY.length });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.range).toBe(range);
    expect(readFileSync(partial).equals(BODY)).toBe(true);
    expect(retryMessages(notices)).toEqual([]);
  });

  it('a 416 at resume deletes the partial file and starts over without a retry notice', async () => {
    writeFileSync(partial, Buffer.alloc(BODY.length + 10, 0xee));
    writeFileSync(validatorFile(), JSON.stringify({ validator: '"v1"' }));
    server.handle((req, res) => serveBody(req, res, BODY));
    const { transfer, notices, waits } = setup();
    await transfer.run(() => server.url());
    expect(server.requests.map((r) => r.range)).toEqual([`bytes=${BODY.length + 10}-`, undefined]);
    expect(readFileSync(partial).equals(BODY)).toBe(true);
    expect(retryMessages(notices)).toEqual([]);
    expect(waits).toEqual([]);
  });

  it('a 206 that starts at another byte is retried as a transient failure', async () => {
    writeFileSync(partial, BODY.subarray(0, 5000));
    writeFileSync(validatorFile(), JSON.stringify({ validator: '"v1"' }));
    let first = true;
    server.handle((req, res) => {
      if (first) {
        first = false;
        res.writeHead(206, { 'Content-Range': `bytes 4000-${BODY.length - 1}/${BODY.length}`, ETag: '"v1"' });
        res.end(BODY.subarray(4000));
        return;
      }
      serveBody(req, res, BODY);
    });
    const { transfer, notices, waits } = setup();
    await transfer.run(() => server.url());
    expect(retryMessages(notices)).toEqual(['Connection interrupted. Resuming (1/5)…']);
    expect(waits).toEqual([1000]);
    expect(readFileSync(partial).equals(BODY)).toBe(true);
  });

  it('a connection cut in the middle of the body is retried from the bytes already on disk', async () => {
    let first = true;
    server.handle((req, res) => {
      serveBody(req, res, BODY, first ? { dropAfter: 50_000 } : {});
      first = false;
    });
    const { transfer, notices } = setup();
    await transfer.run(() => server.url());
    expect(retryMessages(notices)).toEqual(['Connection interrupted. Resuming (1/5)…']);
    expect(server.requests[1]).toMatchObject({ range: 'bytes=50000-', ifRange: '"v1"' });
    expect(readFileSync(partial).equals(BODY)).toBe(true);
  });
});

describe('DownloadTransfer: failures', () => {
  it('a server that cannot be reached fails after five retries with growing waits, keeping its files', async () => {
    writeFileSync(partial, BODY.subarray(0, 100));
    writeFileSync(validatorFile(), JSON.stringify({ validator: '"v1"' }));
    const url = server.url();
    await server.close();
    const { transfer, notices, waits } = setup();
    await expect(transfer.run(() => url)).rejects.toThrow();
    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000]);
    expect(retryMessages(notices)).toEqual([1, 2, 3, 4, 5].map((n) => `Connection interrupted. Resuming (${n}/5)…`));
    expect(existsSync(partial)).toBe(true);
    expect(existsSync(validatorFile())).toBe(true);
    server = await startDownloadServer();
  });

  it.each([
    [403, false],
    [404, false],
    [400, false],
    [408, true],
    [429, true],
    [503, true],
  ])('HTTP %i is retried: %s', async (status, transient) => {
    server.handle((_req, res) => {
      res.writeHead(status);
      res.end('no');
    });
    const { transfer, waits } = setup();
    await expect(transfer.run(() => server.url())).rejects.toMatchObject({
      message: `Download failed (HTTP ${status})`,
      status,
    });
    expect(server.requests).toHaveLength(transient ? 6 : 1);
    expect(waits).toHaveLength(transient ? 5 : 0);
  });

  it('a body shorter than its Content-Length is an incomplete download that is retried', async () => {
    const fakeFetch = (async () =>
      new Response('short', { status: 200, headers: { 'Content-Length': '50' } })) as typeof fetch;
    const { transfer, waits } = setup({ fetch: fakeFetch });
    await expect(transfer.run(() => 'https://example.invalid/x.zip')).rejects.toThrow(
      'Incomplete download; retry to continue',
    );
    expect(waits).toHaveLength(5);
  });
});

describe('DownloadTransfer: control', () => {
  it('a cancel while paused deletes the partial and validator files and ends the run', async () => {
    server.handle((req, res) => serveBody(req, res, BODY, { stallAfter: 10_000 }));
    const { transfer, notices } = setup();
    const run = transfer.run(() => server.url());
    await until(() => readFileSyncSize(partial) === 10_000, 'the first bytes on disk');
    transfer.control('pause');
    await until(() => notices.some((n) => n.phase === 'paused'), 'the paused notice');
    expect(existsSync(validatorFile())).toBe(true);
    transfer.control('cancel');
    await expect(run).rejects.toThrow(DOWNLOAD_CANCELLED_MESSAGE);
    expect(existsSync(partial)).toBe(false);
    expect(existsSync(validatorFile())).toBe(false);
    expect(transfer.state).toBe('cancelled');
  });

  it('a cancel in the middle of the body stops it at once', async () => {
    server.handle((req, res) => serveBody(req, res, BODY, { stallAfter: 10_000 }));
    const { transfer, notices } = setup();
    const run = transfer.run(() => server.url());
    await until(() => notices.length > 0, 'the first progress notice');
    transfer.control('cancel');
    await expect(run).rejects.toThrow(DOWNLOAD_CANCELLED_MESSAGE);
    expect(existsSync(partial)).toBe(false);
    expect(notices.some((n) => n.phase === 'paused')).toBe(false);
  });

  it('actions that do not fit the state are refused', async () => {
    server.handle((req, res) => serveBody(req, res, BODY, { stallAfter: 10_000 }));
    const { transfer, notices } = setup();
    expect(() => transfer.control('resume')).toThrow(ACTION_NOT_AVAILABLE_MESSAGE);
    const run = transfer.run(() => server.url());
    transfer.control('pause');
    expect(() => transfer.control('pause')).toThrow(ACTION_NOT_AVAILABLE_MESSAGE);
    await until(() => notices.some((n) => n.phase === 'paused'), 'the paused notice');
    server.handle((req, res) => serveBody(req, res, BODY));
    transfer.control('resume');
    await run;
    for (const action of ['pause', 'resume', 'cancel'] as const) {
      expect(() => transfer.control(action)).toThrow(ACTION_NOT_AVAILABLE_MESSAGE);
    }
    expect(readFileSync(partial).equals(BODY)).toBe(true);
  });
});

function readFileSyncSize(file: string): number {
  try {
    return readFileSync(file).length;
  } catch {
    return 0;
  }
}
