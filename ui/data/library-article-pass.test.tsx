// The reader prepares an article in one parse, as nodes; what it shows must be exactly what the
// rich pass, the layout, the display pass and the highlightable block give when each writes its
// HTML out for the next to parse again. Highlights are drawn in one walk of the text nodes; the
// marks must be those of a walk from the section's start for every highlight.
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { enhanceLibraryHtml, prepareLibraryArticle } from './library-html';
import type { TextHighlight } from './records';
import { sanitizeLibraryHtml } from './sanitize';
import {
  HighlightableHtml,
  locateHighlight,
  prepareHighlightableHtml,
  prepareHighlightableNodes,
} from './text-highlights';

/**
 * One section id is shared by the highlight records, the preparing functions and the reference
 * drawing, so that all of them speak of the same section.
 */
const SECTION = 'native-article';

/**
 * Appending a fragment moves its children out and leaves it empty. A caller that needs the nodes
 * afterwards has to pass a clone.
 */
function serialised(nodes: DocumentFragment): string {
  const box = document.createElement('div');
  box.appendChild(nodes);
  return box.innerHTML;
}

/** The reader's article in the steps of old: each pass parses the HTML the one before wrote. */
function inSteps(content: string, highlights: readonly TextHighlight[] = []): string {
  return prepareHighlightableHtml(sanitizeLibraryHtml(enhanceLibraryHtml(content)), highlights, SECTION);
}

/**
 * Highlights are drawn on the prepared nodes themselves, and HTML is written only at the end, for
 * the comparison. With no highlights this gives the plain article, which the highlight tests use
 * as their starting point.
 */
function inOnePass(content: string, highlights: readonly TextHighlight[] = []): string {
  return serialised(prepareHighlightableNodes(prepareLibraryArticle(content).display, highlights, SECTION));
}

/**
 * Each row is a name and its HTML. Tests below pick rows by exact name, by the prefix
 * "preformatted" and by position (3 and 7), so renaming a row or inserting one near the top
 * changes what they test. New rows are best added at the end.
 */
