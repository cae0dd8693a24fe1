/*
 * Feeds HTML to the sanitizers and judges the result mostly as parsed nodes rather than as text.
 * Small cases pin the rich and inline settings, the address rule and the learning-card repair;
 * shared tables then run over the roads listed in EVERY_SANITIZER, so a setting added to that list
 * meets the same rules. In those tables liveParts gathers whatever could run, submit or follow an
 * address, and an empty list is the pass mark. The closing cases check that the article road,
 * which may keep its first parse, ends with the same nodes as sanitizing the article's text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sanitizeCardHtml } from '../workspace/card-html';
import { prepareLibraryArticle } from './library-html';
import { sanitizeNoteHtml } from './rich-note-editor';
import {
  passesAddressRule,
  repairLearningCardMarkup,
  sanitizeInlineHtml,
  sanitizeLibraryArticle,
  sanitizeLibraryHtml,
  sanitizeRichHtml,
} from './sanitize';

/**
 * Parses as a page does when markup is assigned to innerHTML, which is the second parse a
 * sanitizer's text goes through. Script elements inserted this way do not run, and the host stays
 * outside the document unless a case attaches it.
 */
function parse(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

describe('sanitizeRichHtml', () => {
  it('keeps a video with controls and an app media source, and drops handlers', () => {
    const out = parse(
      sanitizeRichHtml(
        '<video controls onclick="steal()"><source src="zorva-media://abc/v.mp4" type="video/mp4"></video><p onmouseover="x()">Hi</p>',
      ),
    );
    const video = out.querySelector('video');
    expect(video?.hasAttribute('controls')).toBe(true);
    expect(video?.hasAttribute('onclick')).toBe(false);
    expect(out.querySelector('source')?.getAttribute('src')).toBe('zorva-media://abc/v.mp4');
    expect(out.querySelector('source')?.getAttribute('type')).toBe('video/mp4');
    expect(out.querySelector('p')?.hasAttribute('onmouseover')).toBe(false);
  });

  it('removes scripts, styles and frames whole, comments too, and keeps the text of unknown elements', () => {
    const out = sanitizeRichHtml(
      '<script>alert(1)</script><style>p{}</style><iframe src="https://x"></iframe><!-- note --><article>Body</article>',
    );
    expect(out).toBe('Body');
  });

  it('keeps the section a monograph link points at, so the link still finds its target', () => {
    const out = parse(
      sanitizeRichHtml(
        '<p><a href="#graphic-2">Figure 2</a></p><section id="graphic-2"><img src="g2.png" alt="G2"></section>',
      ),
    );
    // getElementById searches the document alone, so the host has to be attached for the lookup.
    // The finally block takes it out again even when an assertion throws, so the id cannot be
    // found by a later case.
    document.body.append(out);
    try {
      const href = out.querySelector('a')?.getAttribute('href') ?? '';
      const target = document.getElementById(href.slice(1));
      expect(target?.tagName).toBe('SECTION');
      expect(target?.querySelector('img')?.getAttribute('alt')).toBe('G2');
    } finally {
      out.remove();
    }
  });

  it('keeps data and accessibility attributes', () => {
    const out = parse(sanitizeRichHtml('<span data-media-src="javascript:x" aria-label="Figure">F</span>'));
    expect(out.querySelector('span')?.getAttribute('data-media-src')).toBe('javascript:x');
    expect(out.querySelector('span')?.getAttribute('aria-label')).toBe('Figure');
  });

  it('answers the empty text for empty input', () => {
    expect(sanitizeRichHtml('')).toBe('');
    expect(sanitizeRichHtml(undefined)).toBe('');
    expect(sanitizeInlineHtml(null)).toBe('');
  });
});

describe('sanitizeInlineHtml', () => {
  it('drops block elements but keeps their text', () => {
    expect(sanitizeInlineHtml('<div><b>Aspirin</b> 300 mg</div>')).toBe('<b>Aspirin</b> 300 mg');
  });

  it('drops attributes outside its list', () => {
    // The rich setting keeps both loading and id, as the article rows further down show, so this
    // pins a difference between the two lists.
    const out = parse(sanitizeInlineHtml('<img src="a.png" loading="lazy" id="x">'));
    expect(out.querySelector('img')?.getAttribute('src')).toBe('a.png');
    expect(out.querySelector('img')?.hasAttribute('loading')).toBe(false);
    expect(out.querySelector('img')?.hasAttribute('id')).toBe(false);
  });
});

// Each row: element markup with one address, whether the rich and the inline settings keep it.
describe.each([
  ['a', 'href', 'javascript:alert(1)', false, false],
  ['a', 'href', ' JaVa\tScRiPt:alert(1)', false, false],
  ['a', 'href', '#section-2', true, true],
  ['a', 'href', 'figures/a.png', true, true],
  ['a', 'href', 'https://example.org/x', true, true],
  ['a', 'href', 'mailto:someone@example.org', false, false],
  ['a', 'href', 'zorva-book://local?localPath=x.pdf', false, false],
  ['a', 'href', 'file:///etc/passwd', false, false],
  ['img', 'src', 'zorva-content://pkg/media/a.png', true, true],
  ['img', 'src', 'zorva-local:pkg/media%2Fa.png', true, true],
  ['img', 'src', 'blob:https://app.zorva/123', true, true],
  ['img', 'src', 'data:image/png;base64,AAAA', true, true],
  ['img', 'src', 'file:///C:/Users/me/secret.png', false, false],
  ['img', 'src', 'javascript:alert(1)', false, false],
  ['img', 'src', '../media/a.png', true, true],
  ['img', 'src', '12:30', true, true],
  ['img', 'src', 'data:text/html;base64,PHA+aGk8L3A+', false, false],
  ['a', 'href', 'data:text/html,%3Ch1%3EPlease sign in%3C/h1%3E', false, false],
  ['a', 'href', 'data:image/png;base64,AAAA', true, true],
])('<%s %s="%s">', (tag, attribute, value, richKeeps, inlineKeeps) => {
  // One template serves both tags: the parser ignores a closing img tag, so the x merely becomes
  // text after the image. Double quotes are escaped so that a value cannot end its attribute
  // early.
  const html = `<${tag} ${attribute}="${value.replace(/"/g, '&quot;')}">x</${tag}>`;
  it(`rich ${richKeeps ? 'keeps' : 'drops'} it`, () => {
    // A missing element would give undefined and fail, so a row marked false also demands that the
    // element stays and loses just its address.
    expect(parse(sanitizeRichHtml(html)).querySelector(tag)?.hasAttribute(attribute)).toBe(richKeeps);
  });
  it(`inline ${inlineKeeps ? 'keeps' : 'drops'} it`, () => {
    expect(parse(sanitizeInlineHtml(html)).querySelector(tag)?.hasAttribute(attribute)).toBe(inlineKeeps);
  });
});

describe('passesAddressRule', () => {
  // The first four rows hold no colon and so name no scheme, although "a+b.c-d" is built from
  // characters a scheme may contain. "x:" shows that an unlisted scheme fails even with nothing
  // after it.
  it.each([
    ['', true],
    ['42', true],
    ['plain words', true],
    ['a+b.c-d', true],
    ['vbscript:msgbox', false],
    ['x:', false],
    ['zorva-media://key/a.vtt?caption=vtt', true],
  ])('%j → %s', (value, expected) => {
    expect(passesAddressRule(value)).toBe(expected);
  });
});

describe('repairLearningCardMarkup', () => {
  it('closes a learning-card span that ends with </a> as a span', () => {
    const html = '<p><span data-learningcard-id="42">Card</a> after</p>';
    expect(repairLearningCardMarkup(html)).toBe('<p><span data-learningcard-id="42">Card</span> after</p>');
    // Checks that the rich setting applies the repair before it parses. Left alone, the parser
    // would ignore the closing a tag because no link is open, and the span would run on to hold
    // "Card after".
    const out = parse(sanitizeRichHtml(html));
    expect(out.querySelector('span')?.textContent).toBe('Card');
  });

  it('leaves ordinary links, nested tags, abbr and comments alone', () => {
    // The last closing tag is the trap: if the span inside the comment counted as open, that tag
    // would be rewritten to close it. The abbr shows that a tag name beginning with "a" is not
    // taken for a link.
    const html = '<a href="#x"><span>in</span></a><abbr>ECG</abbr><!-- <span data-learningcard-id="1"> --></a>';
    expect(repairLearningCardMarkup(html)).toBe(html);
  });

  it('pops tags opened inside a span when the span closes', () => {
    const html = '<span data-learningcard-id="1"><a href="#">x</span></a>';
    // the </span> closes both; the stray </a> finds nothing open and stays as written
    expect(repairLearningCardMarkup(html)).toBe(html);
  });
});

/** The library reader's road: the article sanitized into nodes, laid out, and shown as those nodes. */
function libraryArticleRoad(html: string): string {
  // Serialized to give this road the same text-in, text-out shape as the others, so callers that
  // parse the answer see rebuilt nodes. The cases under "the library article road" look at the
  // nodes themselves.
  const shown = document.createElement('div');
  shown.append(prepareLibraryArticle(html).display);
  return shown.innerHTML;
}

// Every setting that lets outside HTML into the page, held to the same rules.
const EVERY_SANITIZER: Array<[string, (html: string) => string]> = [
  ['rich', sanitizeRichHtml],
  ['inline', sanitizeInlineHtml],
  ['library', sanitizeLibraryHtml],
  ['library article', libraryArticleRoad],
  ['note', sanitizeNoteHtml],
  ['card', sanitizeCardHtml],
];

// Markup known to turn into live script when a sanitizer's output is parsed once more, or to
// smuggle HTML through a formula's namespace.
const MUTATION_VECTORS = [
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">',
  '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<math><annotation-xml encoding="text/html"><img src onerror=alert(1)>',
  '<math><semantics><annotation-xml encoding="application/xhtml+xml"><style><img src=x onerror=alert(1)></style></annotation-xml></semantics></math>',
  '<math><mtext><h1><a><h6></a></h6><mglyph><svg><mtext><style><a title="</style><img src onerror=alert(1)>">',
  '<math><mi><mglyph><svg><mtext><textarea><path id="</textarea><img onerror=alert(1) src=1>">',
  '<math><mtext><table><mglyph><svg><mtext><style><path id="</style><img onerror=alert(1) src>">',
  "<math><mtext><option><FAKEFAKE><option></option><mglyph><svg><mtext><style><a title=\"</style><img src='#' onerror='alert(1)'>\">",
  '<svg><foreignobject><math><mi><style><img src=x onerror=alert(1)></style></mi></math></foreignobject></svg>',
  '<math><mi><table><mi><mglyph><style><img src=x onerror=alert(1)>',
  '<math><maction actiontype="statusline" xlink:href="javascript:alert(1)"><mtext>click</mtext></maction></math>',
  '<math href="javascript:alert(1)"><mi xlink:href="javascript:alert(2)" src="javascript:alert(3)">x</mi></math>',
];

/**
 * Expects a value already stripped of blanks and lowercased. Both alternatives are anchored to the
 * start, so a script address standing second in a srcset is not reported; the srcset cases
 * therefore compare the attribute itself.
 */
const SCRIPT_ADDRESS = /^(?:javascript|vbscript):|^data:text\/html/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: browsers skip control characters in a scheme
const SCHEME_BLANKS = /[\u0000-\u0020]/g;
const MATHML_NAMESPACE = 'http://www.w3.org/1998/Math/MathML';

/** What could run code, submit, restyle the page or follow an address from a formula. */
function liveParts(root: ParentNode): string[] {
  const found: string[] = [];
  for (const element of Array.from(root.querySelectorAll('*'))) {
    const tag = element.tagName.toLowerCase();
    if (['script', 'form', 'style', 'iframe', 'object', 'embed'].includes(tag)) found.push(tag);
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase();
      if (name.startsWith('on') || name === 'action' || name === 'formaction') found.push(`${tag}[${name}]`);
      // Browsers ignore case in a scheme, and tabs and leading blanks too, so the value is reduced
      // first: " JaVa\tScRiPt:alert(1)" becomes "javascript:alert(1)" and matches.
      if (SCRIPT_ADDRESS.test(attribute.value.replace(SCHEME_BLANKS, '').toLowerCase())) {
        found.push(`${tag}[${name}=script]`);
      }
      // Inside a formula an address of any kind counts, even a plain https one. The namespace test
      // is what lets ordinary links and images keep theirs.
      if (element.namespaceURI === MATHML_NAMESPACE && ['href', 'xlink:href', 'src'].includes(name)) {
        found.push(`${tag}[${name}]`);
      }
    }
  }
  return found;
}

