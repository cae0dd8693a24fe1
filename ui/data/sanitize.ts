// Every HTML sanitizer setting of the interface: rich (articles, stems, explanations), inline
// (answer choices), the library reader's display pass, card sides and notes. Markup comes from
// content packages, notes and generated text, none of which is trusted: only listed elements and
// attributes survive, and addresses must use a known scheme.

import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/** The scheme under which the Android shell serves files of the app's own storage. */
export const ANDROID_LOCAL_FILE_SCHEME = 'zorva-android-file:';

const RICH_TAGS = [
  'div',
  // drug monographs link their figures as #graphic-N, whose targets are sections
  'section',
  'p',
  'br',
  'hr',
  'blockquote',
  'pre',
  'code',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'span',
  'b',
  'i',
  'em',
  'strong',
  'u',
  's',
  'small',
  'mark',
  'sub',
  'sup',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'colgroup',
  'col',
  'img',
  'figure',
  'figcaption',
  'audio',
  'video',
  'source',
  'picture',
  'a',
  'abbr',
  'cite',
  'details',
  'summary',
  'ruby',
  'rt',
  'rp',
];

const RICH_ATTRIBUTES = [
  'class',
  'id',
  'style',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'loading',
  'href',
  'target',
  'rel',
  'colspan',
  'rowspan',
  'scope',
  'headers',
  'controls',
  'autoplay',
  'loop',
  'muted',
  'preload',
  'poster',
  'type',
  'media',
  'srcset',
  'sizes',
  'open',
  'lang',
  'dir',
];

const INLINE_TAGS = [
  'span',
  'b',
  'i',
  'em',
  'strong',
  'u',
  's',
  'sub',
  'sup',
  'br',
  'img',
  'small',
  'mark',
  'code',
  'a',
];

const INLINE_ATTRIBUTES = ['class', 'style', 'src', 'alt', 'title', 'width', 'height', 'href', 'target'];

export const MATHML_NAMESPACE = 'http://www.w3.org/1998/Math/MathML';
const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

/**
 * Presentation MathML: what formulas (an anion gap, a clearance equation) are drawn with. Every
 * setting keeps it, so a formula reads the same in a stem, a choice, an article, a card and a note.
 */
const MATH_TAGS = [
  'math',
  'menclose',
  'merror',
  'mfenced',
  'mfrac',
  'mi',
  'mmultiscripts',
  'mn',
  'mo',
  'mover',
  'mpadded',
  'mphantom',
  'mprescripts',
  // the empty place of a missing script; without it the scripts after it would change places
  'none',
  'mroot',
  'mrow',
  'ms',
  'mspace',
  'msqrt',
  'mstyle',
  'msub',
  'msubsup',
  'msup',
  'mtable',
  'mtd',
  'mtext',
  'mtr',
  'munder',
  'munderover',
];

/**
 * MathML that no setting keeps: `annotation-xml` lets HTML back in where the sanitizer's
 * namespace rules do not expect it, `annotation` holds a formula's source (TeX and the like),
 * not its text, `maction` switches what is shown on a click and `mglyph` draws a picture from
 * an address. Annotations go with their content; the others keep what they hold.
 */
const MATH_EXCLUDED_TAGS = ['annotation-xml', 'annotation', 'maction', 'mglyph'];
const MATH_FORBIDDEN_CONTENTS = ['annotation'];

/** The layout attributes of presentation MathML; none of them holds an address. */
const MATH_ATTRIBUTES = [
  'accent',
  'accentunder',
  'align',
  'bevelled',
  'close',
  'columnalign',
  'columnlines',
  'columnspacing',
  'columnspan',
  'denomalign',
  'depth',
  'dir',
  'display',
  'displaystyle',
  'fence',
  'frame',
  'height',
  'largeop',
  'length',
  'linethickness',
  'lquote',
  'lspace',
  'mathbackground',
  'mathcolor',
  'mathsize',
  'mathvariant',
  'maxsize',
  'minsize',
  'movablelimits',
  'notation',
  'numalign',
  'open',
  'rowalign',
  'rowlines',
  'rowspacing',
  'rowspan',
  'rquote',
  'rspace',
  'scriptlevel',
  'scriptminsize',
  'scriptsizemultiplier',
  'separator',
  'separators',
  'stretchy',
  'subscriptshift',
  'supscriptshift',
  'symmetric',
  'voffset',
  'width',
];