const ARTICLES: Array<[string, string]> = [
  ['an empty article', ''],
  ['plain text without markup', 'Only words &amp; an entity'],
  ['leading blanks before the first element', '\n\t  <p>Indented start</p>'],
  [
    'an ordinary article with headings, callouts, tables and media',
    '<h1>Sepsis</h1><h2 id="own">Overview</h2><p>Remember that <b>early</b> antibiotics matter.</p>' +
      '<div class="warning">Watch the lactate</div><h3>Work-up</h3>' +
      '<table><caption>Scores</caption><tr><th>Score</th><th>Use</th></tr><tr><td colspan="2">qSOFA</td></tr></table>' +
      '<p><img src="zorva-content://lib/a.png" alt="A"><br><img src="b.png" srcset="b.png 1x, b2.png 2x"></p>' +
      '<figure><video src="zorva-content://lib/v.mp4" controls autoplay loop poster="p.png"></video><figcaption>Clip</figcaption></figure>' +
      '<p>Say it: <audio data-lexi-pronunciation="1" controls src="zorva-content://lexi/a.mp3"></audio></p>',
  ],
  [
    'a drug monograph with its callouts and a pharmacogenomics list',
    '<div class="zorva-lexi-monograph"><div id="csi">C-II</div><div id="genereqlist">CYP2D6</div>' +
      '<div id="black-box-warn">Boxed</div><section id="graphic-1"><p>Figure</p></section></div>',
  ],
  [
    'links of every kind',
    '<a href="../base/4521.html?from=x">Card</a> <a href="other/page.html#top">Page</a> ' +
      '<a href="#section-2">Jump</a> <a href="https://example.org/a" target="_blank" rel="noopener">Web</a> ' +
      '<span data-learningcard-id="77">Span card</a> after <a href="#" data-library-document="12">Doc</a>',
  ],
  [
    'active content and script addresses',
    '<script>alert(1)</script><style>p{color:red}</style><iframe src="https://x"></iframe>' +
      '<object data="x"></object><embed src="x"><form action="javascript:alert(2)"><input value="a">Inside form</form>' +
      '<img src="x" onerror="alert(3)"><a href="javascript:alert(4)">js</a><a href=" JaVa\tScRiPt:alert(5)">js2</a>' +
      '<a href="data:text/html,<b>x</b>">data page</a><img src="data:image/png;base64,AAAA">',
  ],
  [
    'addresses the rich pass keeps and the display pass removes',
    '<a href="zorva-media://lib/4521.html">Media card</a><a href="zorva-local://x/page">Local</a>' +
      '<img src="zorva-media://lib/pic.png"><img src="zorva-android-file://pic.png" srcset="zorva-media://a.png 1x">' +
      '<video src="zorva-media://lib/v.mp4" poster="zorva-media://lib/p.png"></video>' +
      '<video><source src="zorva-media://lib/w.mp4" type="video/mp4"></video><a href="mailto:a@b.c">Mail</a>',
  ],
  [
    'top-layer attributes, handlers and unknown attributes',
    '<div popover="auto" id="pop">Pop</div><button popovertarget="pop">Open</button>' +
      '<p onclick="alert(1)" role="note" tabindex="3" data-figure="acd-type-iv" aria-label="Labelled" hidden>Text</p>',
  ],
  [
    'markup that nests badly',
    '<p>Before<table><tr><td>Cell</td></tr></table>after</p><p><div>Block in a paragraph</div></p>' +
      '<b><i>crossed</b></i><ul><li>one<li>two</ul><p>unclosed',
  ],
  [
    'mutation tricks',
    '<svg><style><img src=x onerror=alert(1)></style></svg><math><mtext><table><mglyph><style><img src=x onerror=alert(2)>' +
      '<noscript><p title="</noscript><img src=x onerror=alert(3)>">' +
      '<!-- a comment --><template><img src=x onerror=alert(4)></template><textarea><img src=x></textarea>',
  ],
  [
    'elements named after the page document',
    '<img id="cookie" src="a.png"><form name="body"><p id="location">clobbers</p></form><a id="forms" href="#x">x</a>',
  ],
  [
    'media rows of images and empty blocks',
    '<div><img src="a.png"><p></p><img src="b.png"><br><span><img src="c.png"></span></div><p>Text <img src="d.png"> more</p>',
  ],
  [
    'addresses that only the display pass removes, in an article the rich pass keeps whole',
    '<p><a href="zorva-media://lib/4521.html">Media card</a> <img src="zorva-local://x/p.png" alt="P"></p>',
  ],
  ['a media row in bold type inside a paragraph', '<p>Before <b><img src="a.png"><img src="b.png"></b> after</p>'],
  [
    'a pronunciation inside a link',
    '<a href="#drug"><audio data-lexi-pronunciation="1" src="zorva-content://lexi/a.mp3"></audio> Drug</a>',
  ],
  ['preformatted text that starts with line breaks', '<pre>\n\nDose\n  twice daily</pre><pre>\nOne break</pre>'],
  [
    'a clean article with a comment deep inside',
    '<h2>Dosing</h2><table><tr><td>Adults <b>twice <!-- check --> daily</b></td></tr></table><p>After</p>',
  ],
  ['a clean article with a processing instruction', '<p>Before</p><?xml-stylesheet href="x"?><p>After</p>'],
  [
    'character data in foreign content',
    '<p>Formula <math><mi><![CDATA[x<y]]></mi></math> and <svg><![CDATA[z]]></svg></p>',
  ],
  [
    'formulas and elements with an is attribute',
    '<p>Anion gap: <math><mi>Na</mi><mo>-</mo><mo>(</mo><mi>Cl</mi><mo>+</mo><mi>HCO3</mi><mo>)</mo></math> normal 8-12.</p>' +
      '<p><math display="block"><mfrac><mn>1</mn><mn>2</mn></mfrac><msup><mi mathvariant="bold">x</mi><mn>2</mn></msup></math></p>' +
      '<p>Dose <span is="x-dose" class="dose">5 mg</span> daily</p><table is="x-table"><tr><td>Cell</td></tr></table>',
  ],
  [
    'tables, rows and videos where a parse keeps them',
    '<ul><li><table><tr><td>Cell</td></tr></table></li></ul><h2><img src="a.png"><img src="b.png"></h2>' +
      '<span><video src="v.mp4"></video></span><p><span><img src="c.png"><img src="d.png"></span></p>' +
      '<div><audio data-lexi-pronunciation="1" src="zorva-content://lexi/b.mp3"></audio></div>',
  ],
];

