/*
 * Exercises the Android downloads port: paged database rows, PDF byte ranges, Base64, package
 * paths and the guard around transfers. Some tests hand over a tiny plugin holding just the method
 * they need, others use a fake that records its calls, and the transfer tests wrap a plugin with
 * `guardPlugin` directly. Several refusals are checked twice, by the error and by the plugin not
 * having been called. The shell handle is module-wide, so the cleanup after each test keeps one
 * test's Android from leaking into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OUTSIDE_PACKAGE } from '../../../test/fixtures/android-plugin';
import { leaveAndroid, useFakeAndroid, webViewAddress } from '../../../test/ui/android';
import { sqliteBytes } from '../../../test/ui/package-files';
import { saveExportFile } from '../../shell/file-export';
import { type AndroidShellCore, configurePlatform } from './platform';
import {
  base64ToBytes,
  bytesToBase64,
  guardPlugin,
  nativeDatabaseRows,
  nativeDownloads,
  nativeFileBytes,
  nativeFileUrl,
  nativePdfFileRange,
  type ZorvaDownloadsPlugin,
} from './zorva-downloads';

type Query = Parameters<ZorvaDownloadsPlugin['queryDatabase']>[0];

/** A plugin whose `queryDatabase` answers `total` numbered rows page by page. */
function pagingPlugin(total: number) {
  const queries: Query[] = [];
  const plugin = {
    queryDatabase: vi.fn(async (request: Query) => {
      queries.push(request);
      // Anchored at the end, so only a statement that closes with the paging clause is answered in
      // pages; any other gets the single row `{ one: 1 }`.
      const paged = /LIMIT (\d+) OFFSET (\d+)$/.exec(request.sql);
      if (!paged) return { rows: [{ one: 1 }] };
      const [limit, offset] = [Number(paged[1]), Number(paged[2])];
      // For 120 rows, limit 50 and offset 100 this gives min(50, 20) = 20, a short last page; an
      // offset equal to the total gives 0, an empty one.
      const count = Math.max(0, Math.min(limit, total - offset));
      return { rows: Array.from({ length: count }, (_, i) => ({ n: offset + i })) };
    }),
  };
  configurePlatform({
    androidShell: {
      isNativeAndroid: () => true,
      plugin: () => plugin,
    } as AndroidShellCore,
  });
  return { queries, plugin };
}

afterEach(() => {
  leaveAndroid();
  vi.restoreAllMocks();
});

describe('nativeDatabaseRows', () => {
  // Columns: the page size asked for, the rows there are, and the limit expected in each query.
  // Sizes are held between 50 and 2000, and 0 or a non-number falls back to 250. Reading stops at
  // the first page shorter than its limit: 2500 rows at 2000 take a full page and one of 500,
  // while 100 rows at 50 fill two pages exactly and need a third, empty one to show the end.
  it.each([
    ['10 becomes 50', 10, 120, [50, 50, 50]],
    ['5000 becomes 2000', 5000, 2500, [2000, 2000]],
    ['0 becomes 250', 0, 10, [250]],
    ['a non-number becomes 250', Number.NaN, 10, [250]],
    ['an exact multiple takes one more, empty page', 50, 100, [50, 50, 50]],
  ])('pages reading statements: %s', async (_name, pageSize, total, limits) => {
    const { queries } = pagingPlugin(total);
    const rows = await nativeDatabaseRows('p', 'db/bank.db', 'SELECT * FROM q WHERE a = ?', ['x'], false, pageSize);
    expect(rows).toHaveLength(total);
    expect(rows.at(-1)).toEqual({ n: total - 1 });
    expect(queries.map((query) => Number(/LIMIT (\d+)/.exec(query.sql)?.[1]))).toEqual(limits);
    // Offsets step by the limit really used, not by the size asked for: a request for 10 reads at
    // 0, 50 and 100.
    expect(queries.map((query) => Number(/OFFSET (\d+)/.exec(query.sql)?.[1]))).toEqual(
      limits.map((_, page) => page * (limits[0] ?? 0)),
    );
    // The statement goes whole into a subquery, so the paging clause stays outside its own clauses
    // and its `args` still match their placeholders.
    expect(queries[0]).toEqual({
      id: 'p',
      path: 'db/bank.db',
      sql: `SELECT * FROM (SELECT * FROM q WHERE a = ?) LIMIT ${limits[0]} OFFSET 0`,
      args: ['x'],
      includeBlobs: false,
    });
  });

  it('pages a statement that begins with blanks', async () => {
    const { queries } = pagingPlugin(3);
    await nativeDatabaseRows('p', 'a.db', '  \n select id from q');
    // The blanks are trimmed, lower-case `select` counts as a reading statement, and a page size
    // left out means 250.
    expect(queries[0]?.sql).toBe('SELECT * FROM (select id from q) LIMIT 250 OFFSET 0');
  });

  it.each(['PRAGMA table_info(q)', 'WITH t AS (SELECT 1) SELECT * FROM t'])(
    'sends %s once, as written',
    async (sql) => {
      const { queries } = pagingPlugin(1000);
      expect(await nativeDatabaseRows('p', 'a.db', sql, [], true)).toEqual([{ one: 1 }]);
      expect(queries).toEqual([{ id: 'p', path: 'a.db', sql, args: [], includeBlobs: true }]);
    },
  );
});