describe.each(EVERY_SANITIZER)('the %s sanitizer', (_name, sanitize) => {
  it.each([
    ['javascript:alert(1)', false],
    ['  JaVaScRiPt:alert(1)', false],
    ['data:text/html,%3Cscript%3Ealert(1)%3C/script%3E', false],
    ['DATA:text/html;base64,PHNjcmlwdD4=', false],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['https://example.org/page', true],
    ['figures/a.png', true],
  ])('a link to %j survives: %s', (address, kept) => {
    const out = parse(sanitize(`<a href="${address.replace(/"/g, '&quot;')}">link</a>`));
    // A kept address must come back character for character. A missing attribute and a missing
    // link both read as null, so a road may refuse an address by dropping either.
    expect(out.querySelector('a')?.getAttribute('href') ?? null).toBe(kept ? address : null);
  });

  it.each(MUTATION_VECTORS)('leaves nothing live of %s, also when its output is parsed again', (vector) => {
    const once = parse(sanitize(vector));
    expect(liveParts(once)).toEqual([]);
    // The same characters can build different nodes on another parse: inside svg or math the
    // content of a style element is read as markup, in plain HTML as raw text. Something that was
    // mere text in the first tree could thus come out as an element in the second. The tree is
    // therefore serialized and parsed again, and after that also sanitized again, with nothing
    // live allowed at any stage.
    const twice = parse(once.innerHTML);
    expect(liveParts(twice)).toEqual([]);
    expect(liveParts(parse(sanitize(once.innerHTML)))).toEqual([]);
  });

  it('unwraps a form whose fields stand in for its properties, with an is attribute too', () => {
    // A form exposes its named inputs as properties, and they win over the built-in ones: here
    // form.parentNode is an input element and form.hasAttribute is no longer a function. Code that
    // walks or removes nodes through those properties would stumble, yet the form has to go and
    // its text has to stay.
    const out = parse(
      sanitize(
        '<form is="x-form"><input name="hasAttribute"><input name="parentNode"><input name="localName">Kept</form>',
      ),
    );
    expect(liveParts(out)).toEqual([]);
    expect(out.textContent).toBe('Kept');
  });

  it('keeps no form, form address or top-layer switch', () => {
    const out = parse(
      sanitize(
        '<form action="https://evil.example/login"><input name="pw"><button formaction="https://evil.example/x">Sign in</button></form>' +
          '<div popover id="p">covers all</div><button popovertarget="p">open</button>',
      ),
    );
    expect(liveParts(out)).toEqual([]);
    // A button with popovertarget opens its popover without any script, drawn above the rest of
    // the page. liveParts does not look for these two attributes, so they are queried here.
    expect(out.querySelector('[popover], [popovertarget]')).toBeNull();
    expect(out.textContent).toContain('Sign in');
  });
});

