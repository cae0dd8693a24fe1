// The shell layer on a real headless Chromium, with a small page of its own.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bridgePageScript } from '../bridge-script.js';
import {
  createShell,
  findBrowser,
  type PageDialog,
  type SchemeResponse,
  type Shell,
  type ShellWindow,
  type WindowEnd,
  type WindowOptions,
} from './index.js';

/**
 * Looked up while the module loads, because describe.runIf needs the answer when the tests are
 * collected. Without a browser both suites are skipped.
 */
const browserPath = findBrowser(process.env.ZORVA_BROWSER);

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only after the
 * server has closed, so the browser can then bind that number itself.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => done(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/** The browser's last writes to its profile can trail its exit by a moment. */
async function removeProfileDir(dir: string): Promise<void> {
  // The loop has no condition of its own: it ends by returning or by throwing. With 100 ms between
  // tries, the 52nd failure is passed on, after about five seconds of waiting. A directory that
  // does not exist is no error, because of `force`.
  for (let i = 0; ; i++) {
    try {
      rmSync(dir, { recursive: true, force: true });
      return;
    } catch (e) {
      if (i > 50) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * Answers whose text is odd in every way the wire could spoil, made alike on both sides (the
 * host's handler and the page build them with this one function, so no transport carries the
 * expected values): characters JSON escapes, halves of surrogate pairs, wide characters, numbers
 * at the edges of exactness, bytes, and long answers that cross packed or, when packing would
 * not shorten them, whole.
 */
function oddAnswers(): unknown[] {
  // Only locals and standard globals may be used in this function, since its source text is also
  // evaluated in the page, where nothing from this module exists.
  const c = String.fromCharCode;
  // The last two halves are in reverse order (0xdc00 before 0xd800), so they do not join into one
  // character. The spaces keep the other lone halves apart as well.
  const odd = `é ü 中文 😀 ${c(0x2028)}${c(0x2029)} "q" \\ ${c(0)}${c(1)}${c(0x1f)} ${c(0xd800)} ${c(0xdfff)} ${c(0xdc00, 0xd800)} ${c(0xfeff)}${c(0xffff)}`;
  // a long text that packing hardly shortens, so that it crosses whole (mulberry32's numbers)
  let seed = 11;
  let noise = '';
  // The fixed seed gives host and page the same text. A round adds at most seven base-36 digits,
  // so the final length passes 300,000 by no more than six.
  while (noise.length < 300_000) {
    // `| 0` wraps the sum to 32 bits, and Math.imul multiplies within 32 bits, so no low bits are
    // lost to floating point. The `>>> 0` further down makes the number unsigned, which keeps
    // minus signs out of the text.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    noise += ((t ^ (t >>> 14)) >>> 0).toString(36);
  }
  // Dividing by 3 gives numbers such as 0.3333333333333333, whose digits must all survive the
  // trip, and every record repeats the odd text.
  const records = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: `external:bank:${i}`, text: `${odd} ${i}`, n: i / 3, ok: i % 2 === 0 }));
  return [
    '',
    'plain',
    odd,
    c(0xd800),
    c(0xdfff),
    [0, -1, 1.5e300, 2 ** 53 - 1, 1e-7, 5e-324, null, true, false],
    { z: 1, a: [[], {}, [[odd]]], m: { '': odd, [odd]: 'key' } },
    new Uint8Array([0, 1, 254, 255]),
    records(40),
    records(5000),
    { rows: records(3000), picture: new Uint8Array([7, 8, 9]) },
    noise,
    { nested: noise, list: [noise.slice(0, 1000)] },
  ];
}

describe.runIf(browserPath)('shell layer in headless Chromium', () => {
  let dir: string;
  let shell: Shell;
  let win: ShellWindow;
  let browser: Browser;
  let page: Page;
  let port: number;
  // Read anew at each close request, so a test changes the window's answer by assigning here. The
  // value carries over to later tests until it is set again.
  let closeVerdict: 'hide' | 'close' = 'hide';
  // Shared by the shell's openExternal and the window's onNewWindow, so one mock records the
  // addresses from both.
  const opened = vi.fn((_url: string) => true);
  const closeRequests = vi.fn();
  let dialogs: PageDialog[] = [];
  // At 6 MiB the file is larger than the 4 MiB that a ranged answer is expected to carry, so the
  // cap shows in the range test.
  const bytes = Buffer.alloc(6 * 1024 * 1024);
  // 251 does not divide any power of two, so a block read from the wrong offset shows up: byte
  // 4096 holds 80, not 0 as it would with a period of 256.
  for (let i = 0; i < bytes.length; i++) bytes[i] = i % 251;

  // Handlers, scheme and bridge script are all in place before openWindow, so the page finds them
  // on its first load. The tests below share this one shell, window and page, and some depend on
  // what earlier ones leave behind.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zorva-shell-'));
    const appRoot = join(dir, 'app');
    mkdirSync(appRoot);
    writeFileSync(join(appRoot, 'index.html'), '<!doctype html><title>Zorva</title><body><h1>app</h1></body>');
    writeFileSync(join(dir, 'big.bin'), bytes);
    port = await freePort();
    shell = createShell({
      userDataDir: join(dir, 'data'),
      browserPath: browserPath as string,
      appRoot,
      headless: true,
      remoteDebuggingPort: port,
      openExternal: opened,
    });
    shell.handle('root.version', () => '9.9.9');
    shell.handle('root.echo', (...args) => args);
    shell.handle('root.buffer', () => Buffer.from([1, 2, 3]));
    shell.handle('content.bigBytes', () => bytes.subarray(0, 1024 * 1024));
    const answers = oddAnswers();
    // The index -1 asks for the error case; any other index picks from the list that the page
    // builds for itself. Further arguments are ignored, which lets a test add one merely to change
    // the road a call takes.
    shell.handle('content.answer', (i) => {
      if (i === -1) throw Object.assign(new TypeError('It broke "here"'), { code: 'BROKE' });
      return answers[i as number];
    });
    shell.handle('content.bigRecords', () => ({
      rows: Array.from({ length: 5000 }, (_, i) => ({ id: `q-${i}`, title: `Question ${i}`, tags: ['a', 'b'] })),
      picture: Buffer.from([7, 7, 7]),
    }));
    shell.handle('vault.fail', () => {
      throw Object.assign(new Error('The vault file could not be read, so it was left unchanged.'), {
        code: 'VAULT_UNREADABLE',
      });
    });
    // Picks the answer by path alone, so the host part 'pkg' in the tests plays no role here.
    shell.registerScheme('zorva-content', async (req): Promise<SchemeResponse> => {
      const url = new URL(req.url);
      if (url.pathname === '/doc.html') {
        return { status: 200, headers: { 'content-type': 'text/html' }, body: '<p>content</p>' };
      }
      if (url.pathname === '/big.bin') {
        // For 'bytes=100-' the second group is an empty string, so the end falls back to the last
        // byte, 6291455. The handler sets no limit of its own on the length.
        const range = /bytes=(\d+)-(\d*)/.exec(req.headers.range ?? '');
        const start = range ? Number(range[1]) : 0;
        const end = range?.[2] ? Number(range[2]) : bytes.length - 1;
        return range
          ? {
              status: 206,
              headers: { 'content-range': `bytes ${start}-${end}/${bytes.length}`, 'accept-ranges': 'bytes' },
              file: { path: join(dir, 'big.bin'), start, end },
            }
          : { status: 200, file: { path: join(dir, 'big.bin'), start: 0, end: bytes.length - 1 } };
      }
      if (url.pathname === '/throws') throw new Error('handler broke');
      // Echoing method and address lets a test see which form of the address reached the handler.
      return { status: 200, headers: { 'content-type': 'text/plain' }, body: `${req.method} ${req.url}` };
    });
    shell.setBridgeScript(bridgePageScript, {
      platform: 'test',
      operations: [
        'root.version',
        'root.echo',
        'root.buffer',
        'vault.fail',
        'content.bigBytes',
        'content.bigRecords',
        'content.answer',
      ],
      packedArguments: { 'root.echo': ['a', 'b'] },
      progressEvent: 'downloadProgress',
    });
    // Dialogs are only collected here. The page stays blocked until a test accepts one.
    shell.onPageDialog((d) => {
      dialogs.push(d);
    });
    win = await shell.openWindow(windowOptions());
    // This second connection, through the debugging port, lets the tests drive the page from
    // outside while the shell keeps its own hold on the browser.
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const context = browser.contexts()[0];
    // Playwright dismisses dialogs by itself when nobody listens. This empty listener stops that,
    // so the answer is left to the shell's dialog taker.
    context?.on('dialog', () => undefined);
    page = context?.pages()[0] as Page;
  });

  // A function rather than a constant object, because later tests open further windows with the
  // same settings. beforeAll may use it although it stands further down, since hooks run after the
  // whole describe body.
  const windowOptions = (): WindowOptions => ({
    sizing: () => ({ width: 1200, height: 800, minWidth: 640, minHeight: 480 }),
    backgroundColor: '#07111f',
    title: 'Zorva',
    onCloseRequested: () => {
      closeRequests();
      return closeVerdict;
    },
    // Other addresses, such as mailto links, are dropped here and leave no trace in the mock.
    onNewWindow: (url) => {
      if (url.startsWith('https://example.org')) opened(url);
    },
    allowNavigation: (url) => new URL(url).origin === 'https://app.zorva',
  });

  afterAll(async () => {
    // The optional chaining covers a beforeAll that failed before shell or browser was set. The
    // browser has to be gone before its profile directory is removed.
    await shell?.quit();
    await browser?.close().catch(() => undefined);
    await removeProfileDir(dir);
  });

  it('answers bridge calls with plain data and packed arguments', async () => {
    const r = await page.evaluate(async () => {
      const z = (window as unknown as { ZorvaDesktop: Record<string, (...a: unknown[]) => Promise<unknown>> })
        .ZorvaDesktop;
      const buf = (await z.buffer?.()) as Uint8Array;
      return {
        version: await z.version?.(),
        echo: await z.echo?.('x', new Uint8Array([9, 8]).buffer),
        buffer: [buf instanceof Uint8Array, [...buf]],
        keys: Object.keys(z),
      };
    });
    expect(r.version).toBe('9.9.9');
    // The two positional arguments arrive as one object with the names given in packedArguments
    // for 'root.echo', and the ArrayBuffer arrives as a Uint8Array. The outer array is the
    // handler's own argument list.
    expect(r.echo).toEqual([{ a: 'x', b: new Uint8Array([9, 8]) }]);
    expect(r.buffer).toEqual([true, [1, 2, 3]]);
    // Operations under 'root.' lose that prefix and sit on the object itself, while the others
    // hang under their group name.
    expect(r.keys).toEqual(['platform', 'version', 'echo', 'buffer', 'content', 'vault']);
  });

  it('hands the host the very arguments the page passed, whichever road they take', async () => {
    const received: unknown[] = [];
    // The recorder replaces the echo handler for this test only. The finally block puts the echo
    // back even after a failure, since the shell is shared.
    shell.handle('root.echo', (...args) => {
      received.push(args);
      return null;
    });
    try {
      await page.evaluate(async () => {
        const echo = (window as unknown as { ZorvaDesktop: { echo: (...a: unknown[]) => Promise<unknown> } })
          .ZorvaDesktop.echo;
        const cases: unknown[][] = [
          ['x', { n: [1, 'two', null, true, 2.5], deep: { list: [{ k: 'v' }] } }],
          ['x', undefined],
          [{ field: undefined, other: 1 }, [undefined, 1]],
          [new Date(0), -0],
          [Number.NaN, Number.POSITIVE_INFINITY],
          [new Uint8Array([1, 2]), { inside: new Uint8Array([3]).buffer }],
          ['quotes " and \\ and \u2028 and ü', ''],
        ];
        for (const args of cases) await echo(...args);
      });
    } finally {
      shell.handle('root.echo', (...args) => args);
    }
    // toStrictEqual is needed because toEqual skips keys whose value is undefined, so a lost `b:
    // undefined` would go unnoticed.
    expect(received).toStrictEqual([
      [{ a: 'x', b: { n: [1, 'two', null, true, 2.5], deep: { list: [{ k: 'v' }] } } }],
      [{ a: 'x', b: undefined }],
      [{ a: { field: undefined, other: 1 }, b: [undefined, 1] }],
      [{ a: new Date(0), b: -0 }],
      [{ a: Number.NaN, b: Number.POSITIVE_INFINITY }],
      [{ a: new Uint8Array([1, 2]), b: { inside: new Uint8Array([3]) } }],
      [{ a: 'quotes " and \\ and \u2028 and ü', b: '' }],
    ]);
  });

  it('carries large answers whole: bytes alone once through their routed address, long records compressed', async () => {
    const seen: string[] = [];
    // Collects only requests for routed answers, which shows how many of the two large results
    // took that way.
    const listen = (request: { url(): string }) => {
      if (request.url().includes('/__zorva-answer/')) seen.push(request.url());
    };
    page.on('request', listen);
    const r = await page.evaluate(async () => {
      const z = (window as unknown as { ZorvaDesktop: { content: Record<string, () => Promise<unknown>> } })
        .ZorvaDesktop;
      const big = (await z.content.bigBytes?.()) as Uint8Array;
      const records = (await z.content.bigRecords?.()) as {
        rows: Array<{ id: string; tags: string[] }>;
        picture: Uint8Array;
      };
      let sum = 0;
      // Sampling one byte in 4096 gives 256 samples of the megabyte. Only their sum goes back to
      // the test, which works out the same sum from its own copy.
      for (let i = 0; i < big.length; i += 4096) sum += big[i] as number;
      return {
        big: [big instanceof Uint8Array, big.length, sum],
        rows: records.rows.length,
        last: records.rows.at(-1),
        picture: [records.picture instanceof Uint8Array, [...records.picture]],
      };
    });
    page.off('request', listen);
    let sum = 0;
    for (let i = 0; i < 1024 * 1024; i += 4096) sum += bytes[i] as number;
    expect(r.big).toEqual([true, 1024 * 1024, sum]);
    expect(r.rows).toBe(5000);
    expect(r.last).toEqual({ id: 'q-4999', title: 'Question 4999', tags: ['a', 'b'] });
    expect(r.picture).toEqual([true, [7, 7, 7]]);
    // the ticket is good once
    expect(seen).toHaveLength(1);
    // Fetching the recorded address a second time must give 404, because the page's bridge has
    // already used it up.
    const again = await page.evaluate(async (url) => (await fetch(url)).status, seen[0] as string);
    expect(again).toBe(404);
  });

  it('gives the page the very answer the host made, by either road, whatever its characters and length', async () => {
    // the page builds the expected answers with the very source of the host's
    await page.evaluate(`window.oddAnswers = ${oddAnswers.toString()}`);
    const r = await page.evaluate(async () => {
      const answers = (window as unknown as { oddAnswers(): unknown[] }).oddAnswers();
      const z = (window as unknown as { ZorvaDesktop: { content: { answer(...a: unknown[]): Promise<unknown> } } })
        .ZorvaDesktop;
      // The comparison runs in the page, because sending the answers back through evaluate would
      // put them through another transport that could alter them. Key order counts too: the keys
      // are matched position by position.
      const same = (a: unknown, b: unknown): boolean => {
        if (a instanceof Uint8Array || b instanceof Uint8Array) {
          return (
            a instanceof Uint8Array && b instanceof Uint8Array && a.length === b.length && a.every((x, i) => x === b[i])
          );
        }
        if (Array.isArray(a) || Array.isArray(b)) {
          return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => same(x, b[i]));
        }
        if (a && b && typeof a === 'object' && typeof b === 'object') {
          const ka = Object.keys(a);
          const kb = Object.keys(b);
          return (
            ka.length === kb.length &&
            ka.every(
              (k, i) => k === kb[i] && same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
            )
          );
        }
        // Object.is tells -0 from 0 and treats NaN as equal to itself, neither of which === does.
        return Object.is(a, b);
      };
      const wrong: string[] = [];
      for (let i = 0; i < answers.length; i += 1) {
        // a date among the arguments sends the call by the exposed binding's structured road
        for (const [road, args] of [
          ['door', [i]],
          ['binding', [i, new Date(0)]],
        ] as const) {
          // A failure is noted as road and index, such as 'door 3', so the final message names the
          // case without printing a huge value.
          if (!same(await z.content.answer(...args), answers[i])) wrong.push(`${road} ${i}`);
        }
      }
      const errors = [];
      // The same failure is asked for by both roads, and name, message and code must come out
      // alike.
      for (const args of [[-1], [-1, new Date(0)]]) {
        try {
          await z.content.answer(...args);
        } catch (e) {
          const x = e as Error & { code?: string };
          errors.push([x.name, x.message, x.code]);
        }
      }
      return { count: answers.length, wrong, errors };
    });
    // Guards against an empty list, with which the loop would compare nothing and still pass.
    expect(r.count).toBeGreaterThan(10);
    expect(r.wrong).toEqual([]);
    expect(r.errors).toEqual([
      ['TypeError', 'It broke "here"', 'BROKE'],
      ['TypeError', 'It broke "here"', 'BROKE'],
    ]);
  });

  it('sends calls whose arguments JSON carries through the door, the rest by the exposed binding', async () => {
    const r = await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      const controller = w.__playwright__binding__controller__ as {
        callBinding(name: string, ...args: unknown[]): Promise<unknown>;
      };
      const exposed: unknown[] = [];
      const callBinding = controller.callBinding;
      // Wraps Playwright's in-page binding call to note which operations go through it. A plain
      // function keeps the caller's `this`, which the original method is then given. Only calls to
      // the shell's own binding are counted.
      controller.callBinding = function (this: unknown, name: string, ...args: unknown[]) {
        if (name === '__zorvaShellInvoke') exposed.push(args[0]);
        return callBinding.call(this, name, ...args);
      };
      try {
        const z = w.ZorvaDesktop as { version(): Promise<string>; echo(...a: unknown[]): Promise<unknown> };
        await z.version();
        await z.echo('x', { deep: [1, 'two'] });
        await z.echo(new Uint8Array([1]), 2);
        await z.echo('x', Number.NaN);
      } finally {
        controller.callBinding = callBinding;
      }
      // the door itself is no longer on the window for the page's own code to find
      return { exposed, door: typeof w.__zorvaShellCall, receiver: typeof w.__zorvaShellAnswer };
    });
    // Four calls were made, but only the two with a Uint8Array and NaN appear here. The version
    // call and the echo with plain data took the other road.
    expect(r.exposed).toEqual(['root.echo', 'root.echo']);
    expect(r.door).toBe('undefined');
    expect(r.receiver).toBe('function');
  });

  it("passes a handler's message, name and code, but not the host's stack", async () => {
    const e = await page.evaluate(async () => {
      const z = (window as unknown as { ZorvaDesktop: { vault: { fail(): Promise<void> } } }).ZorvaDesktop;
      try {
        await z.vault.fail();
        return null;
      } catch (err) {
        const x = err as Error & { code?: string };
        return { message: x.message, name: x.name, code: x.code, stack: String(x.stack) };
      }
    });
    expect(e).toMatchObject({
      message: 'The vault file could not be read, so it was left unchanged.',
      name: 'Error',
      code: 'VAULT_UNREADABLE',
    });
    // Neither this test file, the shell's source directory nor Node's internal modules may appear
    // in the stack the page sees.
    expect(e?.stack).not.toMatch(/shell\.test|desktop\/|node:internal/);
  });

  it('delivers events to every subscriber until it unsubscribes', async () => {
    await page.evaluate(() => {
      const z = (
        window as unknown as { ZorvaDesktop: { content: { onDownloadProgress(cb: (e: unknown) => void): () => void } } }
      ).ZorvaDesktop;
      const w = window as unknown as { seen: Record<string, unknown[]>; stopA: () => void };
      w.seen = { a: [], b: [] };
      // The unsubscribe function is kept on the window because evaluate cannot hand a function
      // back to the test. A later evaluate calls it there.
      w.stopA = z.content.onDownloadProgress((e) => w.seen.a?.push(e));
      z.content.onDownloadProgress((e) => w.seen.b?.push(e));
    });
    const event = {
      relativePath: 'UWorld/Step 1.zip',
      phase: 'downloading',
      loadedBytes: 5,
      totalBytes: 10,
      percent: 50,
    };
    await shell.emit('downloadProgress', event);
    await page.evaluate(() => (window as unknown as { stopA: () => void }).stopA());
    // Sent after the first subscriber has stopped, so it ends with [50] while the second has [50,
    // 100].
    await shell.emit('downloadProgress', { ...event, loadedBytes: 10, percent: 100, phase: 'ready' });
    const seen = await page.evaluate(() => (window as unknown as { seen: Record<string, { percent: number }[]> }).seen);
    expect(seen.a?.map((e) => e.percent)).toEqual([50]);
    expect(seen.b?.map((e) => e.percent)).toEqual([50, 100]);
    expect(seen.b?.[0]).toEqual(event);
  });

  it('refuses the bridge to a content iframe', async () => {
    await page.evaluate(async () => {
      const f = document.createElement('iframe');
      f.src = 'zorva-content://pkg/doc.html';
      // The listener is attached before the frame enters the document, so the load event cannot be
      // missed.
      const loaded = new Promise((r) => f.addEventListener('load', r));
      // The frame is left in the page on purpose of order: the next two tests look it up by its
      // address, so they cannot run without this one.
      document.body.append(f);
      await loaded;
    });
    const frame = page.frames().find((f) => f.url().startsWith('https://zorva-content.zorva/'));
    expect(frame?.url()).toBe('https://zorva-content.zorva/pkg/doc.html');
    const r = await frame?.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      const controller = w.__playwright__binding__controller__ as
        | { callBinding?(name: string, ...args: unknown[]): Promise<unknown> }
        | undefined;
      let direct: unknown = 'no controller';
      try {
        // Calls the binding by name through the controller, since the frame has no ZorvaDesktop to
        // go through. A rejection is turned into text so that its code can be checked outside.
        direct = await controller?.callBinding?.('__zorvaShellInvoke', 'root.version', []);
      } catch (e) {
        direct = String(e);
      }
      let parent = 'reachable';
      try {
        // Reading a property of a window from another origin throws, so 'blocked' shows that the
        // frame and the app do not share an origin.
        void (window.parent as unknown as { ZorvaDesktop: unknown }).ZorvaDesktop;
      } catch {
        parent = 'blocked';
      }
      return {
        own: typeof w.ZorvaDesktop,
        binding: typeof w.__zorvaShellInvoke,
        door: typeof w.__zorvaShellCall,
        direct,
        parent,
      };
    });
    expect(r).toMatchObject({ own: 'undefined', binding: 'undefined', door: 'undefined', parent: 'blocked' });
    // even through Playwright's own binding plumbing, the host refuses a call from this frame
    expect(JSON.stringify(r?.direct)).toContain('BRIDGE_FORBIDDEN');
  });

  it('never loads a package document under the app origin, where it would reach the bridge', async () => {
    const sameOrigin = 'https://app.zorva/__zorva/zorva-content/pkg/doc.html';
    const frame = page.frames().find((f) => f.url() === 'https://zorva-content.zorva/pkg/doc.html');
    expect(frame).toBeDefined();
    // a content frame moving itself under the app origin, and the page opening one there
    await frame?.evaluate((url) => {
      location.href = url;
    }, sameOrigin);
    await page.evaluate((url) => {
      const f = document.createElement('iframe');
      f.src = url;
      document.body.append(f);
    }, sameOrigin);
    await page.evaluate((url) => {
      location.href = url;
    }, sameOrigin);
    // A navigation that must not happen gives no event to wait for, so a fixed pause leaves time
    // for a wrong one to show.
    await page.waitForTimeout(500);
    expect(page.url()).toBe('https://app.zorva/');
    expect(page.frames().filter((f) => f.url().includes('/__zorva/'))).toEqual([]);
  });

  it('puts the app back when a content frame sends the window to a document of its own', async () => {
    // The verdict is 'close' only while the window is led away from the app, and is set back at
    // the end of the test.
    closeVerdict = 'close';
    const frame = page.frames().find((f) => f.url() === 'https://zorva-content.zorva/pkg/doc.html');
    await frame?.evaluate(() => {
      const b = document.createElement('button');
      b.id = 'away';
      b.onclick = () => {
        const doc = URL.createObjectURL(new Blob(['<h1>not the app</h1>'], { type: 'text/html' }));
        (top as Window).location.href = doc;
      };
      document.body.append(b);
    });
    // A real click gives the frame the user activation that Chromium asks for before a frame of
    // another origin may navigate the top window.
    await frame?.click('#away');
    // Polling is needed because the app returns some time after the click. An evaluate that fails
    // in the middle of a navigation is simply tried again.
    await vi.waitFor(
      async () => {
        expect(page.url()).toBe('https://app.zorva/');
        expect(await page.evaluate(() => document.querySelector('h1')?.textContent)).toBe('app');
      },
      { timeout: 3000 },
    );
    closeVerdict = 'hide';
    // The close test further down expects exactly one request, so any counted here must be
    // cleared.
    closeRequests.mockClear();
  });

  it('serves the schemes through the in-page mapping, with capped ranges', async () => {
    const r = await page.evaluate(async () => {
      const text = await (await fetch('zorva-content://pkg/note.txt?x=1')).text();
      // An open range from byte 100 asks for the whole rest of the file, more than the shell is
      // expected to send at once.
      const ranged = await fetch('zorva-content://pkg/big.bin', { headers: { Range: 'bytes=100-' } });
      const body = new Uint8Array(await ranged.arrayBuffer());
      const xhr = await new Promise<string>((done) => {
        const x = new XMLHttpRequest();
        x.open('GET', 'zorva-content://pkg/x.txt');
        x.onload = () => done(x.responseText);
        x.send();
      });
      const broken = await fetch('zorva-content://pkg/throws');
      return {
        text,
        status: ranged.status,
        range: ranged.headers.get('content-range'),
        length: body.length,
        first: body[0],
        xhr,
        broken: [broken.status, await broken.text()],
      };
    });
    expect(r.text).toBe('GET zorva-content://pkg/note.txt?x=1');
    expect(r.xhr).toBe('GET zorva-content://pkg/x.txt');
    expect(r.status).toBe(206);
    // The range ends at 100 + 4194304 - 1 = 4194403, while the total after the slash is still the
    // full 6291456, so a reader knows there is more to ask for.
    expect(r.range).toBe(`bytes 100-${100 + 4 * 1024 * 1024 - 1}/${bytes.length}`);
    expect(r.length).toBe(4 * 1024 * 1024);
    expect(r.first).toBe(100 % 251);
    // An error thrown by a scheme handler reaches the page as status 500, with its message as the
    // body.
    expect(r.broken).toEqual([500, 'handler broke']);
  });

  it('keeps the window on its page and sends web links to the opener', async () => {
    // The mock is shared by the whole suite, and the count below must start from zero.
    opened.mockClear();
    await page.evaluate(() => {
      location.href = 'https://example.org/away';
    });
    await page.waitForTimeout(300);
    expect(page.url()).toBe('https://app.zorva/');
    await page.evaluate(() => {
      window.open('https://example.org/popup');
      for (const href of ['https://example.org/blank', 'mailto:someone@example.org']) {
        const a = document.createElement('a');
        a.href = href;
        a.target = '_blank';
        document.body.append(a);
        a.click();
      }
    });
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(2));
    // Neither the refused move of the window itself nor the mailto link appears in the list; only
    // the popup and the blank-target link reach the opener.
    expect(opened.mock.calls.map((c) => c[0])).toEqual(['https://example.org/popup', 'https://example.org/blank']);
    expect(browser.contexts()[0]?.pages()).toHaveLength(1);
    expect(page.url()).toBe('https://app.zorva/');
  });

  it("hands the page's dialogs to their taker and waits for the answer", async () => {
    dialogs = [];
    // Not awaited yet, because confirm blocks the page's script until it is answered, and that
    // answer comes from the lines below. The prompt opens only after the confirm is settled.
    const answer = page.evaluate(() => [confirm('Delete?'), prompt('Name?', 'x')]);
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    expect(dialogs[0]).toMatchObject({ type: 'confirm', message: 'Delete?' });
    await dialogs[0]?.accept();
    await vi.waitFor(() => expect(dialogs).toHaveLength(2));
    expect(dialogs[1]).toMatchObject({ type: 'prompt', message: 'Name?', defaultValue: 'x' });
    await dialogs[1]?.accept('Zorva');
    expect(await answer).toEqual([true, 'Zorva']);
  });

  it('clears the indexed databases of the page', async () => {
    await page.evaluate(
      () =>
        new Promise((done) => {
          const r = indexedDB.open('ZorvaDatabase', 1);
          // An object store can only be created during an upgrade, which version 1 of a new
          // database sets off.
          r.onupgradeneeded = () => r.result.createObjectStore('s');
          r.onsuccess = () => {
            r.result.close();
            done(null);
          };
        }),
    );
    // Proves that the database exists first; otherwise the zero after clearing would mean nothing.
    expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).toEqual([
      'ZorvaDatabase',
    ]);
    await shell.clearStorageData(['indexeddb', 'service_workers', 'cache_storage']);
    expect(await page.evaluate(async () => (await indexedDB.databases()).length)).toBe(0);
  });

  it('turns a close into a question: hide keeps the page, close ends the window', async () => {
    closeVerdict = 'hide';
    // a router's pushState just before must not let the close through unasked
    await page.evaluate(() => history.pushState({}, '', '/quiz/session'));
    // With runBeforeUnload Playwright does not wait for the page to close, so the outcome has to
    // be polled for.
    await page.close({ runBeforeUnload: true });
    await vi.waitFor(() => expect(closeRequests).toHaveBeenCalledTimes(1));
    // A hidden window shows up as minimized in the browser's own bounds, and its page stays alive.
    await vi.waitFor(async () => expect((await win.getBounds()).state).toBe('minimized'));
    expect(win.isHidden()).toBe(true);
    expect(page.isClosed()).toBe(false);
    await win.show();
    expect((await win.getBounds()).state).toBe('normal');
    // Subscribed before the close is started, so the end cannot slip by unseen. This ends the
    // shared window, so the test that follows opens its own.
    const closed = new Promise<WindowEnd>((done) => win.onClosed(done));
    closeVerdict = 'close';
    await page.close({ runBeforeUnload: true });
    expect(await closed).toBe('closed');
    expect(win.isDestroyed()).toBe(true);
  });

  it("tells a browser that went unasked from a close: the host's own close, and one ended from outside", async () => {
    const connect = async () => {
      const again = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      // Replaces the suite's connection, so that afterAll closes this newer one.
      browser = again;
      return again;
    };
    const own = await shell.openWindow(windowOptions());
    const ownEnd = new Promise<WindowEnd>((done) => own.onClosed(done));
    await own.close();
    expect(await ownEnd).toBe('closed');

    const next = await shell.openWindow(windowOptions());
    const nextEnd = new Promise<WindowEnd>((done) => next.onClosed(done));
    const cdp = await (await connect()).newBrowserCDPSession();
    // the browser ends before it could answer
    cdp.send('Browser.close').catch(() => undefined);
    // The browser was ended over a separate connection, not through the window or the shell, and
    // that is the difference the reported end must show.
    expect(await nextEnd).toBe('browser-gone');
    expect(next.isDestroyed()).toBe(true);
  });
});