/** Addresses that MathML elements never keep: a formula links nowhere and loads nothing. */
const MATH_ADDRESS_ATTRIBUTES = new Set(['href', 'xlink:href', 'src']);

const MATH_TAG_SET = new Set(MATH_TAGS);

/** Attributes that hold no address and are never checked against the address rule. */
const NON_ADDRESS_ATTRIBUTES = new Set(['class', 'id', 'style', 'alt', 'title']);

/** Data addresses survive only as media: a `data:text/html` link would open a page of its own. */
export const DATA_MEDIA_SCHEMES = ['data:image/', 'data:audio/', 'data:video/'] as const;

const ALLOWED_SCHEMES = [
  'http:',
  'https:',
  'zorva-content:',
  'zorva-local:',
  'zorva-media:',
  'blob:',
  ...DATA_MEDIA_SCHEMES,
  ANDROID_LOCAL_FILE_SCHEME,
];

// Browsers ignore blanks and control characters inside a scheme, so the rule does too.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is stripped
const BLANKS = /[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g;

function normalisedAddress(value: string): string {
  return value.replace(BLANKS, '').toLowerCase();
}

function hasNoScheme(address: string): boolean {
  const first = address.charAt(0);
  if (!(first >= 'a' && first <= 'z')) return true;
  const run = /^[a-z+.-]+/.exec(address)?.[0] ?? '';
  return address.charAt(run.length) !== ':';
}

/** True for an address that begins with one of the schemes (lower case), or has no scheme at all. */
export function passesSchemes(value: string, schemes: readonly string[]): boolean {
  const address = normalisedAddress(value);
  return schemes.some((scheme) => address.startsWith(scheme)) || hasNoScheme(address);
}

/**
 * The address rule: a listed scheme, or no scheme at all (relative paths, fragments, plain
 * words). Data only as image, audio or video, so a link never opens a document of its own.
 */
export function passesAddressRule(value: string): boolean {
  return passesSchemes(value, ALLOWED_SCHEMES);
}

/** Attributes whose value is an address, in the settings that start from the sanitizer's own lists. */
const ADDRESS_ATTRIBUTES = new Set([
  'href',
  'src',
  'poster',
  'cite',
  'action',
  'formaction',
  'background',
  'longdesc',
  'xlink:href',
  'data',
  'srcset',
]);

/**
 * Content may open the top layer of the page with these, where nothing of its own box holds
 * it; settings that start from the sanitizer's own lists forbid them.
 */
export const TOP_LAYER_ATTRIBUTES = ['popover', 'popovertarget', 'popovertargetaction'];

function passesSrcset(value: string, rule: (address: string) => boolean): boolean {
  return value
    .split(',')
    .map((candidate) => candidate.trim().split(/\s+/)[0] ?? '')
    .every((url) => url === '' || rule(url));
}

/**
 * Whether an address attribute's value passes the rule. A `srcset` lists several addresses, and
 * a harmless first one must not carry the others through, so each candidate is judged on its own
 * and one that fails costs the whole attribute.
 */
function passesAddressAttribute(name: string, value: string, rule: (address: string) => boolean): boolean {
  return name === 'srcset' ? passesSrcset(value, rule) : rule(value);
}

/**
 * Judges every address attribute by the rule (each candidate of a `srcset` on its own). The
 * setting must let every address through its own check (`ALLOWED_URI_REGEXP: /(?:)/`).
 */
export function judgeAddressAttributes(purifier: DOMPurify, rule: (address: string) => boolean): void {
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName.toLowerCase();
    if (!ADDRESS_ATTRIBUTES.has(name)) return;
    if (!passesAddressAttribute(name, data.attrValue, rule)) data.keepAttr = false;
  });
}