// Each row: a srcset, and which roads keep it. Every candidate is judged by the road's own rule
// and one that fails costs the whole attribute: the display passes never show a package's media
// or local address, the card road no local one, and the inline setting keeps no srcset at all.
const SRCSET_VECTORS: Array<[string, string[]]> = [
  ['a.png 1x, a2.png 2x', ['rich', 'library', 'library article', 'note', 'card']],
  [
    'data:image/png;base64,AAAA 1x, https://cdn.example/b.png 2x',
    ['rich', 'library', 'library article', 'note', 'card'],
  ],
  [
    'zorva-content://pkg/a.png 480w,   zorva-content://pkg/b.png 960w',
    ['rich', 'library', 'library article', 'note', 'card'],
  ],
  ['x.png 1x, javascript:alert(1) 2x', []],
  ['x.png 1x,javascript:alert(1) 2x', []],
  ['x.png 1x, \t JaVaScRiPt:alert(1) 2x', []],
  ['javascript:alert(1) 1x, x.png 2x', []],
  ['x.png 1x, data:text/html,%3Cscript%3Ealert(1)%3C/script%3E 2x', []],
  ['x.png 1x, zorva-book://local?localPath=a.pdf 2x', []],
  ['x.png 1x, file:///C:/Users/me/secret.png 2x', []],
  ['x.png 1x, zorva-media://other-package/secret.png 2x', ['rich', 'note', 'card']],
  ['x.png 1x, zorva-local:pkg/secret.png 2x', ['rich', 'note']],
];

