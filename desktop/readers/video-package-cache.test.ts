/*
 * Exercises the cached loader against a real temporary folder. Before each test a small package is
 * built on disk, with its cache path outside the package root. Most cases load once to fill the
 * cache, plant a marker title in the stored JSON, perhaps change something, and load again, so the
 * title that comes back shows whether the file was reused or the folder scanned. Worker behaviour
 * is driven by small scripts written into the same folder. The last groups test the worker wrapper
 * and the path check directly.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MakeMediaUrl } from './video-content.js';
import {
  defaultWorkerUrl,
  type LoadVideoPackageIndexOptions,
  loadVideoPackageIndex,
  placeholderMediaUrl,
  resolveInside,
  scanInWorker,
  type VideoIndexCacheFile,
} from './video-package-cache.js';

let dir: string;
let root: string;
let manifestPath: string;
let cachePath: string;

// The cache folder is a sibling of the package and is not created here. Writing the cache
// therefore leaves the modification times of the package folders alone, and the first load has to
// create the missing folder itself.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'zorva-vcache-'));
  root = path.join(dir, 'pkg');
  mkdirSync(path.join(root, 'Week 1'), { recursive: true });
  writeFileSync(path.join(root, 'Week 1', 'Intro.mp4'), 'video');
  writeFileSync(path.join(root, 'Week 1', 'Intro.en.srt'), 'subs');
  writeFileSync(path.join(root, 'notes.pdf'), 'pdf');
  manifestPath = path.join(root, 'zorva-install.json');
  writeFileSync(manifestPath, '{"installedAt":"2026-01-01T00:00:00.000Z"}');
  cachePath = path.join(dir, 'video-index-cache', 'abc.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Leaves the path unencoded, so its addresses cannot be confused with the placeholders, which have
 * another scheme and escape spaces and slashes.
 */
const maker: MakeMediaUrl = (relativePath, meta) => `real://${meta.packageKey}/${meta.kind}/${relativePath}`;

/** A worker script of the test's own; the host's compiled worker does not exist beside the sources. */
function fakeWorker(source: string): URL {
  const file = path.join(dir, `worker-${Math.random().toString(36).slice(2)}.mjs`);
  writeFileSync(file, source);
  return pathToFileURL(file);
}

function options(extra: Partial<LoadVideoPackageIndexOptions> = {}): LoadVideoPackageIndexOptions {
  // Inside a worker, `process.exit` ends only that thread. The default script thus quits without a
  // message, and a load that finds no usable cache goes on to the main-thread scan unless the test
  // names another worker.
  return {
    root,
    manifestPath,
    packageKey: 'abc',
    cachePath,
    makeMediaUrl: maker,
    workerUrl: fakeWorker('process.exit(0);'),
    ...extra,
  };
}

const readCacheFile = () => JSON.parse(readFileSync(cachePath, 'utf8')) as VideoIndexCacheFile;

/** Marks the cached scan so that a load that uses it can be told from one that scanned. */
function markCache(edit: (cache: VideoIndexCacheFile) => void = () => undefined): void {
  const cache = readCacheFile();
  // The files on disk yield the title "Intro", so this text can only come back from the stored
  // JSON. The edit runs after it, which lets a case spoil the cache and still tell a rescan from a
  // reuse.
  (cache.scanned.videos[0] as { title: string }).title = 'FROM CACHE';
  edit(cache);
  writeFileSync(cachePath, JSON.stringify(cache));
}

/**
 * Reads the outcome of a load: "FROM CACHE" means the stored scan was accepted, "Intro" means the
 * folder was scanned again.
 */
const titleOfLoad = async (extra?: Partial<LoadVideoPackageIndexOptions>) =>
  (await loadVideoPackageIndex(options(extra))).videos[0]?.title;