function isExemptAttribute(name: string): boolean {
  return NON_ADDRESS_ATTRIBUTES.has(name) || name.startsWith('data-') || name.startsWith('aria-');
}

/** The rich and inline settings' address rule; exempt attributes keep any value. */
function richKeepsAttribute(name: string, value: string): boolean {
  return isExemptAttribute(name) || passesAddressAttribute(name, value, passesAddressRule);
}

/** A setting with its own lists: the sanitizer's configuration, and which attributes only formulas keep. */
interface ListedSetting {
  config: Config;
  /** Formula attributes outside the setting's own list, kept on MathML elements alone. */
  mathOnly: ReadonlySet<string>;
}

function settingOf(tags: string[], attributes: string[]): ListedSetting {
  const mathOnly = MATH_ATTRIBUTES.filter((name) => !attributes.includes(name));
  return {
    config: {
      ALLOWED_TAGS: [...tags, ...MATH_TAGS],
      ALLOWED_ATTR: [...attributes, ...mathOnly],
      ADD_FORBID_CONTENTS: MATH_FORBIDDEN_CONTENTS,
      ALLOW_DATA_ATTR: true,
      ALLOW_ARIA_ATTR: true,
      // Addresses are judged by a hook, which knows which attribute it looks at.
      ALLOWED_URI_REGEXP: /(?:)/,
    },
    mathOnly: new Set(mathOnly),
  };
}

/** Whether a listed setting keeps this attribute of this element, by its address rule and its formula list. */
function listedKeepsAttribute(setting: ListedSetting, element: Element, name: string, value: string): boolean {
  if (setting.mathOnly.has(name) && element.namespaceURI !== MATHML_NAMESPACE) return false;
  return richKeepsAttribute(name, value);
}

const RICH_SETTING = settingOf(RICH_TAGS, RICH_ATTRIBUTES);
const RICH_CONFIG = RICH_SETTING.config;

/**
 * A purifier of its own, made on first use (the window must exist by then) and set up once;
 * hooks are per purifier, so settings never see each other's.
 */
function lazyPurifier(setUp: (purifier: DOMPurify) => void): () => DOMPurify {
  let purifier: DOMPurify | null = null;
  return () => {
    if (!purifier) {
      purifier = createDOMPurify(window);
      keepElementContent(purifier);
      setUp(purifier);
    }
    return purifier;
  };
}

/** Moves an element's children to just after it and removes it, as the sanitizer unwraps an element it does not list. */
function unwrapInWalk(element: Element): void {
  const parent = element.parentNode;
  if (!parent) return;
  // After the element, so the sanitizer's walk comes to them next.
  while (element.lastChild) parent.insertBefore(element.lastChild, element.nextSibling);
  element.remove();
}

/** The element made afresh without its `is` attribute, in its place, holding its children. */
function rebuildWithoutIs(element: Element): void {
  const parent = element.parentNode;
  if (!parent) return;
  let fresh: Element;
  try {
    fresh = element.ownerDocument.createElementNS(
      element.namespaceURI,
      element.prefix ? `${element.prefix}:${element.localName}` : element.localName,
    );
  } catch {
    // the parser takes names no element can be made with; no setting lists them, so their content stays
    unwrapInWalk(element);
    return;
  }
  for (const attribute of Array.from(element.attributes)) {
    // copied as nodes, which takes names the parser accepts and the attribute calls refuse
    if (attribute.name.toLowerCase() !== 'is') fresh.setAttributeNode(attribute.cloneNode() as Attr);
  }
  while (element.firstChild) fresh.appendChild(element.firstChild);
  // After the element, so the sanitizer's walk comes to the new one next and judges it whole.
  parent.insertBefore(fresh, element.nextSibling);
  element.remove();
}

