/*
 * Checks how question banks are recognised by title and how the media of their questions are
 * found, sorted and stored. Families come from a title alone, and media names resolve against a
 * plain list of package paths, so the first groups need neither database nor network. The remote
 * image group is different: its tests share one local HTTPS server, whose address is known only
 * once it listens, and they write to the local database, which is emptied before each test. There
 * the list of files is output as well as input, since newly stored pictures are appended to the
 * caller's array.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeLoopbackCertificate } from '../../../test/fixtures/content-gateway';
import { solidPng } from '../../../test/fixtures/png';
import { resetPackageStorage } from '../../../test/ui/package-files';
import { trustingFetch } from '../../../test/ui/trusting-fetch';
import { db } from '../../data/db';
import { configureRemoteImageHosts } from '../../data/remote-images';
import { fileKey, fileReference } from '../installed-packages';
import {
  cacheRemoteImages,
  type MediaContext,
  type ProviderFamily,
  providerFamilies,
  questionMediaLists,
  remoteImageUrls,
  resolvePackageMedia,
  rewritePackageHtml,
  sourceAdapter,
  splitPackageMediaValues,
  TRANSPARENT_PIXEL,
} from './question-media';

describe('provider families', () => {
  // The family and the adapter are checked apart because they can differ: "AceQbank SMLE" has the
  // family aceqbank but the adapter prometric. A null family makes no positive claim; such a row
  // tests the adapter, here often the fallback uworld.
  it.each<[string, ProviderFamily | null, string]>([
    ['Mehlman Arrows Step 1', 'mehlman', 'mehlman'],
    ['mehalman-medical-hy', 'mehlman', 'mehlman'],
    ['Passmed PLAB 1', 'passmedicine', 'passmedicine'],
    ['board-vitals-im', 'boardvitals', 'boardvitals'],
    ['BoardVitals Family', 'boardvitals', 'boardvitals'],
    ['e-Medici AMC', 'emedici', 'emedici'],
    ['emedici nbme practice', null, 'nbme'],
    ['Amedex MCCQE', 'amedex', 'amedex'],
    ['USMLE-Rx Step 1', 'usmlerx', 'usmlerx'],
    ['NBME form 25', 'nbme', 'nbme'],
    ['cbssa-2', 'nbme', 'nbme'],
    ['nbmeforms', null, 'uworld'],
    ['SMLE gulf bank', 'prometric', 'prometric'],
    ['Amboss SMLE 2025', 'amboss', 'amboss'],
    ['gulfstream review', null, 'uworld'],
    ['AceQbank SMLE', 'aceqbank', 'prometric'],
    ['Canada QBank', 'canadaqbank', 'canadaqbank'],
    ['cqb-smle-2020', 'canadaqbank', 'canadaqbank'],
    ['mcc-qe1', 'mcc', 'mcc'],
    ['Medical Council of Canada', 'mcc', 'mcc'],
    ['BMJ OnExamination', 'bmj', 'bmj'],
    ['BMJ PLAB 2', 'bmjplab', 'bmjplab'],
    ['UWorld Step 1', 'uworld', 'uworld'],
    ['Some other bank', null, 'uworld'],
  ])('%j: family %s, adapter %s', (title, family, adapter) => {
    const families = providerFamilies({ id: 'x', title, relativePath: '' });
    if (family) expect(families.has(family)).toBe(true);
    // The three checks from here on guard against matching too much: "nbmeforms" merely begins
    // with nbme, "gulfstream review" with gulf, and an emedici title that also says nbme must
    // count as NBME alone.
    if (family === null && title.includes('emedici')) expect(families.has('emedici')).toBe(false);
    if (title === 'nbmeforms') expect(families.has('nbme')).toBe(false);
    if (title === 'gulfstream review') expect(families.has('prometric')).toBe(false);
    expect(sourceAdapter(families)).toBe(adapter);
  });
});

describe('splitPackageMediaValues', () => {
  // Separators may be commas, semicolons, bars or line breaks, and JSON is searched at any depth
  // shown. Names without a usual extension, such as "R.ab12f", stay, while "notes.txt" goes.
  // Duplicates are dropped after trimming but with case kept, so "a.png,a.png , A.PNG" gives two
  // names.
  it.each<[unknown, string[]]>([
    ['["a.png","b.mp3"]', ['a.png', 'b.mp3']],
    ['a.png; b.mp3|notes.txt', ['a.png', 'b.mp3']],
    ['{"x":["c.jpg",{"y":"d.webm?v=1"}]}', ['c.jpg', 'd.webm?v=1']],
    ['R.ab12f, EFNTqb_x-1\r\nimages', ['R.ab12f', 'EFNTqb_x-1', 'images']],
    ['a.png,a.png , A.PNG', ['a.png', 'A.PNG']],
    ['[not json', []],
    ['notes.txt', []],
    ['', []],
    [null, []],
  ])('%j gives %j', (value, names) => {
    expect(splitPackageMediaValues(value)).toEqual(names);
  });
});

const FILES = ['bank.db', 'media/u123.png', 'media/chest.png', 'media/other.png', 'media/x.png', 'media/heart.mp3'];

/**
 * The default is a fresh copy of the list, so a test that changes its context's files cannot
 * affect the next one.
 */