describe.each(SRCSET_VECTORS)('the srcset %j', (srcset, keptBy) => {
  // The srcset stands on a lone image and on a picture's source, so both kinds of element meet the
  // rule. It is inserted unescaped, so a row must not contain a double quote.
  const html = `<p><img src="x.png" alt="X" srcset="${srcset}"><picture><source srcset="${srcset}"><img src="y.png" alt="Y"></picture></p>`;
  it.each(EVERY_SANITIZER)('on the %s road', (name, sanitize) => {
    const out = parse(sanitize(html));
    // Rows name roads by their labels in EVERY_SANITIZER. A label changed in one place alone makes
    // this false, and the road is then expected to drop a srcset it keeps.
    const kept = keptBy.includes(name);
    const image = out.querySelector('img');
    expect(image?.getAttribute('alt')).toBe('X');
    // The attribute survives whole or not at all: "x.png 1x, javascript:alert(1) 2x" must give
    // null, not a shortened "x.png 1x". The alt check before it shows that the image itself
    // stayed.
    expect(image?.getAttribute('srcset') ?? null).toBe(kept ? srcset : null);
    // the inline setting keeps no picture; every other road keeps its source by the same rule
    const source = out.querySelector('source');
    if (source) expect(source.getAttribute('srcset') ?? null).toBe(kept ? srcset : null);
    expect(liveParts(out)).toEqual([]);
  });
});

