/*
 * Checks how media names, database-relative folders and remote addresses turn into
 * `zorva-content:` addresses, and how remote images are copied into a package's `__remote` folder.
 * Each group with a host state builds it on a temporary folder and registers its items through one
 * helper, so lookups go through real directories and the state's caches. The remote cache group
 * also runs an HTTP server on the loopback interface and logs every request it gets. Its tests
 * depend on their order: the first expects an empty log, the second stores a file and the third
 * reads that file back.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeHostState, makeTempDir, removeTempDirs, writeFile } from '../../test/fixtures/qbank.js';
import type { ContentCatalogItem, HostState } from '../host-state.js';
import { archiveResponse } from '../schemes/content-scheme.js';
import { cloudInstallDirectory } from '../store/paths.js';
import { QBANK_ADAPTERS, type QbankAdapterProfile } from './format/content-adapters.js';
import {
  archiveUrl,
  cacheUsmleRxRemoteMedia,
  detectMediaDirectoryFromEntries,
  detectPackageMediaDir,
  isFilteredMedia,
  mediaEntry,
  qbankMediaUrl,
  type RemoteImageSettings,
  remoteCacheName,
  remoteImageSettings,
  rewriteQbankContentUrls,
  splitMediaValues,
  TRANSPARENT_PIXEL,
} from './qbank-media.js';

/**
 * Throws on an unknown id, so that a mistyped profile name stops the test here instead of reaching
 * the media functions as undefined.
 */
const profile = (id: string): QbankAdapterProfile => {
  const found = QBANK_ADAPTERS[id];
  if (!found) throw new Error(`no profile ${id}`);
  return found;
};

/**
 * The archive itself is never written: the functions look at the folders beside `archivePath` and
 * at cached entry lists. The id is random because the media folder and entry caches are keyed by
 * it, and `fields` is spread last so that it can replace any default.
 */
function catalogItem(state: HostState, relativePath: string, fields: Partial<ContentCatalogItem> = {}) {
  const item: ContentCatalogItem = {
    id: `bank-${Math.random().toString(16).slice(2, 10)}`,
    provider: 'UWorld',
    title: 'Bank',
    kind: 'qbank',
    adapter: 'uworld',
    archivePath: path.join(state.contentRoot, ...relativePath.split('/')),
    relativePath,
    iconUrl: '',
    sizeBytes: 1,
    ...fields,
  };
  // The list and the map receive the same object, so a lookup through either one yields the item
  // the test holds.
  state.contentCatalog.push(item);
  state.packageById.set(item.id, item);
  return item;
}

afterAll(() => removeTempDirs());

// The rows fix the notations a column may use: nested JSON, or text split at commas, semicolons,
// bars and line breaks. Repeats and names that are not media drop out. JSON that does not parse
// falls back to plain splitting, which is why `[broken.png` keeps its bracket.
describe('splitting media columns', () => {
  it.each([
    ['["a.png", {"k": "b.mp3"}]', ['a.png', 'b.mp3']],
    ['{"x": {"y": ["c.jpg", 3]}}', ['c.jpg']],
    ['a.png; b.jpg|c.gif', ['a.png', 'b.jpg', 'c.gif']],
    ['a.png,a.png,notes.txt', ['a.png']],
    ['[broken.png', ['[broken.png']],
    ['x.JPG?v=2\r\nclip.mp4#t=3', ['x.JPG?v=2', 'clip.mp4#t=3']],
    ['R.1a2F, EFNTqb_x-9; Images, R.xyz', ['R.1a2F', 'EFNTqb_x-9', 'Images']],
    ['   ', []],
    [null, []],
    ['[1, 2]', []],
  ])('%j gives %j', (value, names) => {
    expect(splitMediaValues(value)).toEqual(names);
  });

  it('drops a profile’s interface assets by their file name, whatever their folder or case', () => {
    const pm = profile('passmedicine');
    expect(isFilteredMedia(pm, 'mag_glass.png')).toBe(true);
    expect(isFilteredMedia(pm, 'Media\\MAG_GLASS2.PNG')).toBe(true);
    expect(isFilteredMedia(pm, 'heart.png')).toBe(false);
    // The same name passes under another profile, because the list of interface assets belongs to
    // the profile.
    expect(isFilteredMedia(profile('uworld'), 'mag_glass.png')).toBe(false);
  });
});