/**
 * What every setting does before judging an element, so that text stays where the sanitizer
 * would drop it whole:
 * - an element parsed with an `is` attribute keeps that custom-element name even once the
 *   attribute goes, and the sanitizer then removes it with everything inside when it answers
 *   nodes; it is made afresh without the attribute instead, and the fresh one is judged;
 * - an HTML element named like a MathML one (an `mrow` outside any formula) is an ordinary
 *   unknown element, whose content stays, while the sanitizer would remove it whole as a
 *   namespace confusion;
 * - addresses on MathML elements go.
 */
function keepElementContent(purifier: DOMPurify): void {
  const nodeNameOf = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get;
  purifier.addHook('uponSanitizeElement', (node) => {
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    // A form's own fields can stand in for its properties (an input named "hasAttribute"); no
    // setting keeps a form, whose content stays as the sanitizer unwraps it.
    if (!nodeNameOf || nodeNameOf.call(node) === 'FORM') return;
    const element = node as Element;
    if (element.localName === 'body' || element.localName === 'html') return;
    if (element.namespaceURI === HTML_NAMESPACE && MATH_TAG_SET.has(element.localName)) {
      unwrapInWalk(element);
      return;
    }
    if (element.hasAttribute('is')) rebuildWithoutIs(element);
  });
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (
      (node as Element).namespaceURI === MATHML_NAMESPACE &&
      MATH_ADDRESS_ATTRIBUTES.has(data.attrName.toLowerCase())
    ) {
      data.keepAttr = false;
    }
  });
}

function makeSanitizer(setting: ListedSetting) {
  const purifierOf = lazyPurifier((purifier) => {
    purifier.addHook('uponSanitizeAttribute', (node, data) => {
      if (!listedKeepsAttribute(setting, node as Element, data.attrName.toLowerCase(), data.attrValue)) {
        data.keepAttr = false;
      }
    });
  });
  return (html: string): string => purifierOf().sanitize(html, setting.config) as string;
}

const sanitizeRich = makeSanitizer(RICH_SETTING);
const sanitizeInline = makeSanitizer(settingOf(INLINE_TAGS, INLINE_ATTRIBUTES));

/** Sanitizes an article, question stem or explanation. */
export function sanitizeRichHtml(html?: string | null): string {
  if (!html) return '';
  return sanitizeRich(repairLearningCardMarkup(html));
}

/** Sanitizes an answer choice: text-level markup and images only. */
export function sanitizeInlineHtml(html?: string | null): string {
  if (!html) return '';
  return sanitizeInline(repairLearningCardMarkup(html));
}

const MARKUP_TOKEN = /<!--[\s\S]*?(?:-->|$)|<(\/?)(span|a)(?=[\s/>])[^>]*>/gi;

/**
 * Some packages encode a learning-card link as a span with `data-learningcard-id` but close it
 * with `</a>`; left alone, everything after it would stay inside the span.
 */
export function repairLearningCardMarkup(html: string): string {
  const open: Array<{ name: string; learningCard: boolean }> = [];
  return html.replace(MARKUP_TOKEN, (token, slash: string | undefined, rawName: string | undefined) => {
    if (!rawName) return token;
    const name = rawName.toLowerCase();
    if (!slash) {
      open.push({ name, learningCard: name === 'span' && /data-learningcard-id=/i.test(token) });
      return token;
    }
    const innermost = open[open.length - 1];
    if (name === 'a' && innermost?.name === 'span' && innermost.learningCard) {
      open.pop();
      return '</span>';
    }
    for (let index = open.length - 1; index >= 0; index -= 1) {
      if (open[index]?.name === name) {
        open.length = index;
        break;
      }
    }
    return token;
  });
}

// ---- the library reader's display pass ----