describe('the library article road', () => {
  it.each(MUTATION_VECTORS)('hands over nodes with nothing live of %s', (vector) => {
    const { body } = sanitizeLibraryArticle(vector);
    // These nodes are checked as handed over, with no serializing in between, since another parse
    // could build a different tree and hide what a reader would be given. This is the state before
    // the display pass; the second half covers the prepared article.
    expect(liveParts(body)).toEqual([]);
    const shown = document.createElement('div');
    shown.append(prepareLibraryArticle(vector).display);
    expect(liveParts(shown)).toEqual([]);
  });
});

/**
 * Each operator and bracket is an element of its own. A setting that dropped them would still
 * produce readable text, "NaClHCO3", but no longer the formula.
 */
const ANION_GAP =
  '<p>Anion gap: <math><mi>Na</mi><mo>-</mo><mo>(</mo><mi>Cl</mi><mo>+</mo><mi>HCO3</mi><mo>)</mo></math> normal 8-12.</p>';

// What a package says must reach the student on every road: text inside an element that names a
// custom element, and formulas, which stay MathML wherever markup is drawn.
const KEPT_TEXT: Array<[string, string, string]> = [
  [
    'a dose inside an element with an is attribute',
    '<p>Dose <span is="x-dose">5 mg</span> daily</p>',
    'Dose 5 mg daily',
  ],
  [
    'a whole sentence inside one',
    '<p><span is="x-note">Digoxin toxicity causes visual changes.</span> Tail sentence.</p>',
    'Digoxin toxicity causes visual changes. Tail sentence.',
  ],
  [
    'nested ones with other attributes, and one outside every list',
    '<div is="x-box" class="note" data-x="1"><b is="x-b" title="t">Bold</b> <font is="x-f">plain</font> text</div>',
    'Bold plain text',
  ],
  ['the anion gap formula', ANION_GAP, 'Anion gap: Na-(Cl+HCO3) normal 8-12.'],
  [
    'a fraction, a root and scripts',
    '<p>Take <math display="block"><mfrac><mn>1</mn><mn>2</mn></mfrac><msqrt><mi>x</mi></msqrt><msubsup><mi>y</mi><mi>i</mi><mn>2</mn></msubsup></math> daily</p>',
    'Take 12xyi2 daily',
  ],
  [
    'formula names outside a formula, kept as ordinary text',
    '<p><mrow>Row</mrow> and <mi>x</mi> <none>n</none></p>',
    'Row and x n',
  ],
  [
    'a formula whose source annotation goes whole',
    '<p><math><semantics><mrow><mi>x</mi></mrow><annotation encoding="application/x-tex">\\frac{1}{2}</annotation><annotation-xml encoding="text/html"><b>html</b></annotation-xml></semantics></math> end</p>',
    'x end',
  ],
  [
    'a switching action, whose parts stay, and a glyph picture, which goes',
    '<p><math><maction actiontype="toggle"><mi>a</mi><mi>b</mi></maction><mglyph src="g.png" alt="G"></mglyph></math></p>',
    'ab',
  ],
];

