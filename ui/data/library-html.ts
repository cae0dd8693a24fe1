// Provider articles and drug monographs turned into the reader's layout (outline headings,
// callouts, scrollable tables, media thumbnails and rows), and the AMBOSS learning cards that
// open one over another from links inside that content.

import { ArrowLeft, X } from 'lucide-react';
import {
  type ComponentType,
  createElement as h,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { externalContentService } from './external-content';
import { learningCardMediaBoundary, type OpenMedia } from './learning-card-media';
import { sanitizeLibraryArticle, sanitizeLibraryHtml, sanitizeRichHtml } from './sanitize';
import { HighlightableHtml, learningCardIdOfHref } from './text-highlights';

const LISTEN_LABEL = '▶ Listen';

function hasClass(element: Element, ...names: string[]): boolean {
  return names.some((name) => element.classList.contains(name));
}

function tagOf(node: Node): string {
  return node.nodeType === Node.ELEMENT_NODE ? (node as Element).tagName.toLowerCase() : '';
}

function markMonographs(body: HTMLElement): void {
  for (const monograph of Array.from(body.querySelectorAll('.zorva-lexi-monograph'))) {
    for (const badge of Array.from(monograph.querySelectorAll('[id="csi"]'))) {
      badge.classList.add('zorva-controlled-substance-badge');
    }
    for (const callout of Array.from(
      monograph.querySelectorAll('[id="genereqlist"], [id="generecmdlist"], [id="geneconsdrlist"]'),
    )) {
      callout.classList.add('zorva-pharmacogenomics-callout');
    }
  }
}

function addPronunciationPills(body: HTMLElement): void {
  const document = body.ownerDocument;
  for (const audio of Array.from(body.querySelectorAll('audio[data-lexi-pronunciation]'))) {
    const pill = document.createElement('div');
    pill.className = 'zorva-pronunciation-pill';
    const listen = document.createElement('a');
    listen.setAttribute('href', '#pronunciation');
    listen.setAttribute('data-lexi-listen', 'true');
    listen.setAttribute('aria-label', 'Play drug pronunciation');
    listen.textContent = LISTEN_LABEL;
    audio.before(pill);
    audio.setAttribute('preload', 'none');
    audio.removeAttribute('controls');
    pill.append(listen, audio);
  }
}

function markLearningCardLinks(body: HTMLElement): void {
  for (const link of Array.from(body.querySelectorAll('a[href]'))) {
    if (link.hasAttribute('data-learningcard-id')) continue;
    const cardId = learningCardIdOfHref(link.getAttribute('href') ?? '');
    if (!cardId) continue;
    link.setAttribute('href', '#');
    link.setAttribute('data-learningcard-id', cardId);
  }
}

function isHeading(element: Element): boolean {
  return (
    /^h[1-6]$/.test(tagOf(element)) ||
    element.getAttribute('role') === 'heading' ||
    element.classList.contains('article-body-headers') ||
    (element.getAttribute('data-node-name') ?? '').toLowerCase().startsWith('h')
  );
}

function headingLevel(element: Element): number {
  const aria = Number.parseInt(element.getAttribute('aria-level') ?? '', 10);
  if (Number.isFinite(aria)) return aria;
  const name = element.getAttribute('data-node-name') || element.tagName;
  const fromName = Number.parseInt(name.slice(1), 10);
  return Number.isFinite(fromName) ? fromName : 2;
}

// Every element `isHeading` can take, so that it looks at these alone instead of at every element.
const HEADING_CANDIDATES = 'h1, h2, h3, h4, h5, h6, [role], .article-body-headers, [data-node-name]';

function markHeadings(body: HTMLElement): void {
  const headings = Array.from(body.querySelectorAll(HEADING_CANDIDATES)).filter(isHeading);
  headings.forEach((heading, position) => {
    const level = headingLevel(heading);
    heading.classList.add(level <= 2 ? 'zorva-topic-heading' : 'zorva-subtopic-heading');
    heading.setAttribute('role', 'heading');
    heading.setAttribute('aria-level', String(Math.max(level, 2)));
    if (!heading.id) heading.id = `zorva-reading-heading-${position}`;
  });
}

const MEMORY_AID_TEXT = /\bmnemonic|\bremember\s+(?:that|this|with)\b/i;
const LONGEST_MEMORY_PARAGRAPH = 3000;

function markCallouts(body: HTMLElement): void {
  for (const paragraph of Array.from(body.querySelectorAll('p'))) {
    const text = paragraph.textContent ?? '';
    if (text.length < LONGEST_MEMORY_PARAGRAPH && MEMORY_AID_TEXT.test(text)) {
      paragraph.classList.add('zorva-memory-callout');
    }
  }
  for (const warning of Array.from(body.querySelectorAll('[id="black-box-warn"], [id="war"], .warning, .caution'))) {
    warning.classList.add('zorva-warning-callout');
  }
  for (const aid of Array.from(body.querySelectorAll('.merke, .mnemonic, .clinical-pearl, .key-point'))) {
    aid.classList.add('zorva-memory-callout');
  }
}

function wrapTables(body: HTMLElement): void {
  for (const table of Array.from(body.querySelectorAll('table'))) {
    table.classList.add('zorva-clinical-table');
    const parent = table.parentElement;
    if (parent?.classList.contains('zorva-library-table-scroll')) continue;
    const scroll = body.ownerDocument.createElement('div');
    scroll.className = 'zorva-library-table-scroll';
    table.before(scroll);
    scroll.appendChild(table);
  }
}

function prepareImages(body: HTMLElement): void {
  for (const image of Array.from(body.querySelectorAll('img'))) {
    image.classList.add('zorva-library-media-thumb');
    image.setAttribute('loading', 'lazy');
    image.setAttribute('decoding', 'async');
    image.setAttribute('role', 'button');
    image.setAttribute('tabindex', '0');
  }
}

function videoSource(video: HTMLVideoElement): string {
  const own = video.getAttribute('src');
  if (own) return own;
  const source = Array.from(video.children).find((child) => tagOf(child) === 'source' && child.getAttribute('src'));
  return source?.getAttribute('src') ?? '';
}

function prepareVideos(body: HTMLElement): void {
  for (const video of Array.from(body.querySelectorAll('video'))) {
    video.classList.add('zorva-library-media-thumb');
    video.setAttribute('preload', 'metadata');
    for (const name of ['controls', 'autoplay', 'loop']) video.removeAttribute(name);
    video.setAttribute('playsinline', '');
    const source = videoSource(video);
    if (!source || video.parentElement?.classList.contains('zorva-library-video-preview')) continue;
    const preview = body.ownerDocument.createElement('span');
    preview.className = 'zorva-library-video-preview';
    preview.setAttribute('data-media-src', source);
    preview.setAttribute('data-media-type', 'video');
    preview.setAttribute('data-library-media-trigger', 'true');
    preview.setAttribute('role', 'button');
    preview.setAttribute(
      'aria-label',
      video.getAttribute('aria-label') || video.getAttribute('title') || 'Clinical video',
    );
    preview.setAttribute('title', 'Open video viewer');
    preview.setAttribute('tabindex', '0');
    video.before(preview);
    preview.appendChild(video);
    video.setAttribute('tabindex', '-1');
    video.setAttribute('aria-hidden', 'true');
  }
}

// ---- media rows ----

const MEDIA_ROW = 'zorva-library-media-row';
const VIDEO_PREVIEW = 'zorva-library-video-preview';
const MEDIA_ONLY_LEAVES = new Set(['img', 'video', 'picture', 'figcaption', 'br']);
const MEDIA_WRAPPERS = new Set(['p', 'div', 'span', 'a', 'figure', 'center']);
const GAP_WRAPPERS = new Set(['p', 'div', 'span', 'center']);
const LEFT_ALONE = new Set(['table', 'figure', 'picture', 'video', 'audio']);
const CONTENT_TAGS = new Set(['p', 'div', 'span', 'a', 'figure', 'center']);
const NOT_CONTENT = new Set(['img', 'video', 'picture']);

function isBlankText(node: Node): boolean {
  return node.nodeType === Node.TEXT_NODE && !(node.textContent ?? '').trim();
}

function isMediaOnly(node: Node): boolean {
  if (isBlankText(node) || node.nodeType === Node.COMMENT_NODE) return true;
  const tag = tagOf(node);
  if (MEDIA_ONLY_LEAVES.has(tag)) return true;
  if (!MEDIA_WRAPPERS.has(tag) || (node as Element).classList.contains(MEDIA_ROW)) return false;
  return Array.from(node.childNodes).every(isMediaOnly);
}

function isMediaItem(node: Node): boolean {
  const tag = tagOf(node);
  if (!tag) return false;
  const isOwnMedia = tag === 'img' || tag === 'video';
  return (isOwnMedia || (node as Element).querySelectorAll('img, video').length === 1) && isMediaOnly(node);
}

function isGap(node: Node): boolean {
  if (node.nodeType === Node.COMMENT_NODE || isBlankText(node)) return true;
  const tag = tagOf(node);
  if (tag === 'br') return true;
  if (!GAP_WRAPPERS.has(tag)) return false;
  const element = node as Element;
  return (
    !(element.textContent ?? '').trim() &&
    Array.from(element.querySelectorAll('*')).every((child) => tagOf(child) === 'br')
  );
}

function markMediaContent(item: Element): void {
  const targets = [item, ...Array.from(item.querySelectorAll('*'))];
  for (const target of targets) {
    const tag = tagOf(target);
    if (!CONTENT_TAGS.has(tag) || NOT_CONTENT.has(tag) || target.classList.contains(VIDEO_PREVIEW)) continue;
    const caption = target.parentElement?.closest('figcaption');
    if (caption && item.contains(caption)) continue;
    target.classList.add('zorva-library-media-content');
  }
}

/** Gathers runs of adjacent media (with line breaks and empty blocks between them) into rows. */
export function groupMediaRows(element: Element): void {
  if (LEFT_ALONE.has(tagOf(element)) || hasClass(element, MEDIA_ROW, VIDEO_PREVIEW)) return;
  // Every media item holds an image or a video, so a block without either has no row to make.
  if (!element.querySelector('img, video')) return;
  for (const child of Array.from(element.children)) {
    if (!isMediaItem(child)) groupMediaRows(child);
  }
  const document = element.ownerDocument;
  const rowTag = ['p', 'span', 'a'].includes(tagOf(element)) ? 'span' : 'div';
  let node = element.firstChild;
  while (node) {
    if (!isMediaItem(node)) {
      node = node.nextSibling;
      continue;
    }
    const run: Node[] = [node];
    let end = 0;
    for (let next = node.nextSibling; next && (isMediaItem(next) || isGap(next)); next = next.nextSibling) {
      run.push(next);
      if (isMediaItem(next)) end = run.length - 1;
    }
    run.length = end + 1;
    const row = document.createElement(rowTag);
    row.className = MEDIA_ROW;
    element.insertBefore(row, node);
    for (const member of run) {
      if (isMediaItem(member)) {
        const item = document.createElement(rowTag);
        item.className = 'zorva-library-media-item';
        item.appendChild(member);
        markMediaContent(member as Element);
        row.appendChild(item);
      } else {
        if (member.nodeType === Node.ELEMENT_NODE) (member as Element).classList.add('zorva-library-media-gap');
        row.appendChild(member);
      }
    }
    node = row.nextSibling;
  }
}

function enhanceBody(body: HTMLElement): void {
  markMonographs(body);
  addPronunciationPills(body);
  markLearningCardLinks(body);
  markHeadings(body);
  markCallouts(body);
  wrapTables(body);
  prepareImages(body);
  prepareVideos(body);
  groupMediaRows(body);
}

/** The reader's layout of a provider article or monograph; the input is sanitized first. */
export function enhanceLibraryHtml(html: string): string {
  const document = new DOMParser().parseFromString(sanitizeRichHtml(html), 'text/html');
  enhanceBody(document.body);
  return document.body.innerHTML;
}

export interface LibraryHeading {
  id: string;
  title: string;
}

function headingsOf(root: ParentNode): LibraryHeading[] {
  return Array.from(root.querySelectorAll('.zorva-topic-heading[id], .zorva-subtopic-heading[id]'))
    .map((heading) => ({ id: heading.id, title: (heading.textContent ?? '').trim() }))
    .filter((heading) => heading.id && heading.title);
}

/** The outline of enhanced HTML, in document order. */
export function libraryArticleHeadings(html: string): LibraryHeading[] {
  return headingsOf(new DOMParser().parseFromString(html, 'text/html'));
}

export interface PreparedLibraryArticle {
  /** The enhanced HTML (`enhanceLibraryHtml` of the content), written out when first read. */
  readonly html: string;
  /** The enhanced markup after the reader's display pass, as nodes of a document that loads nothing. */
  display: DocumentFragment;
  /** The outline of the enhanced markup. */
  headings: LibraryHeading[];
}

// A parse builds a tree otherwise than the layout may leave it where the layout put a block
// inside a paragraph (the parser closes the paragraph first) or a link inside a link, and it drops
// the line break that starts a preformatted block. A parser's own tree has none of these.
const CLOSES_PARAGRAPH = (
  'address article aside blockquote center details dialog dir div dl dd dt fieldset figcaption figure footer ' +
  'form h1 h2 h3 h4 h5 h6 header hgroup hr li listing main menu nav ol p plaintext pre search section summary ' +
  'table ul xmp'
).split(' ');
const INSIDE_PARAGRAPH_OTHERWISE = CLOSES_PARAGRAPH.join(', ');

function parsedAsLaidOut(body: HTMLElement): boolean {
  // looked for inside each paragraph and link, which hold little, instead of at every element
  const within = (tag: string, selector: string) =>
    Array.from(body.getElementsByTagName(tag)).some((element) => element.querySelector(selector) !== null);
  if (within('p', INSIDE_PARAGRAPH_OTHERWISE) || within('a', 'a')) return false;
  return Array.from(body.querySelectorAll('pre, listing, textarea')).every((block) => {
    const first = block.firstChild;
    return !(first?.nodeType === Node.TEXT_NODE && (first as Text).data.startsWith('\n'));
  });
}

/**
 * An article made ready for the reader: sanitized, laid out and passed through the reader's
 * display pass in one document, without writing it out and reading it back between the steps.
 * The shown nodes must be the ones the page would have made of the finished HTML: where the
 * sanitizer removed something, or the layout left what a parse would build otherwise, they are
 * read once from that HTML.
 */
export function prepareLibraryArticle(content: string): PreparedLibraryArticle {
  const { body, asParsed, displayPassRemoves, applyDisplayPass } = sanitizeLibraryArticle(content);
  enhanceBody(body);
  const headings = headingsOf(body);
  const document = body.ownerDocument;
  const display = document.createDocumentFragment();
  // What the display pass removes is gone from the shown nodes, so the enhanced HTML is written
  // out before it wherever it removes anything or the shown nodes are read from the HTML.
  let html: string | null = null;
  if (asParsed && parsedAsLaidOut(body)) {
    if (displayPassRemoves) html = body.innerHTML;
    applyDisplayPass();
    display.append(...Array.from(body.childNodes));
  } else {
    html = body.innerHTML;
    const shown = document.createElement('div');
    shown.innerHTML = applyDisplayPass() ? body.innerHTML : html;
    display.append(...Array.from(shown.childNodes));
  }
  return {
    // the shown nodes stay as they are (they are copied, never moved), so they still hold the
    // enhanced markup when it is first asked for
    get html() {
      if (html === null) {
        const box = document.createElement('div');
        box.appendChild(display.cloneNode(true));
        html = box.innerHTML;
      }
      return html;
    },
    display,
    headings,
  };
}

// ---- learning cards ----

export interface LearningCard {
  id: string;
  title: string;
  content: string;
  libraryId?: string;
  documentId?: string;
}

export const LEARNING_CARD_TITLE = 'AMBOSS Learning Card';
export const LEARNING_CARD_LOADING = '<p>Loading clinical learning card...</p>';
export const LEARNING_CARD_FAILED =
  '<p>This learning card could not be opened. Check that the AMBOSS Medical Library is installed.</p>';

const CARD_ID = /^[A-Za-z0-9_-]+$/;

async function loadLearningCard(placeholder: LearningCard): Promise<LearningCard> {
  try {
    const catalog = await externalContentService.catalog();
    const library = catalog.find(
      (item) => item.kind === 'library' && `${item.title}${item.id}`.toLowerCase().includes('amboss'),
    );
    if (!library) throw new Error('No AMBOSS library is installed.');
    const documentId = `base/${placeholder.id}.html`;
    const document = await externalContentService.libraryDocument(library.id, documentId);
    return {
      id: placeholder.id,
      title: document.title?.trim() || placeholder.title,
      content: enhanceLibraryHtml(document.content),
      libraryId: library.id,
      documentId,
    };
  } catch (error) {
    console.warn('[LearningCards] Could not open a learning card:', error);
    return { id: placeholder.id, title: placeholder.title, content: LEARNING_CARD_FAILED };
  }
}

export interface LearningCardStack {
  card: LearningCard | null;
  canGoBack: boolean;
  open: (event: ReactMouseEvent | MouseEvent) => void;
  close: () => void;
  back: () => void;
}

/** Learning cards opened one over another; a late answer never lands on a card it was not for. */
export function useLearningCardStack(): LearningCardStack {
  const [stack, setStack] = useState<LearningCard[]>([]);
  const request = useRef(0);

  useEffect(
    () => () => {
      request.current += 1;
    },
    [],
  );

  const open = useCallback((event: ReactMouseEvent | MouseEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest('[data-learningcard-id]');
    const id = link?.getAttribute('data-learningcard-id') ?? '';
    if (!link || !CARD_ID.test(id)) return;
    event.preventDefault();
    event.stopPropagation();
    request.current += 1;
    const number = request.current;
    const placeholder: LearningCard = {
      id,
      title: (link.textContent ?? '').trim() || LEARNING_CARD_TITLE,
      content: LEARNING_CARD_LOADING,
    };
    setStack((cards) => [...cards, placeholder]);
    void loadLearningCard(placeholder).then((card) => {
      if (request.current !== number) return;
      setStack((cards) => [...cards.slice(0, -1), card]);
    });
  }, []);

  const close = useCallback(() => {
    request.current += 1;
    setStack([]);
  }, []);

  const back = useCallback(() => {
    request.current += 1;
    setStack((cards) => cards.slice(0, -1));
  }, []);

  return { card: stack[stack.length - 1] ?? null, canGoBack: stack.length > 1, open, close, back };
}

export {
  type LearningCardMediaBoundary,
  type OpenMedia,
  registerLearningCardMediaBoundary,
} from './learning-card-media';

export interface LearningCardDialogProps {
  open: boolean;
  card: LearningCard | null;
  onClose: () => void;
  onBack?: () => void;
  onOpenMedia: OpenMedia;
  onNestedCardClick: (event: ReactMouseEvent<HTMLDivElement>) => void;
  theme?: string;
}

const NO_HIGHLIGHTS: never[] = [];

/** The top learning card in a modal dialog with a back step. */
export function LearningCardDialog(props: LearningCardDialogProps) {
  const { open, card, onBack, onOpenMedia, onNestedCardClick, theme = 'light' } = props;
  const onClose = useRef(props.onClose);
  onClose.current = props.onClose;
  const shown = open && card !== null;

  // Each card gets a body of its own, also a card shown again after its placeholder.
  const bodyKey = useRef({ card: null as LearningCard | null, count: 0 });
  if (bodyKey.current.card !== card) bodyKey.current = { card, count: bodyKey.current.count + 1 };

  useEffect(() => {
    if (!shown) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      onClose.current();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [shown]);

  if (!shown || !card) return null;
  const title = card.title.trim();
  const header = h(
    'header',
    { className: 'amboss-card-header' },
    h('span', { className: 'amboss-card-badge' }, LEARNING_CARD_TITLE),
    h('h2', { className: 'amboss-card-title', title: card.title }, title || 'Clinical Reference'),
    onBack
      ? h(
          'button',
          {
            type: 'button',
            className: 'amboss-card-back',
            'aria-label': 'Back to previous learning card',
            onClick: onBack,
          },
          h(ArrowLeft, { size: 16, 'aria-hidden': true }),
          ' Back',
        )
      : null,
    h(
      'button',
      {
        type: 'button',
        className: 'amboss-card-close',
        'aria-label': 'Close AMBOSS Learning Card',
        title: 'Close (Esc)',
        onClick: () => onClose.current(),
      },
      h(X, { size: 18, 'aria-hidden': true }),
    ),
  );
  const body = h(
    learningCardMediaBoundary(),
    { key: bodyKey.current.count, onOpenMedia },
    h(HighlightableHtml, {
      className: 'amboss-card-html',
      sectionId: 'amboss-learning-card',
      highlights: NO_HIGHLIGHTS,
      // Package HTML in the page that holds the bridge: the reader's display pass follows.
      html: sanitizeLibraryHtml(sanitizeRichHtml(card.content)),
      onClick: onNestedCardClick,
    }),
  );
  const dialog = h(
    'div',
    {
      className: `amboss-card-dialog theme-${theme}`,
      role: 'dialog',
      'aria-modal': true,
      'aria-label': title || LEARNING_CARD_TITLE,
    },
    header,
    h('div', { className: 'amboss-card-body' }, body),
  );
  const backdrop = h(
    'div',
    {
      className: 'amboss-card-backdrop',
      onMouseDown: (event: ReactMouseEvent) => {
        if (event.target === event.currentTarget) onClose.current();
      },
    },
    dialog,
  );
  return createPortal(backdrop, document.body);
}
