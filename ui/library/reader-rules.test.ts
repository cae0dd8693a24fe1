/*
 * Pins down the reader's rules as tables of inputs and expected results: which message an opening
 * failure gives, which stored sizes are accepted, what survives sanitizing, and what a click in an
 * article does. The first two groups call plain functions with values. The other two need a DOM,
 * since they parse HTML into elements and then query or click-route them. The click cases share
 * one document body, which is refilled for each case, so no case depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeLibraryHtml } from '../data/sanitize';
import {
  type ArticleClickAction,
  NOT_INSTALLED_MESSAGE,
  OPEN_FAILED_MESSAGE,
  openingErrorMessage,
  QBANK_PACKAGE_MESSAGE,
  readingSizeOf,
  routeArticleClick,
} from './reader-rules';

describe('opening failures', () => {
  // Matching is by substring, with the question bank sign tested before the not-installed ones; a
  // message matching neither is shown unchanged. An empty message, or a thrown value that is
  // neither an Error nor a string, such as { code: 5 }, leaves no text to show and gives the
  // general failure message.
  it.each([
    [new Error('Package x is not a supported Zorva reference library.'), QBANK_PACKAGE_MESSAGE],
    [new Error('The library was uninstalled.'), NOT_INSTALLED_MESSAGE],
    [new Error('This library article could not be loaded.'), NOT_INSTALLED_MESSAGE],
    [new Error('The library could not be opened. Check that its local source is available.'), NOT_INSTALLED_MESSAGE],
    [new Error('Library search is not available here.'), NOT_INSTALLED_MESSAGE],
    // the host's answers for a library it no longer lists and for one whose database is gone
    [
      new Error(
        'This QBank is not installed on this device. Open its Cloudflare download entry to install it before creating a quiz.',
      ),
      NOT_INSTALLED_MESSAGE,
    ],
    [new Error("This package's database is missing; install the package again to use it."), NOT_INSTALLED_MESSAGE],
    // a package the host still lists but cannot read is no removed library
    [
      new Error('This package does not contain a supported SQLite database.'),
      'This package does not contain a supported SQLite database.',
    ],
    // the tests are on the exact letters: another case is another message
    [new Error('Not Available offline'), 'Not Available offline'],
    [new Error('Article 12 was not found.'), 'Article 12 was not found.'],
    [new Error(''), OPEN_FAILED_MESSAGE],
    [{ code: 5 }, OPEN_FAILED_MESSAGE],
    [undefined, OPEN_FAILED_MESSAGE],
  ])('maps %o to its message', (failure, shown) => {
    expect(openingErrorMessage(failure)).toBe(shown);
  });
});

describe('the stored reading size', () => {
  // Both limits are included: 75 and 180 are kept, while 74 and 181 fall back to 100 rather than
  // being clamped to the nearer limit. Text that is not a finite number, such as x or Infinity,
  // falls back as well.
  it.each([
    [null, 100],
    ['', 100],
    ['74', 100],
    ['181', 100],
    ['x', 100],
    ['NaN', 100],
    ['Infinity', 100],
    ['75', 75],
    ['115', 115],
    ['180', 180],
  ])('reads %j as %i', (stored, size) => {
    expect(readingSizeOf(stored)).toBe(size);
  });
});

describe('the display pass over package HTML', () => {
  // Parses the sanitized string in a detached element, so the tests query the resulting elements
  // and do not depend on how the sanitizer writes its markup.
  function shown(html: string): HTMLElement {
    const host = document.createElement('div');
    host.innerHTML = sanitizeLibraryHtml(html);
    return host;
  }

  it.each([
    ['a script', '<p>a</p><script>window.x = 1</script>', 'script', null],
    ['a style sheet', '<style>p{color:red}</style><p>a</p>', 'style', null],
    ['a frame', '<iframe src="https://x.test"></iframe>', 'iframe', null],
    ['an object', '<object data="x.swf"></object><embed src="y.swf">', 'object, embed', null],
    ['a form', '<form action="https://x.test"><input name="q"></form>', 'form, input', null],
  ])('removes %s', (_name, html, selector) => {
    // Looks for the element itself, because a script set through innerHTML would not run anyway
    // and a check for its effects would pass even if the tag had been kept.
    expect(shown(html).querySelector(selector)).toBeNull();
  });

  // The scheme decides, whatever its letter case or a leading space. Of the app's own schemes
  // listed here, zorva-content is kept while zorva-media and zorva-android-file are dropped.
  // Addresses without a scheme are kept, including x.png?a:b, where the colon comes after the
  // question mark and so does not end a scheme.
  it.each([
    ['javascript:alert(1)', false],
    [' JaVaScRiPt:alert(1)', false],
    ['vbscript:x', false],
    ['zorva-media://pkg/clip.mp4', false],
    ['zorva-android-file://x/y.png', false],
    ['zorva-content://lib-amboss/Images/x.png', true],
    ['data:image/png;base64,AAAA', true],
    ['blob:https://app.zorva/1234', true],
    ['https://example.org/a', true],
    ['images/x.png', true],
    ['#graphic-3', true],
    ['x.png?a:b', true],
  ])('an address %j is kept: %s', (address, kept) => {
    // The same address goes on a link and an image, so href and src are held to one rule.
    const host = shown(`<a href="${address}">link</a><img src="${address}" alt="">`);
    // Only the attribute may go. If the whole element were removed, the optional chain would give
    // undefined, which equals neither true nor false, and the case would fail.
    expect(host.querySelector('a')?.hasAttribute('href')).toBe(kept);
    expect(host.querySelector('img')?.hasAttribute('src')).toBe(kept);
  });

  // The reader depends on these attributes after sanitizing: click routing reads
  // data-library-document, data-figure and data-table, and anchors are looked up by id. Dropping
  // one would leave the article looking right while its clicks did nothing.
  it('keeps ids, classes, roles, data attributes, media and their settings', () => {
    const host = shown(
      '<h2 id="h" class="zorva-topic-heading" role="heading" aria-level="2">H</h2>' +
        '<a href="#" data-library-document="12">Other</a><span class="uw-inline-ref" data-figure="acd-type-iv">Fig</span>' +
        '<span data-table="common-allergens">T</span><img class="zorva-library-media-thumb" tabindex="0" src="a.png" alt="">' +
        '<video controls preload="metadata"><source src="zorva-content://p/v.mp4" type="video/mp4"></video>' +
        '<audio data-lexi-pronunciation="true" preload="none" src="zorva-content://p/a.mp3"></audio>',
    );
    expect(host.querySelector('#h')?.getAttribute('aria-level')).toBe('2');
    expect(host.querySelector('[data-library-document="12"]')).not.toBeNull();
    expect(host.querySelector('.uw-inline-ref')?.getAttribute('data-figure')).toBe('acd-type-iv');
    expect(host.querySelector('[data-table]')).not.toBeNull();
    expect(host.querySelector('img')?.getAttribute('tabindex')).toBe('0');
    expect(host.querySelector('video')?.getAttribute('preload')).toBe('metadata');
    // A boolean attribute counts by its presence and its value is normally empty, so presence is
    // what gets checked.
    expect(host.querySelector('video')?.hasAttribute('controls')).toBe(true);
    expect(host.querySelector('source')?.getAttribute('src')).toBe('zorva-content://p/v.mp4');
    expect(host.querySelector('audio')?.getAttribute('data-lexi-pronunciation')).toBe('true');
  });

  it('drops event handlers', () => {
    expect(shown('<p onclick="steal()">x</p>').querySelector('p')?.hasAttribute('onclick')).toBe(false);
  });
});

describe('clicks inside an article', () => {
  const NOTED = 'h-noted';
  // Wraps the markup in a section named native-article, which is where the expected sectionId
  // comes from. The selector has to match something in the markup: a null target is answered with
  // kind none and no cancel, the same result that several rows expect.
  function click(html: string, selector: string): { action: ArticleClickAction; cancel: boolean } {
    const area = document.createElement('div');
    area.innerHTML = `<div data-highlight-section="native-article">${html}</div>`;
    // Replaces the body's content, so the area left by the previous case is gone before the next
    // one is routed.
    document.body.replaceChildren(area);
    const target = area.querySelector(selector);
    // Stands in for the saved highlights: h-noted has a note and any other id, such as h-plain,
    // has none.
    return routeArticleClick(target, area, (id) => id === NOTED);
  }

  // Several rows depend on rule order or fall-through. The link in a media window is ignored
  // before its address is looked at. A click on the caption's span has no link around it, so the
  // figure's video link is used. The http link is absolute but not accepted as external, and ends
  // as none. For #graphic%203 the hash is cut off and the rest decoded to "graphic 3", while a
  // bare # leaves an empty fragment and matches nothing.
  it.each([
    [
      'inside a media window',
      '<div class="uw-exhibit-layer"><a href="https://x.test">x</a></div>',
      'a',
      { kind: 'none' },
      false,
    ],
    [
      'inside the lecture player',
      '<div class="zorva-offline-player"><img src="a.png"></div>',
      'img',
      { kind: 'none' },
      false,
    ],
    ['a learning card', '<a href="#" data-learningcard-id="4711">card</a>', 'a', { kind: 'learning-card' }, true],
    [
      'a learning card with a bad id',
      '<span data-learningcard-id="4711;x">card</span>',
      'span',
      { kind: 'none' },
      false,
    ],
    [
      'a highlight with a note',
      `<mark data-library-highlight="${NOTED}">text</mark>`,
      'mark',
      {
        kind: 'highlight-note',
        highlightId: NOTED,
        text: 'text',
        sectionId: 'native-article',
      },
      true,
    ],
    [
      'a highlight without a note',
      '<mark data-library-highlight="h-plain">text</mark>',
      'mark',
      { kind: 'none' },
      false,
    ],
    [
      'an https page link',
      '<a href="https://example.org/page">web</a>',
      'a',
      {
        kind: 'external',
        url: 'https://example.org/page',
      },
      true,
    ],
    [
      'an embedded video player',
      '<a href="https://www.youtube.com/embed/abcDEF123">v</a>',
      'a',
      {
        kind: 'external',
        url: 'https://www.youtube.com/watch?v=abcDEF123',
      },
      true,
    ],
    [
      'the caption of a video figure',
      '<figure class="zorva-library-video-figure"><img src="a.png"><figcaption><span>Watch</span> <a class="zorva-video-link" href="https://v.test/w">lecture</a></figcaption></figure>',
      'span',
      {
        kind: 'external',
        url: 'https://v.test/w',
      },
      true,
    ],
    ['an http link', '<a href="http://example.org/page">web</a>', 'a', { kind: 'none' }, false],
    ['a relative link', '<a href="notes/page.pdf">doc</a>', 'a', { kind: 'none' }, false],
    ['an image', '<img src="https://x.test/a.png">', 'img', { kind: 'image', source: 'https://x.test/a.png' }, true],
    [
      'a cross-document link',
      '<a href="#" data-library-document="12"> Mitral stenosis </a>',
      'a',
      {
        kind: 'document',
        documentId: '12',
        title: 'Mitral stenosis',
      },
      true,
    ],
    ['an in-article anchor', '<a href="#graphic%203">Figure</a>', 'a', { kind: 'anchor', targetId: 'graphic 3' }, true],
    ['a bare hash link', '<a href="#">top</a>', 'a', { kind: 'none' }, false],
    [
      'a figure reference',
      '<span class="uw-inline-ref" data-figure="acd-type-iv"><b>Fig 1</b></span>',
      'b',
      {
        kind: 'figure',
        key: 'acd-type-iv',
      },
      false,
    ],
    [
      'a table reference',
      '<span class="uw-inline-ref" data-table="common-allergens">T</span>',
      'span',
      {
        kind: 'table',
        key: 'common-allergens',
      },
      false,
    ],
    ['plain text', '<p>text</p>', 'p', { kind: 'none' }, false],
  ])('%s', (_name, html, selector, action, cancel) => {
    // Compares the whole action along with the cancel flag, so a wrong field fails as surely as a
    // wrong kind. Figure and table references expect an action with cancel false, which shows that
    // the two are independent.
    expect(click(html, selector)).toEqual({ action, cancel });
  });

  // The link's #pronunciation address would also satisfy the in-article anchor rule, so this fails
  // if that rule is moved ahead. It stands outside the table because the action carries the
  // clicked element, which does not exist until the markup is parsed.
  it('takes the pronunciation control before its link address', () => {
    const { action, cancel } = click(
      '<div class="zorva-pronunciation-pill"><a href="#pronunciation" data-lexi-listen="true">▶ Listen</a><audio></audio></div>',
      'a',
    );
    expect(action.kind).toBe('pronunciation');
    expect(cancel).toBe(true);
  });
});