/**
 * None of these may remain, but their contents fare differently in the rows above: both
 * annotations go with their text, semantics and maction give way to their children, and the glyph
 * picture leaves nothing behind.
 */
const EXCLUDED_MATH = 'annotation, annotation-xml, maction, mglyph, semantics';

describe.each(EVERY_SANITIZER)('the %s road', (_name, sanitize) => {
  it.each(KEPT_TEXT)('keeps %s', (_case, html, text) => {
    const out = parse(sanitize(html));
    // White space is collapsed so that layout does not matter, only the words and their order. The
    // fraction, root and scripts read "1", "2", "x", "y", "i", "2" in document order, hence
    // "12xyi2".
    expect((out.textContent ?? '').replace(/\s+/g, ' ').trim()).toBe(text);
    expect(out.querySelector('[is]')).toBeNull();
    expect(out.querySelector(EXCLUDED_MATH)).toBeNull();
    for (const element of Array.from(out.querySelectorAll('math, math *'))) {
      // Selectors match by name in any namespace, so an HTML element that happens to be called mi
      // would be found as well. Browsers lay out as a formula only elements of the MathML
      // namespace.
      expect(element.namespaceURI).toBe(MATHML_NAMESPACE);
    }
    // The loop above passes without checking anything when no formula is left, so this line
    // demands that one survived.
    if (html.includes('<math')) expect(out.querySelector('math')?.namespaceURI).toBe(MATHML_NAMESPACE);
  });

  it('keeps the layout of a formula and none of its addresses', () => {
    const out = parse(
      sanitize(
        '<math display="block"><mi mathvariant="bold" href="https://example.org/">x</mi>' +
          '<mfrac linethickness="2px" xlink:href="https://example.org/"><mn src="a.png">1</mn><mn>2</mn></mfrac>' +
          '<mo stretchy="false" lspace="0">)</mo><mspace width="1em"></mspace></math>',
      ),
    );
    expect(out.querySelector('math')?.getAttribute('display')).toBe('block');
    expect(out.querySelector('mi')?.getAttribute('mathvariant')).toBe('bold');
    expect(out.querySelector('mfrac')?.getAttribute('linethickness')).toBe('2px');
    expect(out.querySelector('mo')?.getAttribute('stretchy')).toBe('false');
    expect(out.querySelector('mspace')?.getAttribute('width')).toBe('1em');
    expect(out.querySelector('[href], [src]')).toBeNull();
    // The parser puts xlink:href into a namespace of its own, where the plain href selector above
    // does not see it. Counting the attributes catches it: linethickness must be the sole one
    // left.
    expect(out.querySelector('mfrac')?.attributes.length).toBe(1);
  });
});