// Only one leading folder is taken off before the media folder goes in front: `media/media/x.png`
// loses its first `media/` and gets it back. A detected folder wins over the profile's own, and an
// empty name stays empty instead of becoming a bare folder path.
describe('media entries and folders', () => {
  it.each([
    ['media/Images/x.png', 'amboss', null, 'media-E/Images/x.png'],
    ['images/x.png', 'amboss', null, 'media-E/x.png'],
    ['.\\Media-E\\x.png', 'uworld', null, 'media/x.png'],
    ['//assets/db/media/x.png', 'uworld', null, 'media/x.png'],
    ['image/x.png', 'uworld', 'assets/media/Images', 'assets/media/Images/x.png'],
    ['media/media/x.png', 'uworld', null, 'media/media/x.png'],
    ['', 'uworld', null, ''],
  ])('%s (%s, detected %s) gives %s', (name, id, detected, entry) => {
    expect(mediaEntry(profile(id), name, detected)).toBe(entry);
  });

  // Candidate order decides, not entry order: `media/Images` comes before `media`, so the first
  // wins when both hold images. Matching ignores case, so `Images/a.png` is reported as `images`,
  // the earlier of the two spellings in the list.
  it.each([
    [['db/q.db', 'x/media-E/a.png'], 'media-E'],
    [['pkg/media/Images/a.JPG', 'pkg/media/b.png'], 'media/Images'],
    [['Images/a.png'], 'images'],
    [['media/readme.txt', '/media/sub/'], null],
    [['./assets/media/Images/a.webp?x'], 'assets/media/Images'],
    [[], null],
  ])('entries %j give %s', (entries, folder) => {
    expect(detectMediaDirectoryFromEntries(entries)).toBe(folder);
  });

  it('uses the folder an unpacked package keeps its images in, even when its profile names another', () => {
    const state = makeHostState(makeTempDir());
    const item = catalogItem(state, 'Bank/Step 2.zip');
    // The content is irrelevant, since detection looks at the file's name and kind. The folder
    // stands beside `Step 2.zip` and bears its name without the extension.
    writeFile(path.join(state.contentRoot, 'Bank', 'Step 2', 'assets', 'media', 'Images', 'a.png'), 'x');
    expect(detectPackageMediaDir(state, item)).toBe('assets/media/Images');
    // The first call has stored the folder under the item's id, so this one takes it from the
    // cache. `q.db` lies at the package root, hence no folder in front.
    expect(qbankMediaUrl(state, item, 'q.db', profile('uworld'), 'a.png')).toBe(
      `zorva-content://${item.id}/assets/media/Images/a.png`,
    );
  });
});