describe('nativePdfFileRange', () => {
  function rangePlugin(bytes: number, end: number) {
    // The data length and the claimed `end` are set apart from each other, so a reply can
    // contradict itself.
    const readFileRange = vi.fn(async () => ({ data: bytesToBase64(new Uint8Array(bytes)), begin: 0, end }));
    configurePlatform({
      androidShell: { isNativeAndroid: () => true, plugin: () => ({ readFileRange }) } as AndroidShellCore,
    });
    return readFileRange;
  }

  // The first three ranges fail the request check: `end` must lie above `begin`, and both must be
  // whole and not negative. The last two ask for 262144 bytes of a shorter file. A reply ending
  // early at 100 is fine as long as it carries the 100 bytes from 0 to 100; 90 bytes for that same
  // range are not.
  it.each([
    ['0 to 0 is refused', 0, 0, 100, 100, 'Invalid PDF byte range.'],
    ['a fraction is refused', 0, 1.5, 100, 100, 'Invalid PDF byte range.'],
    ['a negative begin is refused', -1, 10, 100, 100, 'Invalid PDF byte range.'],
    ['100 bytes ending at 100 are accepted', 0, 262144, 100, 100, null],
    ['90 bytes ending at 100 are refused', 0, 262144, 90, 100, 'Android returned an incomplete PDF byte range.'],
  ])('%s', async (_name, begin, end, replyBytes, replyEnd, failure) => {
    const readFileRange = rangePlugin(replyBytes, replyEnd);
    const result = nativePdfFileRange('book-a', 'book.pdf', begin, end);
    if (failure) await expect(result).rejects.toThrow(failure);
    else expect((await result).byteLength).toBe(replyBytes);
    if (failure === 'Invalid PDF byte range.') expect(readFileRange).not.toHaveBeenCalled();
  });

  it('is refused outside Android', async () => {
    await expect(nativePdfFileRange('b', 'b.pdf', 0, 10)).rejects.toThrow(
      'Native PDF ranges are available only on Android.',
    );
  });
});

