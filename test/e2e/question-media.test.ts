// The runner-facing road end to end in the real window: question records come over the bridge
// with `zorva-content:` media, and the page loads those addresses through the content scheme,
// from the install folder and from inside the ZIP, and seeks in a served recording.

import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogId, cloudInstallDirectory } from '../../desktop/store/paths.js';
import { makeTempDir, type QbankFixture, removeTempDirs, writeInstalledPackage, writeZip } from '../fixtures/qbank.js';
import { type FakePrograms, fakePrograms } from './fake-programs.js';
import { type RunningHost, startHost } from './harness.js';
import { pollWindow } from './window-expect.js';

/**
 * The lookup table of the reflected CRC-32 that PNG uses, one entry per byte value. Entry 128
 * shows the steps: seven shifts bring it down to 1, and the eighth finds the low bit set, which
 * leaves 0xedb88320. The final `>>> 0` turns the signed result of the XOR back into an unsigned
 * number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  // The register starts with all bits set and is inverted at the end, as the standard asks; empty
  // input therefore gives 0.
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  // XOR yields a signed number in JavaScript. Without `>>> 0` about half the checksums would be
  // negative, and writeUInt32BE in `chunk` would throw on them.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  // The length counts the data alone, while the checksum below covers the type and the data. An
  // empty chunk such as IEND is thus 12 bytes long: length 0, four letters and the checksum.
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real RGB picture of the given size and colour. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing. The row layout below depends on these values.
  header.set([8, 2, 0, 0, 0], 8);
  // A PNG row starts with a filter byte, where 0 means the pixels are stored as they are. A row 3
  // pixels wide takes 1 + 3 x 3 = 10 bytes, so the 3 by 2 picture has 20 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  // The fixed PNG signature comes first, then header, pixels and end marker. A decoder rejects the
  // file if IHDR is not the first chunk.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Mono 16-bit PCM with a quiet tone, long enough that its end lies beyond the first slice. */