describe('media addresses', () => {
  let state: HostState;
  let item: ContentCatalogItem;
  const uworld = profile('uworld');

  // No unpacked folder and no entry list exist for this item, so names start out under the
  // profile's folder.
  beforeAll(() => {
    state = makeHostState(makeTempDir());
    item = catalogItem(state, 'Bank/Step 1.zip');
  });

  it('addresses a name relative to the database folder, each segment encoded', () => {
    expect(qbankMediaUrl(state, item, 'db/questions.db', uworld, 'x.png')).toBe(
      `zorva-content://${item.id}/db/media/x.png`,
    );
    // Everything from the first `?` or `#` is cut after decoding, so `media/a b#1.png?v=1` ends at
    // `a b`.
    expect(qbankMediaUrl(state, item, 'questions.db', uworld, 'media/a b#1.png?v=1')).toBe(
      `zorva-content://${item.id}/media/a%20b`,
    );
    expect(archiveUrl('p', 'a\\b c/d&e.png')).toBe('zorva-content://p/a/b%20c/d%26e.png');
  });

  it('leaves a remote image remote until a copy exists in the archive', () => {
    const remote = 'https://img.example/q/fig%201.png?x=1&amp;y=2';
    expect(qbankMediaUrl(state, item, 'questions.db', uworld, remote)).toBe(
      'https://img.example/q/fig%201.png?x=1&y=2',
    );
    // The match is by file name without case, so `data/media/FIG 1.png` answers for `fig 1.png`.
    // The resulting address still follows the path of the remote address, which is where `q/`
    // comes from.
    state.archiveEntryCache.set(item.id, ['data/media/FIG 1.png']);
    expect(qbankMediaUrl(state, item, 'questions.db', uworld, remote)).toBe(
      `zorva-content://${item.id}/media/q/fig%201.png`,
    );
    // The entry list is removed so that later tests in this group see the item without it. The
    // folder `media` found from it stays in the cache under the item's id.
    state.archiveEntryCache.delete(item.id);
  });

  // `data-src` matches because a hyphen may precede `src`, while the letter in `xsrc` prevents it.
  // `y%20z.png` is decoded before it is encoded, otherwise it would come out as `y%2520z.png`.
  it('rewrites src and href values and leaves data, fragments and content addresses alone', () => {
    const html =
      '<img src="x.png"><img data-src=\'y%20z.png\'><a href="#n">n</a><img src="data:image/png;base64,AA">' +
      '<img src="zorva-content://other/a.png"><img xsrc="no.png"><img src=bare.png><a HREF="mailto:a@b">m</a>';
    expect(rewriteQbankContentUrls(state, html, item, 'questions.db', uworld)).toBe(
      `<img src="zorva-content://${item.id}/media/x.png"><img data-src='zorva-content://${item.id}/media/y%20z.png'>` +
        '<a href="#n">n</a><img src="data:image/png;base64,AA"><img src="zorva-content://other/a.png">' +
        '<img xsrc="no.png"><img src=bare.png><a HREF="mailto:a@b">m</a>',
    );
    expect(rewriteQbankContentUrls(state, null, item, 'questions.db', uworld)).toBe('');
  });

  // Decoding turns `%22` into a real quote, which would end the attribute early; it has to come
  // back as `&quot;`.
  it('keeps a decoded remote address from breaking out of its attribute', () => {
    const html = '<img src="https://img.example/a%22onerror=%22x.png">';
    const out = rewriteQbankContentUrls(state, html, item, 'questions.db', uworld);
    expect(out).toBe('<img src="https://img.example/a&quot;onerror=&quot;x.png">');
  });

  // The file name is compared before any entry path is built, so a remote address and a package
  // path give the same pixel, in either case of letters.
  it('gives the one-pixel image for the USMLE-Rx placeholder anywhere in the HTML', () => {
    const html = '<p><img src="https://cdn.example/assets/DAM-I.png"><img src="media/dam-i.PNG"></p>';
    const out = rewriteQbankContentUrls(state, html, item, 'questions.db', profile('usmlerx'));
    expect(out).toBe(`<p><img src="${TRANSPARENT_PIXEL}"><img src="${TRANSPARENT_PIXEL}"></p>`);
    expect(qbankMediaUrl(state, item, 'questions.db', uworld, 'DAM-I.png')).not.toBe(TRANSPARENT_PIXEL);
  });
});