/**
 * Throws for an unknown name, so a renamed row fails loudly instead of letting a test run on
 * undefined content.
 */
function articleNamed(name: string): string {
  const found = ARTICLES.find(([named]) => named === name);
  if (!found) throw new Error(`No article ${name}`);
  return found[1];
}

describe('the article prepared in one pass', () => {
  it.each(ARTICLES)('shows %s exactly as the passes one after another', (_name, content) => {
    expect(inOnePass(content)).toBe(inSteps(content));
  });

  // Looked up while the suite is being collected, so a wrong name here stops the whole file and
  // not just one case.
  const ORDINARY = articleNamed('an ordinary article with headings, callouts, tables and media');
  // A row holds the name, whether HTML is expected to be parsed again, and optionally the content;
  // without content the name is looked up in ARTICLES. The first and third rows use the same
  // article, but the first has its closing "Say it:" paragraph cut off, which shows that the
  // pronunciation alone brings on the second parse.
  it.each([
    ['a clean article', false, ORDINARY.replace(/<p>Say it:.*<\/p>$/, '')],
    ['tables, rows and videos where a parse keeps them', false],
    ['a pronunciation pill inside a paragraph', true, ORDINARY],
    ['a media row in bold type inside a paragraph', true],
    ['a pronunciation inside a link', true],
    ['preformatted text that starts with line breaks', true],
    ['active content and script addresses', true],
    ['a clean article with a comment deep inside', true],
    ['a clean article with a processing instruction', true],
  ])('reads the shown nodes of %s from its HTML again: %s', (name, again, content = articleNamed(name)) => {
    // The spy still calls the real setter and only records its use. A write to `innerHTML` on an
    // element during preparation is taken as the sign that markup was parsed again; how many
    // writes there were does not matter.
    const setter = vi.spyOn(Element.prototype, 'innerHTML', 'set');
    prepareLibraryArticle(content);
    expect(setter.mock.calls.length > 0).toBe(again);
    // Puts the real setter back, so the next case starts with a fresh count.
    setter.mockRestore();
  });

  // The steps of old parse the sanitized HTML again, which drops the line break that starts a
  // preformatted block; the reader's enhanced HTML never was parsed again.
  it.each(ARTICLES.filter(([name]) => !name.startsWith('preformatted')))(
    'keeps the enhanced HTML of %s as it was before the display pass',
    (_name, content) => {
      const prepared = prepareLibraryArticle(content);
      // A clone is written out because `serialised` empties the fragment it is given, and the same
      // display nodes are compared again below.
      const shown = serialised(prepared.display.cloneNode(true) as DocumentFragment);
      // The expected string comes from the enhancing pass with a doctype put before the content,
      // so it is HTML from before the sanitizing step.
      expect(prepared.html).toBe(enhanceLibraryHtml(`<!DOCTYPE html>${content}`));
      // The property is read twice here, so a value that differed from one reading to the next
      // would fail.
      expect(prepared.html).toBe(prepared.html);
      // writing it out leaves the shown nodes as they were
      expect(serialised(prepared.display.cloneNode(true) as DocumentFragment)).toBe(shown);
    },
  );

  it('keeps the enhanced HTML and the outline of the layout', () => {
    // Row 3 is the ordinary article with three headings, one of which brings its own id.
    const [, content] = ARTICLES[3] as [string, string];
    const prepared = prepareLibraryArticle(content);
    // A heading keeps an id it already has; the others are numbered by their place among all
    // headings. "Overview" keeps `own` but still uses up number 1, so "Work-up" gets 2.
    expect(prepared.headings).toEqual([
      { id: 'zorva-reading-heading-0', title: 'Sepsis' },
      { id: 'own', title: 'Overview' },
      { id: 'zorva-reading-heading-2', title: 'Work-up' },
    ]);
    // Text is what the clipboard and read-aloud take from the enhanced HTML.
    const inSteps_ = document.createElement('div');
    inSteps_.innerHTML = enhanceLibraryHtml(content);
    const inOne = document.createElement('div');
    inOne.innerHTML = prepared.html;
    expect(inOne.textContent).toBe(inSteps_.textContent);
  });

  it('never shows an address that the display pass removes, even where the layout copied it', () => {
    // Row 7 holds addresses in links, images, `srcset`, posters and nested sources. All elements
    // are checked, not just those written in the article, because the layout may have copied an
    // address onto an element of its own.
    const shown = document.createElement('div');
    shown.appendChild(prepareLibraryArticle((ARTICLES[7] as [string, string])[1]).display);
    for (const element of Array.from(shown.querySelectorAll('*'))) {
      for (const name of ['href', 'src', 'poster', 'srcset']) {
        // A missing attribute counts as empty and passes. The pattern is not anchored, so it also
        // finds a scheme in the middle of a `srcset` list.
        expect(element.getAttribute(name) ?? '').not.toMatch(/zorva-media:|zorva-local:|zorva-android-file:|mailto:/);
      }
    }
  });
});