describe('the rich, inline and article settings', () => {
  it.each([
    ['rich', sanitizeRichHtml],
    ['inline', sanitizeInlineHtml],
    ['article', libraryArticleRoad],
  ])('%s keeps formula attributes on formulas alone', (_name, sanitize) => {
    const out = parse(
      sanitize('<span mathcolor="red" displaystyle="true" class="c">t</span><math><mi mathcolor="red">x</mi></math>'),
    );
    // The exact list shows that both formula attributes left the span while class stayed; the next
    // check shows that mathcolor is not refused everywhere.
    expect(out.querySelector('span')?.getAttributeNames()).toEqual(['class']);
    expect(out.querySelector('mi')?.getAttribute('mathcolor')).toBe('red');
  });
});

// An article that the rich pass keeps whole is taken as parsed; everything else goes through the
// sanitizer. Either way the nodes must be exactly what the sanitizer itself makes of the article.
const ARTICLE_PASSES: Array<[string, string, 'as parsed' | 'sanitized']> = [
  ['an empty article', '', 'as parsed'],
  ['leading blanks and plain text', '\n  Words &amp; <b>bold</b>', 'as parsed'],
  [
    'headings, lists, tables and media with their attributes',
    '<H2 ID="own" CLASS="title">Overview</H2><ul><li>one<li>two</ul>' +
      '<table><caption>Scores</caption><tr><th scope="col">A</th></tr><tr><td colspan="2" rowspan="1">B</td></tr></table>' +
      '<figure><img src="zorva-content://lib/a.png" alt="A" width="10" srcset="a.png 1x, a2.png 2x" loading="lazy">' +
      '<figcaption>Fig</figcaption></figure><video src="v.mp4" controls autoplay loop muted poster="p.png">' +
      '<source src="w.mp4" type="video/mp4"></video><details open><summary>More</summary>Text</details>',
    'as parsed',
  ],
  [
    'data and accessibility attributes, styles and text that looks like markup',
    '<p data-figure="acd" data-x.y="1" aria-label="Label" style="color: red" lang="en" dir="ltr">K &lt;5 mmol/L, &lt;b&gt;</p>',
    'as parsed',
  ],
  [
    'addresses that the display pass removes',
    '<a href="zorva-media://lib/4521.html">card</a><a href="zorva-local://x">local</a>' +
      '<img src="zorva-android-file://pic.png" srcset="zorva-media://a.png 1x">',
    'as parsed',
  ],
  ['a value with blanks around it', '<p class=" callout " title="t ">Text</p>', 'sanitized'],
  ['ids named after the page document', '<p id="cookie">a</p><a id="forms" href="#x">x</a>', 'sanitized'],
  ['attribute values that close markup', '<p title="a/>b">x</p><p title="--> y">z</p>', 'sanitized'],
  ['script addresses', '<a href="javascript:alert(1)">js</a><img src=" JaVa\tScRiPt:x">', 'sanitized'],
  [
    'a script candidate after a harmless one',
    '<img src="x.png" srcset="x.png 1x, javascript:alert(1) 2x">',
    'sanitized',
  ],
  [
    'a package media candidate after a harmless one',
    '<img src="x.png" srcset="x.png 1x, zorva-media://other-package/secret.png 2x">',
    'as parsed',
  ],
  ['a handler and a top-layer switch', '<p onclick="x()">a</p><div popover>b</div>', 'sanitized'],
  ['elements outside the list', '<center>Mid <font color="red">red</font></center><button>Go</button>', 'sanitized'],
  ['a comment', '<p>a<!-- note -->b</p>', 'sanitized'],
  ['a processing instruction before the document', '<?xml version="1.0"?><p>x</p>', 'as parsed'],
  ['a processing instruction inside it', '<p>x</p><?xml version="1.0"?><p>y</p>', 'sanitized'],
  ['attributes for the body', '<p>a</p><body class="x" onload="alert(1)"><p>b</p>', 'sanitized'],
  ['head elements before the content', '<title>T</title><style>p{}</style><meta charset="x"><p>Body</p>', 'as parsed'],
  ['foreign content', '<svg><a href="x">s</a></svg><math><mi>x</mi></math>', 'sanitized'],
  ...KEPT_TEXT.map(([name, html]): [string, string, 'sanitized'] => [name, html, 'sanitized']),
  ...MUTATION_VECTORS.map((vector): [string, string, 'sanitized'] => [`the mutation ${vector}`, vector, 'sanitized']),
];