describe('remote image cache', () => {
  let server: Server;
  let settings: RemoteImageSettings;
  let requests: string[];
  let state: HostState;
  let item: ContentCatalogItem;
  let remoteDir: string;
  // Eight bytes are enough, because a download is judged by status, content type and length and
  // the image is not parsed.
  const PNG = Buffer.from('89504e470d0a1a0a', 'hex');

  beforeAll(async () => {
    requests = [];
    server = createServer((req, res) => {
      // Logged before the answer is chosen, so requests whose answers are refused count as well.
      requests.push(req.url ?? '');
      if (req.url?.startsWith('/ok/')) {
        res.writeHead(200, { 'Content-Type': 'image/png' });
        res.end(PNG);
      } else if (req.url === '/html.png') {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<html></html>');
      } else if (req.url === '/huge.png') {
        res.writeHead(200, { 'Content-Type': 'image/png' });
        // 25 MiB against a cap of 20 MiB. The cap applies to a declared length and again while the
        // body is read.
        res.end(Buffer.alloc(25 * 1024 * 1024));
      } else if (req.url === '/empty.png') {
        res.writeHead(200, { 'Content-Type': 'image/png' });
        res.end();
      } else {
        res.writeHead(404);
        res.end();
      }
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // The trusted host is a name of our own; every request goes to the loopback server.
    settings = {
      hosts: remoteImageSettings({ ZORVA_REMOTE_IMAGE_HOSTS: ' IMG.test , other.test' }).hosts,
      fetch: (input, init) =>
        fetch(String(input).replace('https://img.test', `http://127.0.0.1:${port}`), init as RequestInit),
    };
    state = makeHostState(makeTempDir());
    item = catalogItem(state, 'USMLE Rx/Step 1.zip', { provider: 'USMLE Rx', adapter: 'usmlerx' });
    remoteDir = path.join(cloudInstallDirectory(state.userDataDir, item.relativePath), '__remote');
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('reads its trusted hosts from the setting, and copies nothing without one', async () => {
    expect(settings.hosts).toEqual(['img.test', 'other.test']);
    expect(remoteImageSettings({}).hosts).toEqual([]);
    await cacheUsmleRxRemoteMedia(state, item, [{ question: '<img src="https://img.test/ok/none.png">' }], {
      ...settings,
      hosts: [],
    });
    // Holds only while no earlier test has caused a request, so this test has to stay first in its
    // group.
    expect(requests).toEqual([]);
  });

  // The figure appears in two columns but is requested once, since addresses are gathered in a
  // set. The unlisted host, the `.html` path, the `http:` address and the numeric column never
  // lead to a request.
  it('stores trusted images once and skips failures, wrong types, empty and oversized answers', async () => {
    const rows = [
      {
        question:
          '<img src="https://img.test/ok/fig%20(1).png"> <img src="https://img.test/missing.png">' +
          '<img src="https://img.test/html.png"><img src="https://img.test/huge.png">',
        explanation: 'see https://img.test/ok/fig%20(1).png and https://img.test/empty.png',
        otherMedias: 'https://untrusted.test/ok/x.png; https://img.test/ok/page.html; http://img.test/ok/plain.png',
        mediaName: 42,
      },
    ];
    await cacheUsmleRxRemoteMedia(state, item, rows, settings);
    // Downloads run side by side and arrive in any order, so a sorted copy is compared.
    expect([...requests].sort()).toEqual(['/empty.png', '/html.png', '/huge.png', '/missing.png', '/ok/fig%20(1).png']);
    expect(readFileSync(path.join(remoteDir, 'fig__1_.png')).equals(PNG)).toBe(true);
    for (const skipped of ['missing.png', 'html.png', 'huge.png', 'empty.png']) {
      expect(existsSync(path.join(remoteDir, skipped))).toBe(false);
    }
    requests.length = 0;
    await cacheUsmleRxRemoteMedia(state, item, rows, settings);
    // The stored file ends its download before the fetch. The four refused addresses left no file
    // and are asked for again, so the log is not empty here.
    expect(requests).not.toContain('/ok/fig%20(1).png');
    expect(statSync(path.join(remoteDir, 'fig__1_.png')).size).toBe(PNG.length);
  });

  // Needs the file stored by the preceding test. `fig (1).png` was cleaned to `fig__1_.png`, one
  // underscore for each replaced character.
  it('finds a stored copy again under the name it was stored with, and the scheme serves it', async () => {
    const address = qbankMediaUrl(state, item, 'questions.db', profile('usmlerx'), 'https://img.test/ok/fig%20(1).png');
    expect(address).toBe(`zorva-content://${item.id}/__remote/fig__1_.png`);
    const res = await archiveResponse(state, { url: String(address), method: 'GET', headers: {} });
    expect(res.status).toBe(200);
    expect(res.headers['Content-Type']).toBe('image/png');
  });

  // Rejected fetches are settled one by one, so the call still resolves; with nothing stored, the
  // address comes back unchanged.
  it('completes without network and leaves the addresses remote', async () => {
    const offline: RemoteImageSettings = {
      hosts: ['img.test'],
      fetch: () => Promise.reject(new TypeError('fetch failed')),
    };
    await expect(
      cacheUsmleRxRemoteMedia(state, item, [{ question: 'https://img.test/ok/new.png' }], offline),
    ).resolves.toBeUndefined();
    expect(qbankMediaUrl(state, item, 'questions.db', profile('usmlerx'), 'https://img.test/ok/new.png')).toBe(
      'https://img.test/ok/new.png',
    );
  });

  // The query is not part of the path and drops out. URL parsing resolves `/a/..` to `/`, which
  // leaves no last segment, and an empty name means the image is not downloaded.
  it.each([
    ['https://h/a/fig%20(1).png?x', 'fig__1_.png'],
    ['https://h/a/%E4%BD%A0%20.png', '__.png'],
    ['https://h/a/..', ''],
    ['https://h/', ''],
  ])('stores %s as %j', (address, name) => {
    expect(remoteCacheName(address)).toBe(name);
  });
});