// ---- highlights ----

/** The walk of old, from the section's start for every highlight. */
function textNodesFromStart(section: Element, until: number): Text[] {
  const walker = section.ownerDocument.createTreeWalker(section, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  let length = 0;
  for (let node = walker.nextNode(); node && length < until; node = walker.nextNode()) {
    nodes.push(node as Text);
    length += (node as Text).data.length;
  }
  return nodes;
}

/**
 * Works out the expected marks in the simplest way, as a reference for the faster drawing. Each
 * highlight walks the section again, because the marks drawn before it have split the text nodes.
 */
function drawnFromStart(html: string, highlights: readonly TextHighlight[]): string {
  const section = document.createElement('div');
  section.setAttribute('data-library-section', SECTION);
  section.innerHTML = html;
  // Read once for all highlights: wrapping text in marks adds elements but no characters, so
  // offsets into this string stay valid throughout.
  const text = section.textContent ?? '';
  // Sorts a copy, oldest update first, so later highlights end up nested inside earlier ones.
  // Timestamps of one format compare correctly as strings, and equal ones keep their given order.
  const ordered = [...highlights].sort((left, right) =>
    left.updatedAt < right.updatedAt ? -1 : left.updatedAt > right.updatedAt ? 1 : 0,
  );
  for (const highlight of ordered) {
    const start = locateHighlight(text, highlight);
    // A highlight whose text cannot be located is left out and does not disturb the others.
    if (start === null) continue;
    const end = start + highlight.text.length;
    const marks: HTMLElement[] = [];
    let offset = 0;
    // The nodes are gathered into an array before the first is wrapped, so the elements and split
    // text that wrapping creates cannot upset the loop.
    for (const node of textNodesFromStart(section, end)) {
      const length = node.data.length;
      // Clips the highlight to this node, in the node's own offsets. For "beta gamma.Delta eps",
      // located from 6 to 26, the node "epsilon " starts at 23 and gives 0 to 3, which is "eps";
      // "Alpha " gives 6 to 6 and is skipped.
      const from = Math.max(start, offset) - offset;
      const to = Math.min(end, offset + length) - offset;
      // Advances by the length taken before wrapping, since wrapping shortens the node. It also
      // has to come before the `continue`, or skipped nodes would not be counted.
      offset += length;
      // Skips nodes outside the highlight and parts that are only blanks, so whitespace between
      // blocks gets no mark of its own.
      if (to <= from || !node.data.slice(from, to).trim()) continue;
      const mark = document.createElement('mark');
      // Results are compared as HTML strings, and attributes are written out in the order they
      // were set. The order here, highlight id, class, then style, is therefore part of what is
      // expected.
      mark.setAttribute('data-library-highlight', highlight.id);
      mark.className = 'uw-custom-highlight';
      mark.style.backgroundColor = highlight.color;
      mark.style.color = 'inherit';
      const range = document.createRange();
      range.setStart(node, from);
      range.setEnd(node, to);
      // `surroundContents` throws when a range cuts through an element. The range here lies within
      // a single text node, which is why a highlight across elements becomes several marks.
      range.surroundContents(mark);
      marks.push(mark);
    }
    // A note goes on the last mark alone, even when the highlight has several. There is no last
    // mark if every part was skipped, and a note of blanks counts as none.
    const last = marks[marks.length - 1];
    if (last && highlight.note?.trim()) {
      last.setAttribute('data-has-note', 'true');
      last.title = highlight.note ?? '';
      last.setAttribute('aria-label', `Saved note: ${highlight.note}`);
    }
  }
  return section.innerHTML;
}

/**
 * Shared by all tests in the file, so highlight ids never repeat.
 */
let counter = 0;
/**
 * Each new record has a later `updatedAt` than the one before, so highlights are drawn in the
 * order they were made. The seconds wrap round after 59, so a test that makes many highlights and
 * depends on their order has to pass its own `updatedAt` through `extra`, which overrides the
 * defaults.
 */
function highlightOf(text: string, startOffset: number, extra: Partial<TextHighlight> = {}): TextHighlight {
  counter += 1;
  return {
    id: `h${counter}`,
    userId: 'u',
    lessonId: 'library:lib:1',
    sectionId: SECTION,
    startOffset,
    endOffset: startOffset + text.length,
    text,
    prefix: '',
    suffix: '',
    color: '#fde047',
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: `2026-01-01T00:00:${String(counter % 60).padStart(2, '0')}.000Z`,
    ...extra,
  };
}

const PROSE =
  '<p>Alpha <b>beta</b> gamma.</p><p>Delta <i>epsilon <u>zeta</u></i> eta theta.</p>' +
  '<table><tr><td>Iota</td><td>Kappa</td></tr></table><p>Lambda mu nu xi omicron.</p>';
/**
 * The text of PROSE with nothing between blocks or cells, hence "gamma.Delta" and "IotaKappa". The
 * offsets below are taken from this string, so it must change together with PROSE.
 */
const PROSE_TEXT = 'Alpha beta gamma.Delta epsilon zeta eta theta.IotaKappaLambda mu nu xi omicron.';

/**
 * Each set is a function, so its records are made when its test runs. The search for " eta " with
 * blanks, plus 1, gives 36; a plain "eta" would be found first inside "beta". The stale case
 * claims offset 3 for "Kappa", which really starts at 50, so it has to be found by its text.
 */
const HIGHLIGHT_SETS: Array<[string, () => TextHighlight[]]> = [
  ['one inside a text node', () => [highlightOf('gamma', PROSE_TEXT.indexOf('gamma'))]],
  ['one across several elements', () => [highlightOf('beta gamma.Delta eps', PROSE_TEXT.indexOf('beta'))]],
  [
    'several in reverse order of their places, with a note on the last',
    () => [
      highlightOf('omicron', PROSE_TEXT.indexOf('omicron')),
      highlightOf('zeta eta', PROSE_TEXT.indexOf('zeta'), { note: 'Remember' }),
      highlightOf('Alpha', 0),
    ],
  ],
  [
    'overlapping ones, later ones nested inside earlier ones',
    () => [
      highlightOf('epsilon zeta eta', PROSE_TEXT.indexOf('epsilon')),
      highlightOf('zeta eta theta', PROSE_TEXT.indexOf('zeta')),
      highlightOf('eta', PROSE_TEXT.indexOf(' eta ') + 1),
    ],
  ],
  [
    'two in one text node, touching',
    () => [highlightOf('Lambda ', PROSE_TEXT.indexOf('Lambda')), highlightOf('mu', PROSE_TEXT.indexOf('mu'))],
  ],
  ['one found again from a stale offset', () => [highlightOf('Kappa', 3)]],
  ['one across table cells', () => [highlightOf('IotaKappa', PROSE_TEXT.indexOf('Iota'))]],
  ['one to the very end of the text', () => [highlightOf('omicron.', PROSE_TEXT.length - 8)]],
  ['one that is not found', () => [highlightOf('absent', 0)]],
  ['one of blanks only between blocks', () => [highlightOf('.Delta', PROSE_TEXT.indexOf('.Delta'))]],
];

describe('highlights drawn in one walk', () => {
  it.each(HIGHLIGHT_SETS)('marks %s as a walk from the start does', (_name, make) => {
    // Made once and used for all three drawings, since a second call would give new ids and the
    // HTML could not match.
    const highlights = make();
    // The reference starts from the article without highlights, so a difference can only come from
    // the drawing of the marks.
    const expected = drawnFromStart(inOnePass(PROSE), highlights);
    expect(inOnePass(PROSE, highlights)).toBe(expected);
    expect(inSteps(PROSE, highlights)).toBe(expected);
  });

  it('marks two hundred highlights of a long article as the walk from the start does', () => {
    // The numbers are padded to four digits so that no marker is the beginning of another: without
    // padding, "marker1" would also be found in "marker10".
    const paragraphs = Array.from(
      { length: 200 },
      (_, n) => `<p>Paragraph ${n} with <b>marker${String(n).padStart(4, '0')}</b> and more words.</p>`,
    ).join('');
    // All highlights claim offset 0, so they have to be found by their text. The update stamps run
    // backwards, 0199 for the first paragraph down to 0000 for the last, so drawing goes from the
    // end of the article to its start. The stamps are only compared as strings, and their equal
    // width keeps them in numeric order.
    const highlights = Array.from({ length: 200 }, (_, n) =>
      highlightOf(`marker${String(n).padStart(4, '0')}`, 0, {
        updatedAt: `2026-01-01T00:${String(199 - n).padStart(4, '0')}`,
      }),
    );
    expect(inOnePass(paragraphs, highlights)).toBe(drawnFromStart(inOnePass(paragraphs), highlights));
  });

  it('redraws the marks in the shown block when the highlights change, and starts afresh for other nodes', async () => {
    const first = prepareLibraryArticle(PROSE).display;
    const one = [highlightOf('gamma', PROSE_TEXT.indexOf('gamma'))];
    const two = [...one, highlightOf('Lambda', PROSE_TEXT.indexOf('Lambda'), { note: 'n' })];
    const view = render(<HighlightableHtml nodes={first} highlights={[]} sectionId={SECTION} />);
    // The same element is held through every rerender, so the checks below also require that the
    // block is kept and not replaced by a new one.
    const block = view.container.firstElementChild as HTMLElement;
    await waitFor(() => expect(block.textContent).toBe(PROSE_TEXT));
    view.rerender(<HighlightableHtml nodes={first} highlights={one} sectionId={SECTION} />);
    await waitFor(() => expect(block.querySelectorAll('mark')).toHaveLength(1));
    view.rerender(<HighlightableHtml nodes={first} highlights={two} sectionId={SECTION} />);
    // Compared with a fresh drawing of both highlights, so a mark left over or doubled from the
    // step before would show.
    await waitFor(() => expect(block.innerHTML).toBe(inOnePass(PROSE, two)));
    view.rerender(<HighlightableHtml nodes={first} highlights={[]} sectionId={SECTION} />);
    await waitFor(() => expect(block.querySelectorAll('mark')).toHaveLength(0));
    // With the highlights gone the block must equal the plain article again, not merely hold no
    // marks.
    expect(block.innerHTML).toBe(inOnePass(PROSE));
    const other = prepareLibraryArticle('<p>Another article</p>').display;
    // The highlight passed along says "gamma", which the new article does not contain, so only the
    // new text may appear.
    view.rerender(<HighlightableHtml nodes={other} highlights={one} sectionId={SECTION} />);
    await waitFor(() => expect(block.textContent).toBe('Another article'));
    // the nodes handed in stay as they were, for the next drawing
    expect(serialised(first.cloneNode(true) as DocumentFragment)).toBe(
      serialised(prepareLibraryArticle(PROSE).display),
    );
    // Checked last, on the element held from the start, so the class must have survived every
    // redraw.
    expect(block).toHaveClass('z-contained-html');
  });
});