const LIBRARY_FORBIDDEN_TAGS = ['style', 'script', 'iframe', 'object', 'embed', 'form', 'input'];
const LIBRARY_EXTRA_ATTRIBUTES = [
  'data-figure',
  'data-table',
  'data-library-document',
  'controls',
  'preload',
  'tabindex',
  'role',
];
// The reader never shows a package's `zorva-media:` or platform addresses: its own media are
// `zorva-content:` entries of the open package.
const LIBRARY_SCHEMES = ['http:', 'https:', 'zorva-content:', 'blob:', ...DATA_MEDIA_SCHEMES];

/** The reader's address rule: a web, content, media-data or blob address, or no scheme at all. */
export function passesLibraryAddressRule(value: string): boolean {
  return passesSchemes(value, LIBRARY_SCHEMES);
}

function libraryKeepsAttribute(name: string, value: string): boolean {
  return (
    isExemptAttribute(name) ||
    name === 'role' ||
    name === 'tabindex' ||
    passesAddressAttribute(name, value, passesLibraryAddressRule)
  );
}

const LIBRARY_CONFIG: Config = {
  ADD_TAGS: ['video', 'audio', 'source', ...MATH_TAGS],
  ADD_ATTR: LIBRARY_EXTRA_ATTRIBUTES,
  FORBID_TAGS: [...LIBRARY_FORBIDDEN_TAGS, ...MATH_EXCLUDED_TAGS],
  ADD_FORBID_CONTENTS: MATH_FORBIDDEN_CONTENTS,
  FORBID_ATTR: TOP_LAYER_ATTRIBUTES,
  ALLOW_DATA_ATTR: true,
  ALLOW_ARIA_ATTR: true,
  ALLOWED_URI_REGEXP: /(?:)/,
};

const libraryPurifierOf = lazyPurifier((purifier) => {
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (!libraryKeepsAttribute(data.attrName.toLowerCase(), data.attrValue)) data.keepAttr = false;
  });
});

/**
 * The last pass of package HTML before the library reader shows it (articles and learning
 * cards): the standard allow-list with media, ids, classes and `data-*` kept, active content
 * removed, and only the reader's schemes in addresses.
 */
export function sanitizeLibraryHtml(html?: string | null): string {
  if (!html) return '';
  return libraryPurifierOf().sanitize(html, LIBRARY_CONFIG) as string;
}

const libraryProbeOf = lazyPurifier((purifier) => purifier.setConfig(LIBRARY_CONFIG));

/** Whether the reader's display pass removes this attribute, by its own setting and rule. */
function libraryDropsAttribute(tag: string, name: string, value: string): boolean {
  return !(libraryProbeOf().isValidAttribute(tag, name, value) && libraryKeepsAttribute(name, value));
}

// Every element of the rich list passes the display pass too, so between the two passes only
// attributes can differ.
if (
  [...RICH_TAGS, ...MATH_TAGS].some((tag) => LIBRARY_FORBIDDEN_TAGS.includes(tag) || MATH_EXCLUDED_TAGS.includes(tag))
) {
  throw new Error('The rich setting keeps an element that the library reader removes.');
}

/** Sanitized article markup, and the display pass still to be applied to it once it is laid out. */
export interface LibraryArticleNodes {
  body: HTMLElement;
  /** True when the body is the parser's own, with nothing removed or moved by the sanitizer. */
  asParsed: boolean;
  /** Whether the display pass has attributes to remove, unless the layout changes them first. */
  displayPassRemoves: boolean;
  /**
   * Removes what the reader's display pass removes (the layout added nothing that it removes),
   * answering whether there was anything.
   */
  applyDisplayPass: () => boolean;
}

interface NotedAttribute {
  element: Element;
  name: string;
  value: string;
}

let notedAttributes: NotedAttribute[] | null = null;