describe.runIf(browserPath)('a browser started ahead of its window', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const d of dirs) await removeProfileDir(d);
  });

  // Returns while the browser may still be starting, so callers poll `targets` before relying on
  // it. No handler, bridge script or window has been set up yet.
  async function startedShell() {
    const dir = mkdtempSync(join(tmpdir(), 'zorva-shell-early-'));
    dirs.push(dir);
    const appRoot = join(dir, 'app');
    mkdirSync(appRoot);
    writeFileSync(join(appRoot, 'index.html'), '<!doctype html><title>Zorva</title><body><h1>app</h1></body>');
    const port = await freePort();
    const shell = createShell({
      userDataDir: join(dir, 'data'),
      browserPath: browserPath as string,
      appRoot,
      headless: true,
      remoteDebuggingPort: port,
    });
    shell.startBrowser({ backgroundColor: '#07111f', title: 'Zorva' });
    // the browser's own list of pages, once it answers
    const targets = async () => {
      // The request fails while nothing listens on the port. waitFor retries past that during
      // startup, and the quit test uses it as the sign that the browser has gone.
      const list = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as {
        type: string;
        url: string;
      }[];
      return list.filter((t) => t.type === 'page').map((t) => t.url);
    };
    return { shell, port, targets };
  }

  it('boots with its blank page only; the window then takes that browser and loads the app with its bridge', async () => {
    const { shell, port, targets } = await startedShell();
    try {
      // The pattern asks for exactly one page, on a data address, so an app page loaded too early
      // would fail here.
      await vi.waitFor(async () => expect(await targets()).toEqual([expect.stringMatching(/^data:text\/html,/)]), {
        timeout: 20000,
      });
      shell.handle('root.version', () => '9.9.9');
      shell.setBridgeScript(bridgePageScript, {
        platform: 'test',
        operations: ['root.version'],
        packedArguments: {},
        progressEvent: 'downloadProgress',
      });
      const win = await shell.openWindow({
        sizing: () => ({ width: 1000, height: 700, minWidth: 640, minHeight: 480 }),
        backgroundColor: '#07111f',
        title: 'Zorva',
        onCloseRequested: () => 'close',
        onNewWindow: () => undefined,
        allowNavigation: (url) => new URL(url).origin === 'https://app.zorva',
      });
      // A single entry means that no blank page is left beside the app's.
      expect(await targets()).toEqual(['https://app.zorva/']);
      expect(await win.getBounds()).toMatchObject({ width: 1000, height: 700 });
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      try {
        const page = browser.contexts()[0]?.pages()[0] as Page;
        expect(
          await page.evaluate(() =>
            (window as unknown as { ZorvaDesktop: { version(): Promise<string> } }).ZorvaDesktop.version(),
          ),
        ).toBe('9.9.9');
      } finally {
        // On a browser reached by connectOverCDP, close only drops the connection. The browser
        // keeps running for the quit tested below.
        await browser.close().catch(() => undefined);
      }
      const end = new Promise<WindowEnd>((done) => win.onClosed(done));
      await shell.quit();
      // the quit's own close, not a browser gone
      expect(await end).toBe('closed');
    } finally {
      // Ends the browser when an expectation above fails. After a normal run it is a second quit,
      // so quit has to bear being called twice.
      await shell.quit();
    }
  });

  it('closes a started browser on a quit that comes before any window', async () => {
    const { shell, targets } = await startedShell();
    // Waits until the browser really runs, so the quit meets a started browser and the failed
    // request at the end cannot come from one that was never up.
    await vi.waitFor(async () => expect(await targets()).toHaveLength(1), { timeout: 20000 });
    await shell.quit();
    await expect(targets()).rejects.toThrow();
  });
});