describe('loadVideoPackageIndex', () => {
  it('scans, stores placeholders without indentation and hands out the caller addresses', async () => {
    const scan = await loadVideoPackageIndex(options());
    expect(scan.videos[0]?.videoUrl).toBe('real://abc/video/Week 1/Intro.mp4');
    expect(scan.videos[0]?.subtitles[0]?.url).toBe('real://abc/subtitle/Week 1/Intro.en.srt');
    expect(scan.documents[0]?.url).toBe('real://abc/document/notes.pdf');
    const text = readFileSync(cachePath, 'utf8');
    expect(text).not.toContain('\n');
    const cache = JSON.parse(text) as VideoIndexCacheFile;
    expect(cache).toMatchObject({ schemaVersion: 1, packageKey: 'abc', root });
    // The slash inside the path is escaped too, so the whole relative path forms one segment after
    // the kind.
    expect(cache.scanned.videos[0]?.url).toBe('zorva-index://video/Week%201%2FIntro.mp4');
  });

  it('uses the cache while nothing changed', async () => {
    await loadVideoPackageIndex(options());
    markCache();
    expect(await titleOfLoad()).toBe('FROM CACHE');
  });

  // Each case trips a different stamp. The subtitle keeps its size and changes only its time; the
  // added text file shows through its folder's time; the new manifest text has the same length as
  // the old, so only its time differs; the removed document makes `stat` fail, which counts as
  // changed.
  it.each([
    ['a subtitle file gets another time', () => utimesSync(path.join(root, 'Week 1', 'Intro.en.srt'), 1000, 1000)],
    ['a file is added to a sub-folder', () => writeFileSync(path.join(root, 'Week 1', 'extra.txt'), 'x')],
    ['the manifest is rewritten', () => writeFileSync(manifestPath, '{"installedAt":"2026-02-02T00:00:00.000Z"}')],
    ['a recorded file disappears', () => rmSync(path.join(root, 'notes.pdf'))],
  ])('scans again when %s', async (_, change) => {
    await loadVideoPackageIndex(options());
    markCache();
    change();
    expect(await titleOfLoad()).toBe('Intro');
  });

  // Pins the tolerance as strictly less than one millisecond: a difference of 0.5 still matches,
  // while exactly 1 causes a rescan.
  it.each([
    [0.5, 'FROM CACHE'],
    [1, 'Intro'],
  ])('treats a recorded time %d ms off as %s', async (offset, title) => {
    await loadVideoPackageIndex(options());
    markCache((cache) => {
      const file = cache.scanned.cacheValidation.files[0] as { mtimeMs: number };
      file.mtimeMs += offset;
    });
    expect(await titleOfLoad()).toBe(title);
  });

  // Every edit leaves the package itself untouched, so the rescan is due to the cache header or
  // the absent stamp lists alone. The final check shows that the rejected file was overwritten
  // with a valid one.
  it.each([
    ['schema version 2', (c: VideoIndexCacheFile) => Object.assign(c, { schemaVersion: 2 })],
    ['another package key', (c: VideoIndexCacheFile) => Object.assign(c, { packageKey: 'other' })],
    ['another folder', (c: VideoIndexCacheFile) => Object.assign(c, { root: path.join(dir, 'elsewhere') })],
    ['no stamps', (c: VideoIndexCacheFile) => Object.assign(c.scanned, { cacheValidation: {} })],
  ])('ignores and replaces a cache with %s', async (_, edit) => {
    await loadVideoPackageIndex(options());
    markCache(edit);
    expect(await titleOfLoad()).toBe('Intro');
    expect(readCacheFile()).toMatchObject({ schemaVersion: 1, packageKey: 'abc', root });
  });

  it('treats a damaged cache file as a miss', async () => {
    mkdirSync(path.dirname(cachePath), { recursive: true });
    writeFileSync(cachePath, '{"schemaVersion":1,');
    expect(await titleOfLoad()).toBe('Intro');
  });

  it('fails when a cached record points outside the package', async () => {
    await loadVideoPackageIndex(options());
    // Only the document record is altered, not the stamps, so the snapshot still validates. The
    // bad path is met later, while addresses are made, and there it rejects the load instead of
    // counting as a miss.
    markCache((cache) => {
      (cache.scanned.documents[0] as { relativePath: string }).relativePath = '../../secret.pdf';
    });
    await expect(loadVideoPackageIndex(options())).rejects.toThrow('Cached lecture index contains an unsafe path.');
  });

  it('shares one load between callers of the same cache path', async () => {
    const first = loadVideoPackageIndex(options());
    const second = loadVideoPackageIndex({
      ...options(),
      cachePath: path.join(path.dirname(cachePath), '.', 'abc.json'),
    });
    // Identity matters here: both callers must receive the very same promise, which an `async`
    // wrapper around the function would break.
    expect(second).toBe(first);
    await first;
    // By now the finished load has left the pending map, so the next call reads the edited file
    // instead of getting the earlier result.
    markCache();
    expect(await titleOfLoad()).toBe('FROM CACHE');
  });

  it('still loads, scanning each time, when the cache cannot be written', async () => {
    // A plain file stands where the cache's parent folder should be, so creating that folder fails
    // whatever the user's permissions.
    writeFileSync(path.join(dir, 'blocker'), 'a file where a folder should be');
    const unwritable = path.join(dir, 'blocker', 'abc.json');
    expect(await titleOfLoad({ cachePath: unwritable })).toBe('Intro');
    expect(await titleOfLoad({ cachePath: unwritable })).toBe('Intro');
  });

  it('fails with the file system error when the manifest is missing', async () => {
    rmSync(manifestPath);
    await expect(loadVideoPackageIndex(options())).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('reports the scan failure of a missing package folder after the fallback', async () => {
    const missing = path.join(dir, 'gone');
    // The manifest still exists, so the load gets past its first step. The worker quits silently,
    // and the error seen is the one thrown by the main-thread scan.
    await expect(loadVideoPackageIndex(options({ root: missing }))).rejects.toThrow(
      `Video package directory not found: ${missing}`,
    );
  });

  it.each([
    [
      'reports an error',
      `import { parentPort } from 'node:worker_threads'; parentPort.postMessage({ ok: false, error: 'boom' });`,
    ],
    ['throws', `throw new Error('broken worker');`],
    ['ends without answering', 'process.exit(7);'],
    ['cannot be found', null],
  ])('falls back to the main thread when the worker %s', async (_, source) => {
    // A null source stands for a script path at which no file is ever written.
    const workerUrl = source === null ? pathToFileURL(path.join(dir, 'missing-worker.mjs')) : fakeWorker(source);
    expect(await titleOfLoad({ workerUrl })).toBe('Intro');
  });

  it('takes the worker answer and remaps its placeholders', async () => {
    // The two stored addresses differ on purpose. Both come back as the same real one, which shows
    // that addresses are built from `relativePath` and not by translating the placeholders.
    const result = {
      packageKey: 'abc',
      root,
      videos: [
        {
          id: 'video-1',
          kind: 'video',
          title: 'From worker',
          relativePath: 'Week 1/Intro.mp4',
          fileName: 'Intro.mp4',
          extension: '.mp4',
          bytes: 5,
          mimeType: 'video/mp4',
          url: placeholderMediaUrl('Week 1/Intro.mp4', { kind: 'video' }),
          videoUrl: 'zorva-index://video/x',
          subtitleTracks: [],
          subtitles: [],
        },
      ],
      documents: [],
      unmatchedSubtitles: [],
      cacheValidation: { directories: [], files: [] },
      counts: { videos: 1, subtitles: 0, documents: 0 },
    };
    const workerUrl = fakeWorker(
      `import { parentPort } from 'node:worker_threads'; parentPort.postMessage({ ok: true, result: ${JSON.stringify(result)} });`,
    );
    const scan = await loadVideoPackageIndex(options({ workerUrl }));
    expect(scan.videos[0]).toMatchObject({
      title: 'From worker',
      url: 'real://abc/video/Week 1/Intro.mp4',
      videoUrl: 'real://abc/video/Week 1/Intro.mp4',
    });
  });
});

describe('scanInWorker', () => {
  // Covers an error text passed through, the general text used when none is given, and an exit
  // without any message.
  it.each([
    [`parentPort.postMessage({ ok: false, error: 'Disk gone.' });`, 'Disk gone.'],
    [`parentPort.postMessage({ ok: false });`, 'The lecture package could not be indexed.'],
    ['process.exit(3);', 'Lecture package indexing stopped with exit code 3.'],
  ])('settles on %s', async (body, message) => {
    const url = fakeWorker(`import { parentPort } from 'node:worker_threads'; ${body}`);
    await expect(scanInWorker(root, 'abc', url)).rejects.toThrow(message);
  });

  it('hands the worker its folder and key', async () => {
    // Echoes `workerData` back as the result, so the assertion sees exactly what the thread was
    // given.
    const url = fakeWorker(
      `import { parentPort, workerData } from 'node:worker_threads'; parentPort.postMessage({ ok: true, result: workerData });`,
    );
    await expect(scanInWorker(root, 'abc', url)).resolves.toEqual({ root, packageKey: 'abc' });
  });

  it('names the compiled worker beside this module', () => {
    expect(defaultWorkerUrl().href).toBe(new URL('./video-package-index-worker.js', import.meta.url).href);
  });
});

describe('resolveInside', () => {
  // The empty path means the package root. `..name` is an ordinary name because only a whole `..`
  // segment is refused, and drive prefixes are refused on every platform, even without a slash
  // after the colon.
  it.each([
    ['', true],
    ['Week 1/Intro.mp4', true],
    ['Week 1\\Intro.mp4', true],
    ['..name/file.pdf', true],
    ['../x', false],
    ['a/../../x', false],
    ['/etc/passwd', false],
    ['C:/x', false],
    ['c:x', false],
  ])('%j resolves inside: %s', (relativePath, inside) => {
    expect(resolveInside(root, relativePath) !== null).toBe(inside);
  });
});