describe('sanitizeLibraryArticle', () => {
  // When the count assertion below fails, the case ends before its own mockRestore; this takes the
  // spy off the shared prototype all the same.
  afterEach(() => vi.restoreAllMocks());

  it.each(ARTICLE_PASSES)('gives the rich pass of %s', (_name, content, way) => {
    // Spying on the prototype counts parses by any DOMParser instance, the sanitizer's own
    // included, and still runs the real method. Inside this case the name hides the parse helper.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    const { body } = sanitizeLibraryArticle(content);
    // the sanitizer parses the article a second time when the parse is not kept
    expect(parse).toHaveBeenCalledTimes(way === 'as parsed' ? 1 : 2);
    parse.mockRestore();
    expect(body.parentNode).toBeNull();
    // A doctype in front makes an HTML parse run in standards mode. In quirks mode a table does
    // not close an open paragraph, so the same article could build a different tree.
    expect(body.innerHTML).toBe(sanitizeRichHtml(`<!DOCTYPE html>${content}`));
  });

  it.each(ARTICLE_PASSES)('then removes what the display pass removes from %s', (_name, content) => {
    const { body, applyDisplayPass } = sanitizeLibraryArticle(content);
    // Changes the body in place: nothing is returned here, and the body read afterwards is the
    // same object.
    applyDisplayPass();
    // The display pass parses the rich pass's text again, which builds a mutation's nodes
    // otherwise (a heading inside a heading comes out beside it), so the nodes are compared as
    // that parse builds them.
    const reparsed = new DOMParser().parseFromString(body.innerHTML, 'text/html').body.innerHTML;
    // The rich pass comes first and the display pass works on its result. A srcset with a
    // zorva-media candidate shows the difference: the first keeps it, the second drops it.
    expect(reparsed).toBe(sanitizeLibraryHtml(sanitizeRichHtml(`<!DOCTYPE html>${content}`)));
  });

  it('refuses an article of frames, which has no body to show', () => {
    // An article that opens with a frameset gets no body element from the parser. That is an error
    // for the caller, unlike an empty article, which yields an empty body. Given a string, toThrow
    // looks for it within the message, so the wording is pinned too.
    expect(() => sanitizeLibraryArticle('<frameset><frame src="x"></frameset>')).toThrow(
      'This article could not be prepared for reading.',
    );
  });
});