function contextFor(title: string, files = [...FILES]): MediaContext {
  const pkg = { id: 'pkg', title, relativePath: 'P/pkg.zip' };
  return { pkg, families: providerFamilies(pkg), files, databasePath: 'bank.db', supplemental: [] };
}

describe('the main image of a question', () => {
  const ref = (name: string) => fileReference('pkg', `media/${name}`);
  // The rows run from the strongest hint to none. In the second, the primary medium is audio, so
  // chest.png wins through the stem although x.png is listed first. In the fourth, the explanation
  // names x.png, which leaves other.png. The AMBOSS row meets two hints at once and must still
  // give no image.
  it.each<[string, string, { mediaName?: string; otherMedias?: string }, string, string, string | undefined]>([
    ['a primary image wins', 'Bank', { mediaName: 'chest.png', otherMedias: 'x.png' }, '', '', ref('chest.png')],
    [
      'an other image named in the stem',
      'Bank',
      { mediaName: 'heart.mp3', otherMedias: 'x.png, chest.png' },
      'see chest.png',
      '',
      ref('chest.png'),
    ],
    ['an other image called u<digits>', 'Bank', { otherMedias: 'x.png;u123.png' }, 'a stem', '', ref('u123.png')],
    [
      'the first other image the explanation does not name, when the stem points at an image',
      'Bank',
      { otherMedias: 'x.png, other.png' },
      'The finding shown in the image is',
      'compare x.png',
      ref('other.png'),
    ],
    ['none without such a hint', 'Bank', { mediaName: 'heart.mp3', otherMedias: 'x.png' }, 'a stem', '', undefined],
    ['none from other images in AMBOSS banks', 'AMBOSS Step 1', { otherMedias: 'u123.png' }, 'u123.png', '', undefined],
  ])('%s', (_case, title, row, stem, explanation, main) => {
    const lists = questionMediaLists(contextFor(title), row, stem, explanation);
    expect(lists.mediaUrl).toBe(main);
    // The main image must not appear a second time among the other media.
    if (main) expect(lists.otherMediaUrls).not.toContain(main);
  });

  it('sorts audio into stem and explanation lists', () => {
    // The added files have to be in the package list, as names are resolved against it. The stem
    // says "clip" without an extension, and that is enough to place clip.mp4 with the stem, while
    // answer.mp4 goes to the explanation.
    const context = contextFor('Bank', [...FILES, 'media/discuss_1.mp3', 'media/clip.mp4', 'media/answer.mp4']);
    const lists = questionMediaLists(
      context,
      { mediaName: 'heart.mp3', otherMedias: 'discuss_1.mp3, clip.mp4, answer.mp4' },
      'Listen to the murmur in clip',
      '',
    );
    expect(lists.audioMediaUrls).toEqual([fileReference('pkg', 'media/heart.mp3')]);
    expect(lists.explanationAudioMediaUrls).toEqual([fileReference('pkg', 'media/discuss_1.mp3')]);
    expect(lists.videoMediaUrls).toEqual([fileReference('pkg', 'media/clip.mp4')]);
    expect(lists.explanationVideoMediaUrls).toEqual([fileReference('pkg', 'media/answer.mp4')]);
  });

  it('rewrites media attributes that resolve and keeps the others, and gives USMLE-Rx its blank pixel', () => {
    // "Chest.png" must find media/chest.png despite its capital, and the unresolved link must keep
    // even its single quotes.
    const html = `<img src="media/Chest.png"><a href='nowhere.png'>x</a><video poster="x.png"></video>`;
    expect(rewritePackageHtml(contextFor('Bank'), html)).toBe(
      `<img src="${fileReference('pkg', 'media/chest.png')}"><a href='nowhere.png'>x</a><video poster="${fileReference('pkg', 'media/x.png')}"></video>`,
    );
    expect(resolvePackageMedia(contextFor('USMLE-Rx'), 'images/DAM-I.png')).toBe(TRANSPARENT_PIXEL);
    // An image with a file: address is removed as a whole tag in this family, leaving just the
    // text after it.
    expect(rewritePackageHtml(contextFor('Amedex'), '<img src="file:///C:/a.png">ok')).toBe('ok');
  });
});