const articlePurifierOf = lazyPurifier((purifier) => {
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName.toLowerCase();
    if (!listedKeepsAttribute(RICH_SETTING, node as Element, name, data.attrValue)) {
      data.keepAttr = false;
      return;
    }
    if (notedAttributes && libraryDropsAttribute(node.nodeName.toLowerCase(), name, data.attrValue)) {
      notedAttributes.push({ element: node as Element, name, value: data.attrValue });
    }
  });
});

// Most articles are already clean: every element, attribute and value is one the rich setting
// keeps as it is. For such a document the sanitizer's own walk (which checks every node through
// guarded reads) changes nothing, so the parse is checked against the same rules instead and
// kept; anything the rules would touch, however slightly, sends the whole article through the
// sanitizer.

const RICH_TAG_SET = new Set(RICH_TAGS);
/** Elements without content; one with children is malformed and the sanitizer removes it. */
const EMPTY_ELEMENTS = new Set(['br', 'hr', 'img', 'col', 'source']);

const richProbeOf = lazyPurifier((purifier) => purifier.setConfig(RICH_CONFIG));

/**
 * Whether the rich pass keeps this element and its attributes exactly as they are, noting the
 * attributes the display pass removes. Values are trimmed by the sanitizer, so a value with
 * blanks around it would change.
 */
function richKeepsElementAsIs(element: Element, probe: DOMPurify, noted: NotedAttribute[]): boolean {
  if (element.namespaceURI !== HTML_NAMESPACE) return false;
  const tag = element.localName;
  if (!RICH_TAG_SET.has(tag) || (EMPTY_ELEMENTS.has(tag) && element.firstChild !== null)) return false;
  const attributes = element.attributes;
  for (let index = 0; index < attributes.length; index += 1) {
    const attribute = attributes[index] as Attr;
    const { name, value } = attribute;
    if (attribute.namespaceURI !== null || name !== name.toLowerCase() || value !== value.trim()) return false;
    if (!listedKeepsAttribute(RICH_SETTING, element, name, value) || !probe.isValidAttribute(tag, name, value)) {
      return false;
    }
    if (libraryDropsAttribute(tag, name, value)) noted.push({ element, name, value });
  }
  return true;
}

/** Whether the rich pass would leave everything inside the body as the parser made it. */
function richKeepsBodyAsIs(body: HTMLElement, noted: NotedAttribute[]): boolean {
  if (body.localName !== 'body' || body.attributes.length > 0) return false;
  // Inside a body there are elements, text and the nodes the sanitizer removes (comments,
  // processing instructions and the like); the walks look at the elements and those nodes
  // alone, leaving the text, which the pass keeps as it is, to the browser's own walk.
  const removed = body.ownerDocument.createTreeWalker(
    body,
    NodeFilter.SHOW_COMMENT | NodeFilter.SHOW_PROCESSING_INSTRUCTION | NodeFilter.SHOW_CDATA_SECTION,
  );
  if (removed.nextNode()) return false;
  const probe = richProbeOf();
  const elements = body.getElementsByTagName('*');
  for (let index = 0; index < elements.length; index += 1) {
    if (!richKeepsElementAsIs(elements[index] as Element, probe, noted)) return false;
  }
  return true;
}

/** The body of an article parsed as the sanitizer parses it, when the rich pass would keep it all. */
function cleanArticleBody(source: string, noted: NotedAttribute[]): HTMLElement | null {
  const body = new DOMParser().parseFromString(source, 'text/html').body;
  if (!body || !richKeepsBodyAsIs(body, noted)) {
    noted.length = 0;
    return null;
  }
  // the sanitizer hands back its body detached from the document
  body.remove();
  return body;
}

/**
 * The rich pass over a library article, parsed once and returned as nodes, noting on the way
 * which of the attributes it keeps the reader's display pass would remove. The markup is parsed
 * as a standard document (blanks before the first content go), as the page parses what it shows.
 */