function wav(seconds: number, rate = 8000): Buffer {
  // The 400 seconds used below give 3,200,000 samples and, at two bytes each, 6,400,000 bytes of
  // data.
  const samples = seconds * rate;
  const data = Buffer.alloc(samples * 2);
  // The peak of 3000 stays well inside the signed 16-bit range, so writeInt16LE cannot overflow.
  // The tone is about 159 Hz at the default rate.
  for (let i = 0; i < samples; i += 1) data.writeInt16LE(Math.round(Math.sin(i / 8) * 3000), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: 44 bytes of header minus 8 is 36, plus the
  // data.
  header.writeUInt32LE(36 + data.length, 4);
  // Two neighbouring four-letter marks in one write; the space after "fmt" belongs to the second.
  header.write('WAVEfmt ', 8, 'ascii');
  // The format block is 16 bytes long, followed by format 1 (plain PCM) and one channel.
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second: 8000 samples of two bytes make 16,000. Players use it to turn a time into a
  // file position, so a wrong value would upset the seek test.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * Written with forward slashes because the package id is derived from it; it is split on them when
 * a path on disk is needed.
 */
const RELATIVE = 'UWorld/Media Bank.zip';
/**
 * The two pictures are named alike in the stem, but beforeAll puts one in the install folder and
 * the other in the ZIP, so a single question exercises both sources.
 */
const bank: QbankFixture = {
  subjects: [{ id: 1, name: 'Medicine' }],
  systems: [{ id: 2, name: 'Cardiology' }],
  questions: [
    {
      id: 1,
      subId: '1',
      sysId: '2',
      question:
        '<p>Compare the two pictures.</p><img id="from-install" src="install-pic.png"><img id="from-zip" src="zip-pic.png">',
      explanation: '<p>Both are squares.</p>',
      corrAns: '1',
      mediaName: 'install-pic.png',
    },
  ],
};

/** An entry between the shell's in-memory ceiling and the package rules' 128 MiB. */
const BIG_ENTRY = randomBytes(40 * 1024 * 1024);
/**
 * The ids are what the frame tests look up and click. One link leads out to the web, the other is
 * relative and stays within the package.
 */
const PACKAGE_PAGE =
  '<!doctype html><html><head><title>Package page</title></head><body><h1 id="heading">Renal physiology</h1>' +
  '<a id="web" href="https://example.org/from-frame">Read more on the web</a>' +
  '<a id="inside" href="second.html">Next page</a></body></html>';

let userDataDir: string;
let fakes: FakePrograms;
let host: RunningHost;
let page: Page;
/**
 * Worked out here rather than read from the catalog. It has to equal the id the host gives this
 * package, because the media addresses below are built from it.
 */
const packageId = catalogId('UWorld', RELATIVE);

beforeAll(async () => {
  userDataDir = makeTempDir('zorva-e2e-media-');
  const contentRoot = path.join(userDataDir, 'storage', 'downloads');
  // The ZIP picture is 3 pixels wide and the installed one 4, and neither is present in the other
  // place. A width therefore tells which source was served.
  writeZip(path.join(contentRoot, ...RELATIVE.split('/')), {
    'questions.db': bank,
    'media/zip-pic.png': png(3, 2, [0, 120, 255]),
    'media/big.bin': BIG_ENTRY,
    'media/doc.html': PACKAGE_PAGE,
    'media/second.html': '<!doctype html><html><body><p id="second">Second page</p></body></html>',
  });
  writeInstalledPackage(userDataDir, RELATIVE, {
    'questions.db': bank,
    'media/install-pic.png': png(4, 4, [255, 80, 0]),
    'media/tone.wav': wav(400),
  });
  // Made before the host starts, because their folder is handed over as its PATH. A call to
  // xdg-open is then recorded instead of opening a real browser.
  fakes = fakePrograms(mkdtempSync(path.join(tmpdir(), 'zorva-e2e-media-fakes-')));
  host = await startHost({ userDataDir, env: { PATH: fakes.path } });
  page = host.page;
});

afterAll(async () => {
  await host?.stop();
  removeTempDirs();
});

/** The start offsets of the Range headers the window sends for one file, while recording. */
function recordRanges(fileName: string) {
  const seen: string[] = [];
  const listen = (request: Request) => {
    // A request without a Range header is kept as an empty string, so it still counts as a
    // request.
    if (request.url().includes(fileName)) seen.push(request.headers().range ?? '');
  };
  page.on('request', listen);
  return {
    // Stopping removes the listener but keeps what was collected, so `starts` can be read
    // afterwards.
    stop: () => page.off('request', listen),
    // 'bytes=6240044-' gives 6240044. A request without a range gives NaN, and since Math.max
    // returns NaN if one value is NaN, such a request makes the comparisons on the highest start
    // fail.
    starts: () => seen.map((range) => Number(/^bytes=(\d+)-/.exec(range)?.[1] ?? Number.NaN)),
  };
}

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('large entries and package pages in the real window', () => {
  it('reads a 40 MiB entry from inside the ZIP whole and by range', async () => {
    const url = `zorva-content://${packageId}/media/big.bin`;
    // The callback runs in the page and cannot see variables of this file, so the address comes in
    // as an argument and the helper is defined inside. What it returns must be serialisable.
    const result = await page.evaluate(async (src) => {
      const toBase64 = (bytes: Uint8Array) => {
        let text = '';
        // Converted in pieces of 32,768 bytes, because spreading a very large array into one call
        // exceeds the engine's argument limit.
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      };
      const whole = await fetch(src);
      const body = new Uint8Array(await whole.arrayBuffer());
      // Hashing in the page means that a short digest is returned rather than 40 MiB of content.
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
      // Both ends of a range are included, so this asks for 100 bytes. The entry has 41,943,040,
      // which puts the slice near its end.
      const ranged = await fetch(src, { headers: { Range: 'bytes=41000000-41000099' } });
      return {
        status: whole.status,
        length: body.length,
        digest: [...digest].map((b) => b.toString(16).padStart(2, '0')).join(''),
        rangedStatus: ranged.status,
        contentRange: ranged.headers.get('content-range'),
        slice: toBase64(new Uint8Array(await ranged.arrayBuffer())),
      };
    }, url);
    expect(result).toMatchObject({ status: 200, length: BIG_ENTRY.length, digest: sha(BIG_ENTRY) });
    expect(result.rangedStatus).toBe(206);
    expect(result.contentRange).toBe(`bytes 41000000-41000099/${BIG_ENTRY.length}`);
    // `subarray` excludes its end, hence 41000100 for a range whose last byte is 41000099.
    expect(Buffer.from(result.slice, 'base64').equals(BIG_ENTRY.subarray(41000000, 41000100))).toBe(true);
  });

  it('loads a package page in a frame, readable there, without the bridge', async () => {
    await page.evaluate(async (src) => {
      const frame = document.createElement('iframe');
      frame.id = 'package-page';
      frame.src = src;
      // The listener is in place before the frame joins the document, so the load event cannot be
      // missed. After a successful load the timer still fires, but rejecting a settled promise has
      // no effect.
      const loaded = new Promise((resolve, reject) => {
        frame.addEventListener('load', resolve, { once: true });
        setTimeout(() => reject(new Error('the frame never loaded')), 15000);
      });
      document.body.append(frame);
      await loaded;
    }, `zorva-content://${packageId}/media/doc.html`);
    const frame = page.frames().find((f) => f.url().endsWith('/media/doc.html'));
    // The page was asked for through the content scheme, but the frame reports an https form of
    // the address in which the package id has moved from the host part into the path.
    expect(frame?.url()).toBe(`https://zorva-content.zorva/${packageId}/media/doc.html`);
    expect(await frame?.evaluate(() => document.getElementById('heading')?.textContent)).toBe('Renal physiology');
    // `typeof` yields the text 'undefined'. If the frame were missing, the value itself would be
    // undefined and the comparison would fail, so a lost frame cannot pass for a missing bridge.
    expect(await frame?.evaluate(() => typeof (window as unknown as { ZorvaDesktop?: unknown }).ZorvaDesktop)).toBe(
      'undefined',
    );
  });

  it('opens a web link clicked in a package frame in the system browser and keeps the frame where it was', async () => {
    // Uses the frame that the previous test added to the page.
    const frame = page.frames().find((f) => f.url().endsWith('/media/doc.html'));
    if (!frame) throw new Error('the package page is not loaded');
    // Counting from the present number of calls keeps the check independent of earlier ones.
    const before = fakes.calls('xdg-open').length;
    await frame.click('#web');
    await expect.poll(() => fakes.calls('xdg-open').length, { timeout: 10000 }).toBe(before + 1);
    expect(fakes.calls('xdg-open').at(-1)).toEqual(['https://example.org/from-frame']);
    // Gives an unwanted navigation time to happen; checked at once, the frame could still show its
    // old address.
    await new Promise((r) => setTimeout(r, 300));
    expect(frame.url()).toBe(`https://zorva-content.zorva/${packageId}/media/doc.html`);
    expect(await frame.evaluate(() => document.getElementById('heading')?.textContent)).toBe('Renal physiology');

    // a link to another page of the package still works inside the frame
    await frame.click('#inside');
    // Done last, because it moves the frame away from the page that the checks above look at.
    await pollWindow(() => page.frames().some((f) => f.url().endsWith('/media/second.html'))).toBe(true);
  });
});

describe('question media in the real window', () => {
  it('renders a stem image from the install folder and one from inside the ZIP', async () => {
    const result = await page.evaluate(async (id) => {
      const desktop = (
        window as unknown as { ZorvaDesktop: { content: { qbankQuestions(request: unknown): Promise<unknown> } } }
      ).ZorvaDesktop;
      const [question] = (await desktop.content.qbankQuestions({
        packageId: id,
        questionIds: ['1'],
        randomize: false,
      })) as Array<{
        stemHtml: string;
        mediaUrl: string;
      }>;
      if (!question) throw new Error('no question');
      const holder = document.createElement('div');
      holder.innerHTML = question.stemHtml;
      // Once in the document, the pictures load as they would in a rendered question.
      document.body.append(holder);
      const images = [...holder.querySelectorAll('img')];
      // A picture that has already loaded sends no further load event, so it is not waited for.
      await Promise.all(
        images.map((img) =>
          img.complete && img.naturalWidth > 0
            ? null
            : new Promise((resolve) => {
                img.addEventListener('load', resolve, { once: true });
                // An error also ends the wait, so a picture that fails meanwhile shows up as width
                // 0 in the comparison below.
                img.addEventListener('error', resolve, { once: true });
              }),
        ),
      );
      return {
        stemHtml: question.stemHtml,
        mediaUrl: question.mediaUrl,
        widths: Object.fromEntries(images.map((img) => [img.id, img.naturalWidth])),
      };
    }, packageId);
    expect(result.stemHtml).toContain(`zorva-content://${packageId}/media/install-pic.png`);
    expect(result.mediaUrl).toBe(`zorva-content://${packageId}/media/install-pic.png`);
    expect(result.widths).toEqual({ 'from-install': 4, 'from-zip': 3 });
  });

  it('seeks in a served recording with a ranged read beyond the first slice', async () => {
    // Recording starts before the element exists, so that its very first request is included.
    const ranges = recordRanges('tone.wav');
    const result = await page.evaluate(async (src) => {
      const audio = document.createElement('audio');
      audio.preload = 'auto';
      audio.src = src;
      document.body.append(audio);
      await new Promise((resolve, reject) => {
        // The listeners are added in the same task that sets the source, before the browser can
        // deliver either event.
        audio.addEventListener('loadedmetadata', resolve, { once: true });
        audio.addEventListener('error', () => reject(new Error(`media error ${audio.error?.code}`)), { once: true });
      });
      const duration = audio.duration;
      audio.currentTime = 390;
      await new Promise((resolve, reject) => {
        audio.addEventListener('seeked', resolve, { once: true });
        setTimeout(() => reject(new Error('seek timed out')), 15000);
      });
      return { duration, time: audio.currentTime, ready: audio.readyState };
    }, `zorva-content://${packageId}/media/tone.wav`);
    ranges.stop();
    // With 0 digits the match allows a difference of less than half a second.
    expect(result.duration).toBeCloseTo(400, 0);
    expect(result.time).toBeCloseTo(390, 0);
    // Ready state 2 means that data for the current position is there, not merely that the
    // position was changed.
    expect(result.ready).toBeGreaterThanOrEqual(2);
    // 390 s of 16 kB/s lies about 6.2 MB in, past the first capped slice of the file.
    expect(ranges.starts()[0]).toBe(0);
    expect(Math.max(...ranges.starts())).toBeGreaterThan(6_000_000);
  });

  it('seeks in a video served through the scheme', async () => {
    // The window records a few seconds of noise as WebM, large enough to need several slices.
    const recorded = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      // 12 Mbit/s over about 4 seconds aims at roughly 6 MB, leaving room above the 4 MiB demanded
      // below.
      const recorder = new MediaRecorder(canvas.captureStream(30), {
        mimeType: 'video/webm;codecs=vp8',
        videoBitsPerSecond: 12_000_000,
      });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      // Hands over a chunk about every 200 ms; they are joined in order of arrival.
      recorder.start(200);
      const started = performance.now();
      await new Promise<void>((resolve) => {
        const frame = () => {
          const noise = g.createImageData(canvas.width, canvas.height);
          // Random pixels hardly compress, and that is what makes so short a clip large.
          for (let i = 0; i < noise.data.length; i += 1) noise.data[i] = (Math.random() * 255) | 0;
          g.putImageData(noise, 0, 0);
          if (performance.now() - started < 4000) requestAnimationFrame(frame);
          else resolve();
        };
        frame();
      });
      recorder.stop();
      // `stop` delivers the last chunk before its stop event, so the chunks are complete once this
      // resolves. The event comes in a later task, which is why the handler can be set after the
      // call.
      await new Promise((resolve) => {
        recorder.onstop = resolve;
      });
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    });
    const video = Buffer.from(recorded, 'base64');
    // Guards the test itself: a clip that came out too small might be served in one piece and
    // prove nothing about seeking.
    expect(video.length).toBeGreaterThan(4 * 1024 * 1024);
    // Placed in the install folder while the host is running, so the file must be found without a
    // restart.
    writeFileSync(path.join(cloudInstallDirectory(userDataDir, RELATIVE), 'media', 'clip.webm'), video);

    const ranges = recordRanges('clip.webm');
    const result = await page.evaluate(async (src) => {
      const element = document.createElement('video');
      element.preload = 'auto';
      element.muted = true;
      element.src = src;
      document.body.append(element);
      await new Promise((resolve, reject) => {
        element.addEventListener('loadedmetadata', resolve, { once: true });
        element.addEventListener('error', () => reject(new Error(`media error ${element.error?.code}`)), {
          once: true,
        });
      });
      element.currentTime = 3.5;
      await new Promise((resolve, reject) => {
        element.addEventListener('seeked', resolve, { once: true });
        setTimeout(() => reject(new Error('seek timed out')), 15000);
      });
      return { time: element.currentTime, width: element.videoWidth, ready: element.readyState };
    }, `zorva-content://${packageId}/media/clip.webm`);
    ranges.stop();
    expect(result.width).toBe(320);
    // One digit means within 0.05 seconds of the requested position.
    expect(result.time).toBeCloseTo(3.5, 1);
    expect(result.ready).toBeGreaterThanOrEqual(2);
    // More than one request, the first from the start of the file and at least one from further
    // in, shows that the clip was read in parts.
    expect(ranges.starts().length).toBeGreaterThan(1);
    expect(ranges.starts()[0]).toBe(0);
    expect(Math.max(...ranges.starts())).toBeGreaterThan(0);
  });
});