describe('Base64', () => {
  it('round-trips every byte value, also beyond one conversion chunk', () => {
    // 7 and 256 share no factor, so each run of 256 entries goes through all byte values once.
    const bytes = Uint8Array.from({ length: 70000 }, (_, i) => (i * 7) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    // The bits of 0, 255, 128 split into 0, 15, 62, 0, which spell `AP+A`. The `+` pins the
    // standard alphabet, as the URL-safe one writes 62 as `-`.
    expect(bytesToBase64(Uint8Array.of(0, 255, 128))).toBe('AP+A');
  });
});

describe('the port on the fake plugin', () => {
  let fake: ReturnType<typeof useFakeAndroid>;
  beforeEach(() => {
    fake = useFakeAndroid();
    fake.install({
      id: 'bank',
      files: {
        'db/Bank.db': sqliteBytes("CREATE TABLE q (id INTEGER, stem TEXT); INSERT INTO q VALUES (1, 'a'), (2, 'b');"),
        'Media/Fig1.PNG': 'png-bytes',
      },
    });
  });

  it('reads files, addresses and rows, matching paths without regard to case', async () => {
    expect(new TextDecoder().decode(await nativeFileBytes('bank', 'media/fig1.png'))).toBe('png-bytes');
    // The address carries the stored spelling `Media/Fig1.PNG`, not the lower-case one asked for.
    expect(await nativeFileUrl('bank', 'media/fig1.png')).toBe(
      webViewAddress(`file://${fake.packageRoot('bank')}/Media/Fig1.PNG`),
    );
    expect(await nativeDatabaseRows('bank', 'db/Bank.db', 'SELECT id FROM q WHERE stem = ?', ['b'])).toEqual([
      { id: 2 },
    ]);
  });

  // `media/../../x.png` starts inside the package but resolves to `../x.png`, so looking at the
  // first segment alone would not be enough.
  it.each([
    ['a climbing path', '../other/secret.db'],
    ['a climbing path after a folder', 'media/../../x.png'],
    ['an absolute path', '/etc/passwd'],
    ['a drive', 'C:/x.png'],
    ['a NUL', 'a\u0000.png'],
  ])('refuses %s before the plugin hears of it', async (_name, path) => {
    await expect(nativeFileBytes('bank', path)).rejects.toThrow('Invalid package file path.');
    await expect(nativeFileUrl('bank', path)).rejects.toThrow('Invalid package file path.');
    await expect(nativeDatabaseRows('bank', path, 'SELECT 1')).rejects.toThrow('Invalid package file path.');
    expect(fake.calls).toEqual([]);
  });

  it('takes backslashes and a leading ./ as the same path', async () => {
    expect(new TextDecoder().decode(await nativeFileBytes('bank', '.\\Media\\Fig1.PNG'))).toBe('png-bytes');
    // The plugin receives the normalised path: forward slashes, and no leading `./`.
    expect(fake.callsOf('readFile')).toEqual([{ id: 'bank', path: 'Media/Fig1.PNG' }]);
  });

  it('the fake itself refuses a file outside the package folder', async () => {
    // Calls the fake directly, past the port's own path check, to show that the fake keeps the
    // package boundary by itself.
    await expect(fake.readFile({ id: 'bank', path: '../x' })).rejects.toThrow(OUTSIDE_PACKAGE);
  });

  it('cannot write to a package database', async () => {
    await expect(nativeDatabaseRows('bank', 'db/Bank.db', 'DELETE FROM q')).rejects.toThrow(/readonly/);
    // The error alone would not prove that nothing changed, so the count confirms both rows are
    // still there.
    expect(await nativeDatabaseRows('bank', 'db/Bank.db', 'SELECT count(*) AS n FROM q')).toEqual([{ n: 2 }]);
  });

  // The `intent:`, `javascript:` and `file:` entries parse as valid URLs, so the scheme has to
  // decide; the last one does not parse at all and gets the same error.
  it.each(['intent://scan/#Intent;scheme=zxing;end', 'javascript:alert(1)', 'file:///sdcard/x', 'not a url'])(
    'does not open %s in the system browser',
    async (url) => {
      await expect(nativeDownloads()?.openExternalUrl({ url })).rejects.toThrow(
        'Only http and https addresses can be opened in the browser.',
      );
      expect(fake.callsOf('openExternalUrl')).toEqual([]);
    },
  );

  it('opens web addresses in the system browser', async () => {
    await nativeDownloads()?.openExternalUrl({ url: 'https://example.org/a' });
    expect(fake.callsOf('openExternalUrl')).toEqual([{ url: 'https://example.org/a' }]);
  });
});

describe('transfers and their Authorization value', () => {
  const gateway = 'https://gateway.test';
  const request = { id: 'p', title: 'P', relativePath: 'P/p.zip', kind: 'qbank', authorization: 'Bearer t' };

  function guarded() {
    const plugin = { start: vi.fn(async () => undefined), resume: vi.fn(async () => undefined) };
    return { plugin, port: guardPlugin(plugin as unknown as ZorvaDownloadsPlugin, { gatewayOrigin: () => gateway }) };
  }

  // The first three addresses each differ from the gateway in one part of the origin: scheme, host
  // or port. A matching host name is therefore not enough.
  it.each([
    ['plain http', 'http://gateway.test/api/content/file?relativePath=P'],
    ['another origin', 'https://elsewhere.test/api/content/file'],
    ['another port', 'https://gateway.test:8443/api/content/file'],
    ['no address', ''],
  ])('starts and resumes nothing over %s', async (_name, url) => {
    const { plugin, port } = guarded();
    await expect(port.start({ ...request, url, force: true })).rejects.toThrow(
      'A secure, authenticated download URL is required.',
    );
    await expect(port.resume({ ...request, url })).rejects.toThrow('A secure, authenticated download URL is required.');
    // The request carries a bearer value, so a refusal must come before either plugin method sees
    // it.
    expect(plugin.start).not.toHaveBeenCalled();
    expect(plugin.resume).not.toHaveBeenCalled();
  });

  it('hands the gateway address and its Authorization value on', async () => {
    const { plugin, port } = guarded();
    const url = `${gateway}/api/content/file?relativePath=P%2Fp.zip`;
    await port.start({ ...request, url, force: true });
    // Address and Authorization value arrive unchanged, with the encoded slash `%2F` left as it
    // is.
    expect(plugin.start).toHaveBeenCalledWith({ ...request, url, force: true });
  });

  it('refuses every transfer when the build names no gateway', async () => {
    const plugin = { start: vi.fn() };
    const port = guardPlugin(plugin as unknown as ZorvaDownloadsPlugin, { gatewayOrigin: () => '' });
    await expect(port.start({ ...request, url: 'https://gateway.test/x', force: true })).rejects.toThrow(
      'A secure, authenticated download URL is required.',
    );
  });
});

describe('file exports on Android', () => {
  it('reach the public Downloads folder through the plugin, before the share sheet', async () => {
    const fake = useFakeAndroid();
    const share = vi.fn();
    // Makes a share sheet available, since without one the check that it was not called would
    // prove nothing.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    const result = await saveExportFile(new Blob(['%PDF-'], { type: 'application/pdf' }), 'Note.pdf');
    expect(fake.callsOf('saveToPublicDownloads')).toEqual([{ filename: 'Note.pdf', mimeType: 'application/pdf' }]);
    // `native-share` is the destination reported for the plugin's save as well; it does not mean
    // that `navigator.share` ran.
    expect(result).toMatchObject({ success: true, destination: 'native-share' });
    expect(result.filePath).toMatch(/Download\/Note\.pdf$/);
    expect(share).not.toHaveBeenCalled();
  });
});