describe('remote images', () => {
  let server: Server;
  let host: string;
  const certificate = makeLoopbackCertificate();
  const png = solidPng(2, 2);
  // A path not listed here is answered with the PNG. The optional length overstates
  // Content-Length, so a picture can claim 30,000,000 bytes without sending them.
  const answers: Record<string, { type: string; body: Uint8Array | string; length?: number }> = {
    '/img/typed.png': { type: 'image/png', body: png },
    '/img/untyped.png': { type: 'application/octet-stream', body: png },
    '/img/page.png': { type: 'text/html', body: '<!doctype html><p>Sign in</p>' },
    '/img/huge.png': { type: 'image/png', body: png, length: 30_000_000 },
    '/img/empty.png': { type: 'image/png', body: '' },
  };

  beforeAll(async () => {
    server = createServer({ key: certificate.key, cert: certificate.cert }, (req, res) => {
      const path = new URL(req.url ?? '/', 'https://x').pathname;
      const answer = answers[path] ?? { type: 'image/png', body: png };
      // The delay keeps requests open long enough to overlap, which the test of simultaneous
      // fetches relies on.
      setTimeout(() => {
        const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : Buffer.from(answer.body);
        res.writeHead(200, { 'Content-Type': answer.type, 'Content-Length': answer.length ?? body.length });
        // With an overstated length the response is left open, because the promised bytes never
        // come.
        if (answer.length) res.write(body);
        else res.end(body);
      }, 30);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Must follow listen: port 0 lets the system choose, so the host does not exist earlier.
    configureRemoteImageHosts([host]);
  });

  afterAll(async () => {
    configureRemoteImageHosts([]);
    // Open responses, such as the one for huge.png, would otherwise keep close from calling back.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // Both storing tests use the package id "rx", so leftovers of one could be met by the other.
  beforeEach(async () => {
    await resetPackageStorage();
  });

  const options = () => ({
    fetch: trustingFetch(certificate.cert),
    blob: (bytes: Uint8Array, type: string) => new NodeBlob([bytes], { type }) as unknown as Blob,
  });

  it('finds the distinct trusted picture addresses in column values', () => {
    // The first value holds one address twice, once with "&amp;" escaped; decoding makes them
    // equal, so one result remains. The foreign host, the .html page and null give nothing.
    const values = [
      `<img src="https://${host}/img/a.png?x=1&amp;y=2"> https://${host}/img/a.png?x=1&y=2`,
      `https://elsewhere.test/b.png https://${host}/page.html`,
      null,
      `'https://${host.toUpperCase()}/img/c.JPG'`,
    ];
    expect(remoteImageUrls(values)).toEqual([`https://${host}/img/a.png?x=1&y=2`, `https://${host}/img/c.JPG`]);
  });

  it('stores pictures only: by type or first bytes, not too large, not empty, not an HTML page', async () => {
    const files = ['bank.db'];
    const urls = ['typed', 'untyped', 'page', 'huge', 'empty'].map((name) => `https://${host}/img/${name}.png`);
    const stored = await cacheRemoteImages('rx', files, urls, options());
    expect(stored).toBe(2);
    expect(files).toEqual(['bank.db', '__remote/typed.png', '__remote/untyped.png']);
    // The server called this one application/octet-stream; the stored image/png therefore comes
    // from its first bytes.
    const untyped = await db.mediaBlobs.get(fileKey('rx', '__remote/untyped.png'));
    expect(untyped).toMatchObject({ mimeType: 'image/png', sizeBytes: png.byteLength });
    // The same picture can also be looked up by its bare name, without the __remote folder.
    expect(await db.mediaBlobs.get(fileKey('rx', 'untyped.png'))).toMatchObject({ mimeType: 'image/png' });
    expect(await db.mediaBlobs.get(fileKey('rx', '__remote/page.png'))).toBeUndefined();
  });

  it('skips a picture the package already holds, and fetches at most three at a time', async () => {
    // IMG0.png already covers img0.png, as case is ignored: seven addresses lead to six downloads,
    // and the list grows from one to seven.
    const files = ['__remote/IMG0.png'];
    const urls = Array.from({ length: 7 }, (_, index) => `https://${host}/img/img${index}.png`);
    // Counted where the requests leave, not where the server sees them: on a busy machine one
    // handshake can outlast another's answer, and the server would see fewer at once than were sent.
    const base = options();
    let sending = 0;
    let mostSending = 0;
    const counting: typeof base.fetch = async (input, init) => {
      sending += 1;
      mostSending = Math.max(mostSending, sending);
      try {
        // The await matters: without it the finally block would lower the count as soon as the
        // request was sent, and overlap would go unseen.
        return await base.fetch(input, init);
      } finally {
        sending -= 1;
      }
    };
    expect(await cacheRemoteImages('rx', files, urls, { ...base, fetch: counting })).toBe(6);
    // An exact three proves both the limit and that fetches do run side by side.
    expect(mostSending).toBe(3);
    expect(files).toHaveLength(7);
  });
});
