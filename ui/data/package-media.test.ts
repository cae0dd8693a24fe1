/*
 * Checks how media names are pulled out of a column value, how answer choices are matched against
 * explanation text, and how remote question images are found and cached. The first two groups call
 * pure lookups with literal input. The remote group depends on shared state, namely package
 * storage, the configured host list and the global fetch, so it sets these up before a test and
 * restores the last two afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPackageStorage } from '../../test/ui/package-files';
import { fileKey } from '../cloud/installed-packages';
import { db } from './db';
import { cacheRemoteImages, REMOTE_IMAGE_MAX_BYTES, remoteImageUrls, splitPackageMediaValues } from './package-media';
import { configureRemoteImageHosts } from './remote-images';
import { recognisedRiskFactorChoices } from './risk-factor-answers';

describe('media names of a media column', () => {
  // Delimited text keeps only media names, so notes.txt is dropped, while a JSON array is walked
  // into nested objects and its number ignored. Text that opens like JSON but fails to parse falls
  // back to splitting, which still yields z.png.
  it.each([
    ['a.jpg; b.PNG | c.mp3,\nnotes.txt', ['a.jpg', 'b.PNG', 'c.mp3']],
    ['["x.webm?v=2", {"big": "y.gif#top"}, 3]', ['x.webm?v=2', 'y.gif#top']],
    ['images, R.0af3, EFNTqb_12-a, R.xyz', ['images', 'R.0af3', 'EFNTqb_12-a']],
    ['a.jpg;a.jpg', ['a.jpg']],
    ['[not json, z.png', ['z.png']],
    [null, []],
  ])('%j gives %j', (value, names) => {
    expect(splitPackageMediaValues(value)).toEqual(names);
  });
});

describe('answers named in the explanation', () => {
  // Ids are one-based strings, so Smoking is '1'. The blank fourth choice must never be returned,
  // although an empty string occurs in every text.
  const choices = ['Smoking', 'Obesity', 'Tall stature', ''].map((text, index) => ({ id: String(index + 1), text }));

  it('keeps the choices called a recognised risk factor and drops the denied ones', () => {
    const explanation =
      'Smoking is a recognised risk factor. Obesity is also a recognised risk factor. Tall stature is not a recognised risk factor.';
    expect(recognisedRiskFactorChoices(choices, explanation)).toEqual(['1', '2']);
    // Case and repeated spaces don't matter, but the phrase must end at a word boundary: the
    // plural "factors" below matches nothing.
    expect(recognisedRiskFactorChoices(choices, 'Obesity are   a recognised   RISK factor')).toEqual(['2']);
    expect(recognisedRiskFactorChoices(choices, 'Smoking is a recognised risk factors')).toEqual([]);
  });
});

describe('remote question images', () => {
  beforeEach(async () => {
    await resetPackageStorage();
    configureRemoteImageHosts(['images.trusted.test', 'cdn.trusted.test']);
  });

  afterEach(() => {
    configureRemoteImageHosts(undefined);
    vi.unstubAllGlobals();
  });

  it('finds https images on the trusted hosts only', () => {
    expect(
      remoteImageUrls([
        '<img src="https://images.trusted.test/a/heart.png?x=1&amp;y=2"> https://cdn.trusted.test/b.JPG',
        'http://images.trusted.test/c.png https://evil.test/d.png https://images.trusted.test/e.pdf',
        42,
      ]),
    ).toEqual(['https://images.trusted.test/a/heart.png?x=1&y=2', 'https://cdn.trusted.test/b.JPG']);
  });

  it('stores fetched images twice, skips failures and oversize bodies, and lists the stored ones', async () => {
    // Each entry is a factory because a Response body can be read only once. The huge answer
    // really holds one byte, so its declared length alone has to cause the rejection.
    const answers: Record<string, () => Response> = {
      'https://images.trusted.test/ok%20one.png': () =>
        new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/png' } }),
      'https://images.trusted.test/missing.png': () => new Response('no', { status: 404 }),
      'https://images.trusted.test/huge.png': () =>
        new Response('x', { headers: { 'content-length': String(REMOTE_IMAGE_MAX_BYTES + 1) } }),
      'https://images.trusted.test/empty.png': () => new Response(new Uint8Array()),
    };
    const fetched = vi.fn(async (address: string, init: RequestInit) => {
      // A mismatch throws inside the fake fetch, which the caller treats as a failed download, so
      // it would show up as a stored count of 0.
      expect(init).toMatchObject({ credentials: 'omit', cache: 'no-store' });
      const answer = answers[address];
      if (!answer) throw new Error('offline');
      return answer();
    });
    vi.stubGlobal('fetch', fetched);
    // The array is also an output: cacheRemoteImages appends to it, and a name already listed is
    // not fetched again.
    const files = ['db/bank.db', '__remote/known.png'];
    const stored = await cacheRemoteImages('bank', files, [
      ...Object.keys(answers),
      'https://images.trusted.test/known.png',
      'https://images.trusted.test/unreachable.png',
      'https://evil.test/x.png',
    ]);
    // Counts images, not blobs: the one success is saved under two keys, yet only its __remote/
    // path joins the list.
    expect(stored).toBe(1);
    expect(files).toEqual(['db/bank.db', '__remote/known.png', '__remote/ok_20one.png']);
    for (const path of ['__remote/ok_20one.png', 'ok_20one.png']) {
      expect((await db.mediaBlobs.get(fileKey('bank', path)))?.mimeType).toBe('image/png');
    }
    expect(fetched.mock.calls.map(([address]) => address)).not.toContain('https://evil.test/x.png');
    expect(fetched.mock.calls.map(([address]) => address)).not.toContain('https://images.trusted.test/known.png');
  });
});