export function sanitizeLibraryArticle(html: string): LibraryArticleNodes {
  const source = `<!DOCTYPE html>${html ? repairLearningCardMarkup(html) : ''}`;
  const noted: NotedAttribute[] = [];
  const clean = cleanArticleBody(source, noted);
  const body = clean ?? purifiedArticleBody(source, noted);
  return {
    body,
    asParsed: clean !== null,
    displayPassRemoves: noted.length > 0,
    applyDisplayPass: () => {
      let removed = false;
      for (const { element, name, value } of noted) {
        if (element.getAttribute(name) !== value) continue;
        element.removeAttribute(name);
        removed = true;
      }
      return removed;
    },
  };
}

function purifiedArticleBody(source: string, noted: NotedAttribute[]): HTMLElement {
  const articlePurifier = articlePurifierOf();
  notedAttributes = noted;
  let body: Node | null;
  try {
    body = articlePurifier.sanitize(source, { ...RICH_CONFIG, RETURN_DOM: true });
  } finally {
    notedAttributes = null;
  }
  if (!(body instanceof HTMLElement)) throw new Error('This article could not be prepared for reading.');
  return body;
}

// ---- card sides ----

const CARD_EXTRA_TAGS = ['audio', 'video', 'source', 'mark', 'aside'];
const CARD_EXTRA_ATTRIBUTES = ['controls', 'preload'];
// Package HTML must neither run code, restyle the page, embed other documents nor draw forms.
const CARD_FORBIDDEN_TAGS = ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input'];
const CARD_SCHEMES = ['http:', 'https:', 'zorva-content:', 'zorva-media:', 'blob:', ...DATA_MEDIA_SCHEMES];

/** True for an address with a listed scheme, or with no scheme at all. */
export function passesCardAddressRule(value: string): boolean {
  return passesSchemes(value, CARD_SCHEMES);
}

const CARD_CONFIG: Config = {
  ADD_TAGS: [...CARD_EXTRA_TAGS, ...MATH_TAGS],
  ADD_ATTR: CARD_EXTRA_ATTRIBUTES,
  FORBID_TAGS: [...CARD_FORBIDDEN_TAGS, ...MATH_EXCLUDED_TAGS],
  ADD_FORBID_CONTENTS: MATH_FORBIDDEN_CONTENTS,
  FORBID_ATTR: TOP_LAYER_ATTRIBUTES,
  // Addresses are judged by the hook below, with the card's own scheme list.
  ALLOWED_URI_REGEXP: /(?:)/,
};

const cardPurifierOf = lazyPurifier((purifier) => judgeAddressAttributes(purifier, passesCardAddressRule));

/** Sanitizes one card side: the default safe set plus media, without code, styles, frames or forms. */
export function sanitizeCardHtml(html?: string | null): string {
  if (!html) return '';
  return cardPurifierOf().sanitize(html, CARD_CONFIG) as string;
}

// ---- notes ----

const NOTE_CONFIG: Config = {
  // Style elements would restyle the whole interface, not the note alone; no editor makes a
  // form, and a live one inside a note is a fake sign-in waiting to happen.
  FORBID_TAGS: ['style', 'form', ...MATH_EXCLUDED_TAGS],
  FORBID_ATTR: ['action', 'formaction', ...TOP_LAYER_ATTRIBUTES],
  ADD_TAGS: MATH_TAGS,
  ADD_FORBID_CONTENTS: MATH_FORBIDDEN_CONTENTS,
  // Addresses are judged by the shared address rule instead.
  ALLOWED_URI_REGEXP: /(?:)/,
};

const notePurifierOf = lazyPurifier((purifier) => judgeAddressAttributes(purifier, passesAddressRule));

/**
 * The note HTML as shown: the sanitizer with its default allow-list, less style elements and
 * forms, with addresses held to the shared address rule.
 */
export function sanitizeNoteHtml(html: string): string {
  return notePurifierOf().sanitize(html, NOTE_CONFIG) as string;
}
