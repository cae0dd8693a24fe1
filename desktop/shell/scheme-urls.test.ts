/*
 * Checks that the two mapping directions undo each other, for subresources under the app origin
 * and for documents on a host of their own. Addresses that belong to neither form must come back
 * as null. The functions work on strings alone, so no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { mapSchemeUrl, unmapSchemeUrl } from './scheme-urls.js';

const APPS = ['https://app.zorva'];

describe('scheme address mapping', () => {
  it.each([
    ['zorva-content://pkg-0123/media/a%20b.png', 'https://app.zorva/__zorva/zorva-content/pkg-0123/media/a%20b.png'],
    [
      'zorva-media://0123abcd/lec/1.vtt?caption=vtt',
      'https://app.zorva/__zorva/zorva-media/0123abcd/lec/1.vtt?caption=vtt',
    ],
    [
      'zorva-book://local?localPath=/home/u/My%20Books/a.pdf',
      'https://app.zorva/__zorva/zorva-book/local?localPath=/home/u/My%20Books/a.pdf',
    ],
    ['ZORVA-Content://Pkg/X.png', 'https://app.zorva/__zorva/zorva-content/Pkg/X.png'],
  ])('%s maps to %s and back', (original, mapped) => {
    expect(mapSchemeUrl(original, 'subresource')).toBe(mapped);
    const back = unmapSchemeUrl(mapped, APPS);
    expect(back?.url.toLowerCase()).toBe(original.toLowerCase());
  });

  it('maps documents to their own origin and back', () => {
    // The fragment '#p2' survives this direction. The reverse builds its result from path and
    // query, so the address tried below carries none.
    const doc = mapSchemeUrl('zorva-content://pkg/docs/a.html#p2', 'document');
    expect(doc).toBe('https://zorva-content.zorva/pkg/docs/a.html#p2');
    expect(unmapSchemeUrl('https://zorva-content.zorva/pkg/docs/a.html', APPS)).toEqual({
      scheme: 'zorva-content',
      url: 'zorva-content://pkg/docs/a.html',
    });
    expect(unmapSchemeUrl('https://zorva-book.zorva/local?localPath=%2Fx.pdf', APPS)?.url).toBe(
      'zorva-book://local?localPath=%2Fx.pdf',
    );
  });

  it('keeps raw scheme requests as they are', () => {
    expect(unmapSchemeUrl('zorva-media://key/v.mp4', APPS)).toEqual({
      scheme: 'zorva-media',
      url: 'zorva-media://key/v.mp4',
    });
  });

  // Each row breaks one condition: no prefix, an unknown scheme, a foreign origin, a longer host
  // name, a port, plain http, or text that does not parse.
  it.each([
    'https://app.zorva/assets/index.js',
    'https://app.zorva/__zorva/zorva-other/x',
    'https://evil.example/__zorva/zorva-content/pkg/a.png',
    'https://zorva-content.zorva.evil.example/pkg/a.png',
    'https://zorva-content.zorva:8443/pkg/a.png',
    'http://zorva-content.zorva/pkg/a.png',
    'not a url',
  ])('leaves %s alone', (url) => {
    expect(unmapSchemeUrl(url, APPS)).toBeNull();
  });

  it('uses the development server as the app origin when given', () => {
    // The same origin must be given to both directions, or the reverse would not recognise the
    // address.
    const mapped = mapSchemeUrl('zorva-content://p/a.png', 'subresource', 'http://127.0.0.1:5173');
    expect(mapped).toBe('http://127.0.0.1:5173/__zorva/zorva-content/p/a.png');
    expect(unmapSchemeUrl(mapped ?? '', ['http://127.0.0.1:5173'])?.url).toBe('zorva-content://p/a.png');
    expect(mapSchemeUrl('https://example.org/a.png', 'subresource')).toBeNull();
  });
});
