/*
 * Feeds small HTML fragments and fake clicks to the library reader code and checks the DOM or hook
 * state that comes out. The layout tests parse the returned string again, so they see the markup
 * as a page would build it, not the tree the layout worked on. The card tests replace two methods
 * of the shared content service with spies and follow a stack of cards through opening, loading,
 * failing, going back and closing. The dialog tests render one fixed card and count callbacks.
 * Spies and the registered media boundary are shared state, so both are reset after each test.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ContentCatalogItem, LibraryDocument } from './content-types';
import { externalContentService } from './external-content';
import {
  enhanceLibraryHtml,
  LEARNING_CARD_FAILED,
  LEARNING_CARD_LOADING,
  type LearningCard,
  LearningCardDialog,
  libraryArticleHeadings,
  type OpenMedia,
  registerLearningCardMediaBoundary,
  useLearningCardStack,
} from './library-html';

// The boundary is registered at module level and outlives a test, so without the null reset a
// wrapper registered by one test would also wrap the dialogs rendered by later ones. Restoring the
// mocks does the same for the spied service methods and the console.
afterEach(() => {
  vi.restoreAllMocks();
  registerLearningCardMediaBoundary(null);
});

/**
 * The div is never attached to the page, so fragments from different tests cannot meet in a query.
 * Setting innerHTML parses the string anew, which can move nodes where the layout nested a block
 * in a paragraph.
 */
function enhanced(html: string): HTMLElement {
  const body = document.createElement('div');
  body.innerHTML = enhanceLibraryHtml(html);
  return body;
}

describe('enhanceLibraryHtml', () => {
  it('sanitizes first and marks drug-monograph blocks, pronunciations and learning-card links', () => {
    // The fragment mixes markup that has to disappear with markup that has to gain classes, and
    // repeats the id "csi" inside and outside the monograph.
    const body = enhanced(
      '<div class="zorva-lexi-monograph"><div id="csi">C-II</div><div id="genereqlist">CYP2D6</div></div>' +
        '<div id="csi">outside</div><script>alert(1)</script><img src="x.png" onerror="alert(2)">' +
        '<p>Say it: <audio data-lexi-pronunciation="1" controls src="zorva-content://lexi/a.mp3"></audio></p>' +
        '<a href="../base/4521.html?from=x">Sepsis card</a><a href="javascript:alert(3)">bad</a>',
    );
    expect(body.querySelector('script')).toBeNull();
    expect(body.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    const monograph = body.querySelector('.zorva-lexi-monograph') as Element;
    expect(monograph.querySelector('#csi')).toHaveClass('zorva-controlled-substance-badge');
    expect(monograph.querySelector('#genereqlist')).toHaveClass('zorva-pharmacogenomics-callout');
    // One badge for two elements with the id "csi" shows that the id counts only inside a
    // monograph block.
    expect(body.querySelectorAll('.zorva-controlled-substance-badge')).toHaveLength(1);

    // The pill is a div put where the audio stood, here inside a paragraph. Parsing the string
    // back ends that paragraph before the div, so the pill is found by its class and not through
    // the paragraph.
    const pill = body.querySelector('.zorva-pronunciation-pill') as Element;
    expect(pill.tagName).toBe('DIV');
    const [listen, audio] = Array.from(pill.children);
    expect(listen).toHaveAttribute('href', '#pronunciation');
    expect(listen).toHaveAttribute('data-lexi-listen', 'true');
    expect(listen).toHaveAttribute('aria-label', 'Play drug pronunciation');
    expect(listen?.textContent).toBe('▶ Listen');
    expect(audio?.tagName).toBe('AUDIO');
    expect(audio).toHaveAttribute('preload', 'none');
    // The native controls have to go because the link before the audio takes their place as the
    // play control.
    expect(audio?.hasAttribute('controls')).toBe(false);

    // The id is the file name in the link without folder, extension and query:
    // "../base/4521.html?from=x" gives 4521. The address itself becomes "#", so the attribute is
    // what later identifies the card.
    const card = body.querySelector('[data-learningcard-id]');
    expect(card).toHaveAttribute('data-learningcard-id', '4521');
    expect(card).toHaveAttribute('href', '#');
    // Looks at all remaining links rather than at the bad one, so it holds whether the sanitizer
    // drops the whole link or just its address.
    expect(
      Array.from(body.querySelectorAll('a')).some((link) => link.getAttribute('href')?.startsWith('javascript')),
    ).toBe(false);
  });

  it('classes headings by level, numbers those without ids and reads the outline back', () => {
    // Each heading here takes another path to its level: aria-level comes first, then the digit in
    // data-node-name, then the digit in the tag name, and 2 when none gives a number. "Aria wins"
    // is an h3 with aria-level 1 and so counts as level 1.
    const html = enhanceLibraryHtml(
      '<h1>Overview</h1><h4>Dosing</h4><h2 id="own">Kept id</h2><div class="article-body-headers">Body header</div>' +
        '<div data-node-name="h5">Node heading</div><h3 aria-level="1">Aria wins</h3><h3>   </h3>',
    );
    const body = document.createElement('div');
    body.innerHTML = html;
    // The layout writes aria-level on the headings it marks, so this selector returns them in
    // document order, including the divs.
    const rows = Array.from(body.querySelectorAll('[aria-level]')).map((heading) => [
      heading.tagName,
      heading.className,
      heading.getAttribute('aria-level'),
      heading.id,
    ]);
    // Levels up to 2 get the topic class and deeper ones the subtopic class, and the written level
    // is never below 2, so the h1 shows 2. The number in an id is the position among all headings:
    // the one with its own id still uses up position 2, and the next is 3. The plain div has no
    // digit in "DIV" and falls back to 2.
    expect(rows).toEqual([
      ['H1', 'zorva-topic-heading', '2', 'zorva-reading-heading-0'],
      ['H4', 'zorva-subtopic-heading', '4', 'zorva-reading-heading-1'],
      ['H2', 'zorva-topic-heading', '2', 'own'],
      ['DIV', 'article-body-headers zorva-topic-heading', '2', 'zorva-reading-heading-3'],
      ['DIV', 'zorva-subtopic-heading', '5', 'zorva-reading-heading-4'],
      ['H3', 'zorva-topic-heading', '2', 'zorva-reading-heading-5'],
      ['H3', 'zorva-subtopic-heading', '3', 'zorva-reading-heading-6'],
    ]);
    expect(body.querySelector('h1')).toHaveAttribute('role', 'heading');
    // The blank h3 was numbered 6 above but is missing here, because the outline drops headings
    // whose trimmed text is empty.
    expect(libraryArticleHeadings(html)).toEqual([
      { id: 'zorva-reading-heading-0', title: 'Overview' },
      { id: 'zorva-reading-heading-1', title: 'Dosing' },
      { id: 'own', title: 'Kept id' },
      { id: 'zorva-reading-heading-3', title: 'Body header' },
      { id: 'zorva-reading-heading-4', title: 'Node heading' },
      { id: 'zorva-reading-heading-5', title: 'Aria wins' },
    ]);
  });

  // The text must hold a word starting with "mnemonic", or "remember" followed by "that", "this"
  // or "with", in either case. The last row has the word but is 9 + 3000 = 3009 characters long,
  // and paragraphs of 3000 or more are not marked. The title uses the row index to keep that long
  // text out of the test name.
  it.each([
    ['A useful mnemonic is MUDPILES.', true],
    ['Remember that lithium is renally cleared.', true],
    ['remember with care: ABCs', true],
    ['Remember the patient.', false],
    [`Mnemonic ${'x'.repeat(3000)}`, false],
  ])('memory callout for the paragraph %#', (text, callout) => {
    expect(enhanced(`<p>${text}</p>`).querySelector('p')?.classList.contains('zorva-memory-callout')).toBe(callout);
  });

  it('marks warnings and memory aids by id and class, and wraps each table once for scrolling', () => {
    const body = enhanced(
      '<div id="black-box-warn">Boxed</div><div id="war">W</div><p class="caution">C</p><div class="merke">M</div>' +
        '<div class="key-point">K</div><table><tr><td>1</td></tr></table>' +
        '<div class="zorva-library-table-scroll"><table><tr><td>2</td></tr></table></div>',
    );
    // Two of the three match by id and one by class; the two memory aids below match by class
    // alone, without any text that would make them one.
    expect(body.querySelectorAll('.zorva-warning-callout')).toHaveLength(3);
    expect(body.querySelectorAll('.zorva-memory-callout')).toHaveLength(2);
    const tables = Array.from(body.querySelectorAll('table'));
    expect(tables.every((table) => table.classList.contains('zorva-clinical-table'))).toBe(true);
    // The second table arrives inside a scroll wrapper and must keep it instead of getting another
    // around it, hence two wrappers for two tables.
    expect(tables.map((table) => table.parentElement?.className)).toEqual([
      'zorva-library-table-scroll',
      'zorva-library-table-scroll',
    ]);
    expect(body.querySelectorAll('.zorva-library-table-scroll')).toHaveLength(2);
  });

  it('turns images and videos into thumbnails, wrapping only videos that have a source', () => {
    // The first video has no src of its own, so its address has to come from the source child. The
    // second has neither and therefore nothing a viewer could open.
    const body = enhanced(
      '<p>Text before.</p><img src="zorva-content://p/a.png" alt="X-ray">' +
        '<p>between</p><video controls autoplay loop title="Echo"><source src="zorva-content://p/echo.mp4"></video>' +
        '<p>again</p><video controls></video>',
    );
    const image = body.querySelector('img') as HTMLImageElement;
    expect(image).toHaveClass('zorva-library-media-thumb');
    expect(image).toHaveAttribute('loading', 'lazy');
    expect(image).toHaveAttribute('decoding', 'async');
    expect(image).toHaveAttribute('role', 'button');
    expect(image).toHaveAttribute('tabindex', '0');

    const [withSource, bare] = Array.from(body.querySelectorAll('video'));
    for (const video of [withSource, bare]) {
      expect(video).toHaveClass('zorva-library-media-thumb');
      expect(video).toHaveAttribute('preload', 'metadata');
      expect(video).toHaveAttribute('playsinline');
      for (const name of ['controls', 'autoplay', 'loop']) expect(video?.hasAttribute(name)).toBe(false);
    }
    // The preview must be the direct parent of the video, since it carries the address and type
    // for the viewer in the video's place.
    const preview = withSource?.parentElement as HTMLElement;
    expect(preview.tagName).toBe('SPAN');
    expect(preview).toHaveClass('zorva-library-video-preview');
    expect(preview).toHaveAttribute('data-media-src', 'zorva-content://p/echo.mp4');
    expect(preview).toHaveAttribute('data-media-type', 'video');
    expect(preview).toHaveAttribute('data-library-media-trigger', 'true');
    // The label falls back from the video's aria-label to its title and then to a fixed text; here
    // the title is the first one present.
    expect(preview).toHaveAttribute('aria-label', 'Echo');
    expect(preview).toHaveAttribute('title', 'Open video viewer');
    // The preview is the focusable button, so the video inside leaves the tab order and the
    // accessibility tree; otherwise keyboard and screen reader users would meet the same item
    // twice.
    expect(withSource).toHaveAttribute('tabindex', '-1');
    expect(withSource).toHaveAttribute('aria-hidden', 'true');
    expect(bare?.closest('.zorva-library-video-preview')).toBeNull();
    expect(body.querySelectorAll('.zorva-library-video-preview')).toHaveLength(1);
  });
});

describe('media rows', () => {
  it('gathers images separated by line breaks into one row and leaves trailing breaks outside', () => {
    // The inner div has seven children, with the last image at index 5. The run first collects all
    // seven and is then cut back to the last media item, so six nodes enter the row and the final
    // break stays behind it.
    const body = enhanced('<div><img src="a.png"><br><img src="b.png"><br><br><img src="c.png"><br></div>');
    const row = body.querySelector('.zorva-library-media-row') as Element;
    expect(row.tagName).toBe('DIV');
    expect(Array.from(row.children).map((child) => [child.tagName, child.className])).toEqual([
      ['DIV', 'zorva-library-media-item'],
      ['BR', 'zorva-library-media-gap'],
      ['DIV', 'zorva-library-media-item'],
      ['BR', 'zorva-library-media-gap'],
      ['BR', 'zorva-library-media-gap'],
      ['DIV', 'zorva-library-media-item'],
    ]);
    expect(row.querySelectorAll('.zorva-library-media-item > img')).toHaveLength(3);
    expect(row.nextSibling?.nodeName).toBe('BR');
    expect(body.querySelectorAll('.zorva-library-media-row')).toHaveLength(1);
  });

  it('makes a row of one for an image followed by text, using spans inside a paragraph', () => {
    const body = enhanced('<p><img src="a.png">Figure text follows</p><p>More text.</p>');
    const row = body.querySelector('.zorva-library-media-row') as Element;
    // Inside a paragraph the row and its items are spans, because a div would end the paragraph
    // when the string is parsed again and the text after the image would fall out of it.
    expect(row.tagName).toBe('SPAN');
    expect(row.parentElement?.tagName).toBe('P');
    expect(row.children).toHaveLength(1);
    expect(row.firstElementChild?.tagName).toBe('SPAN');
    expect(row.nextSibling?.textContent).toBe('Figure text follows');
  });

  it('moves wrapped media with their wrappers and marks wrapper content but not captions or media', () => {
    // Four kinds of neighbour form a single run: a linked image in a paragraph, a figure with a
    // caption, a blank paragraph as a gap, and a video.
    const body = enhanced(
      '<section><p><a href="zorva-content://p/a.png"><img src="a.png"></a></p>' +
        '<figure><img src="b.png"><figcaption><span>Caption</span></figcaption></figure><p> </p>' +
        '<video src="c.mp4"></video></section>',
    );
    const row = body.querySelector('.zorva-library-media-row') as Element;
    const items = Array.from(row.querySelectorAll(':scope > .zorva-library-media-item'));
    // The wrapper moves into the item whole, so the link and the caption stay with their image.
    // The last one is a span because the video already got its preview before the rows were
    // gathered.
    expect(items.map((item) => item.firstElementChild?.tagName)).toEqual(['P', 'FIGURE', 'SPAN']);
    expect(row.querySelector(':scope > p.zorva-library-media-gap')).not.toBeNull();
    expect(items[0]?.querySelector('p')).toHaveClass('zorva-library-media-content');
    expect(items[0]?.querySelector('a')).toHaveClass('zorva-library-media-content');
    expect(items[1]?.querySelector('figure')).toHaveClass('zorva-library-media-content');
    // The caption's span has a tag that would normally be marked, and is skipped because it lies
    // in a figcaption within the item.
    expect(items[1]?.querySelector('figcaption span')?.classList.contains('zorva-library-media-content')).toBe(false);
    expect(row.querySelector('img')?.classList.contains('zorva-library-media-content')).toBe(false);
    expect(items[2]?.firstElementChild?.classList.contains('zorva-library-media-content')).toBe(false);
  });

  it('leaves tables and figures alone and never gathers a row twice', () => {
    // A figure with one image is a media item as a whole, but this one has two, so it is neither
    // an item nor searched for rows. The table cell's image stays put because grouping does not
    // enter tables.
    const body = enhanced(
      '<table><tr><td><img src="a.png"></td></tr></table><figure><div><img src="b.png"></div><div><img src="c.png"></div></figure>',
    );
    expect(body.querySelector('.zorva-library-media-row')).toBeNull();
    const again = document.createElement('div');
    const once = enhanceLibraryHtml('<div><img src="a.png"><img src="b.png"></div>');
    // Content can pass through the layout twice. The row class stops the second pass from entering
    // the row or taking it for a media item, which would nest one row in another.
    again.innerHTML = enhanceLibraryHtml(once);
    expect(again.querySelectorAll('.zorva-library-media-row')).toHaveLength(1);
  });
});

/**
 * The lookup reads the kind and searches title and id together for the library's name, ignoring
 * case. The title here lacks that name, so this entry is found through its id; the provider and
 * adapter fields play no part.
 */
const AMBOSS: ContentCatalogItem = {
  id: 'lib-amboss',
  provider: 'AMBOSS',
  title: 'Medical Library',
  kind: 'library',
  adapter: 'amboss',
  archivePath: '',
  relativePath: 'libraries/amboss.zip',
  iconUrl: '',
  sizeBytes: 0,
};

/**
 * The nested link appends a 9 to the id, so card 12 links to 129. Finding 129 as a card id in the
 * shown content proves that the loaded document went through the layout.
 */
function cardDocument(id: string, title: string): LibraryDocument {
  return { id, title, excerpt: '', content: `<h2>${title}</h2><a href="../base/${id}9.html">next</a>` };
}

/**
 * A real element is needed because opening a card checks the target's type and searches upwards
 * from it for the id. An empty text leaves the card without a title of its own.
 */
function cardLink(id: string, text = `card ${id}`) {
  const link = document.createElement('a');
  link.setAttribute('data-learningcard-id', id);
  link.textContent = text;
  document.body.appendChild(link);
  return link;
}

/**
 * Holds just the three members that opening a card uses, with spies to tell whether the click was
 * taken over.
 */
function clickOn(target: Element) {
  return { target, preventDefault: vi.fn(), stopPropagation: vi.fn() } as unknown as MouseEvent;
}

/**
 * The promise runs its callback at once, so the placeholder function has been replaced by the real
 * one before it is returned. This lets a test choose the moment a document arrives.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('useLearningCardStack', () => {
  it('loads cards from the AMBOSS library over one another and goes back', async () => {
    // The first entry keeps the same kind and provider but has the name in neither title nor id,
    // so the lookup must pass over it and not take the first library.
    vi.spyOn(externalContentService, 'catalog').mockResolvedValue([
      { ...AMBOSS, id: 'lib-other', title: 'Lexi' },
      AMBOSS,
    ]);
    // The fake strips non-digits from the path, so "base/12.html" becomes the id 12, and it puts
    // the path into the title to show which document was asked for.
    const documents = vi
      .spyOn(externalContentService, 'libraryDocument')
      .mockImplementation(async (_library, documentId) =>
        cardDocument(documentId.replace(/\D/g, ''), `Card ${documentId}`),
      );
    const { result } = renderHook(() => useLearningCardStack());
    const first = clickOn(cardLink('12', '  Sepsis  '));
    // The async form waits for the chain of catalog, document and state update to finish, so the
    // checks below see the loaded card and not the placeholder.
    await act(async () => result.current.open(first));
    expect(first.preventDefault).toHaveBeenCalled();
    expect(first.stopPropagation).toHaveBeenCalled();
    expect(documents).toHaveBeenCalledWith('lib-amboss', 'base/12.html');
    // The document's title has replaced the link text "Sepsis", which served only while loading.
    expect(result.current.card).toMatchObject({
      id: '12',
      title: 'Card base/12.html',
      libraryId: 'lib-amboss',
      documentId: 'base/12.html',
    });
    expect(result.current.card?.content).toContain('data-learningcard-id="129"');
    // One card on the stack has nothing beneath it; going back is offered from two cards on.
    expect(result.current.canGoBack).toBe(false);

    await act(async () => result.current.open(clickOn(cardLink('34'))));
    expect(result.current.card?.id).toBe('34');
    expect(result.current.canGoBack).toBe(true);
    // The card below is shown again from the stack as it was loaded, without another request.
    act(() => result.current.back());
    expect(result.current.card?.title).toBe('Card base/12.html');
    act(() => result.current.close());
    expect(result.current.card).toBeNull();
  });

  it('shows the placeholder while loading and drops a result that arrives after close', async () => {
    vi.spyOn(externalContentService, 'catalog').mockResolvedValue([AMBOSS]);
    const pending = deferred<LibraryDocument>();
    vi.spyOn(externalContentService, 'libraryDocument').mockReturnValue(pending.promise);
    const { result } = renderHook(() => useLearningCardStack());
    // The plain form of act is enough here: the placeholder is pushed during the click, before
    // anything is awaited. The empty link text makes the title fall back to the fixed one.
    act(() => result.current.open(clickOn(cardLink('5', ''))));
    expect(result.current.card).toEqual({ id: '5', title: 'AMBOSS Learning Card', content: LEARNING_CARD_LOADING });
    act(() => result.current.close());
    // Opening set the request number to 1 and closing raised it to 2, so the answer for 1 is
    // dropped. Without that check it would be put on the emptied stack and reopen the dialog.
    await act(async () => pending.resolve(cardDocument('5', 'Late')));
    expect(result.current.card).toBeNull();
  });

  // The first row fails at the catalog lookup, so its document read is never reached and the
  // rejection set up for it does not matter. The second finds the library and fails at the read.
  it.each([
    ['no AMBOSS library', [{ ...AMBOSS, title: 'Lexicomp', id: 'lib-lexi' }], null],
    ['a failing read', [AMBOSS], new Error('missing document')],
  ])('shows the failure card for %s and stays usable', async (_name, catalog, failure) => {
    vi.spyOn(externalContentService, 'catalog').mockResolvedValue(catalog);
    vi.spyOn(externalContentService, 'libraryDocument').mockRejectedValue(failure ?? new Error('unused'));
    // The loader logs a failure as a warning, which is expected here and would only clutter the
    // test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { result } = renderHook(() => useLearningCardStack());
    await act(async () => result.current.open(clickOn(cardLink('7', 'Shock'))));
    // The failed card keeps the link text as its title and has no library or document id, since
    // both are set only on success. Exact equality checks that too.
    expect(result.current.card).toEqual({ id: '7', title: 'Shock', content: LEARNING_CARD_FAILED });
    act(() => result.current.back());
    expect(result.current.card).toBeNull();
  });

  // An id may hold only letters, digits, underscores and hyphens, and at least one of them,
  // because it is placed into a document path with ".html" added. A slash could point to another
  // folder.
  it.each([['a/b'], ['12.html'], ['']])('ignores the card id %j and lets the click go on', (id) => {
    const catalog = vi.spyOn(externalContentService, 'catalog');
    const { result } = renderHook(() => useLearningCardStack());
    const event = clickOn(cardLink(id));
    act(() => result.current.open(event));
    // The id is checked before the click is taken over, so a link that opens no card keeps its
    // normal behaviour.
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(result.current.card).toBeNull();
    expect(catalog).not.toHaveBeenCalled();
  });
});

describe('LearningCardDialog', () => {
  // The content is in the laid-out form, with the card id already on the link. The onerror handler
  // is there to show that the dialog sanitizes what it is given.
  const card: LearningCard = {
    id: '9',
    title: 'Septic shock',
    content:
      '<p>Give <a data-learningcard-id="10" href="#">norepinephrine</a></p><img src="zorva-content://p/x.png" onerror="alert(1)">',
  };

  // Either condition alone keeps the dialog away: first a card with open false, then open without
  // a card.
  it('renders nothing when closed or without a card', () => {
    const { rerender } = render(
      <LearningCardDialog
        open={false}
        card={card}
        onClose={() => {}}
        onOpenMedia={() => {}}
        onNestedCardClick={() => {}}
      />,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    rerender(
      <LearningCardDialog open card={null} onClose={() => {}} onOpenMedia={() => {}} onNestedCardClick={() => {}} />,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the card inside the media boundary with its header, and closes by Escape, backdrop and button', () => {
    const onClose = vi.fn();
    const onBack = vi.fn();
    const onNestedCardClick = vi.fn();
    const onOpenMedia = vi.fn();
    const seen: OpenMedia[] = [];
    // The dialog looks the boundary up while rendering, so it has to be registered before the
    // render call. This one records the media handler it receives at each render.
    registerLearningCardMediaBoundary(
      ({ onOpenMedia: open, children }: { onOpenMedia: OpenMedia; children?: ReactNode }) => {
        seen.push(open);
        return <div data-testid="boundary">{children}</div>;
      },
    );
    render(
      <LearningCardDialog
        open
        card={card}
        theme="dark"
        onClose={onClose}
        onBack={onBack}
        onOpenMedia={onOpenMedia}
        onNestedCardClick={onNestedCardClick}
      />,
    );
    const dialog = screen.getByRole('dialog', { name: 'Septic shock' });
    expect(dialog).toHaveClass('amboss-card-dialog', 'theme-dark');
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByText('AMBOSS Learning Card')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Septic shock' })).toHaveAttribute('title', 'Septic shock');
    expect(seen.at(-1)).toBe(onOpenMedia);

    const html = screen.getByTestId('boundary').querySelector('.amboss-card-html') as HTMLElement;
    expect(html).toHaveAttribute('data-highlight-section', 'amboss-learning-card');
    expect(html.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // The click is fired on the link and has to bubble up to the handler on the surrounding HTML
    // container.
    fireEvent.click(html.querySelector('[data-learningcard-id]') as Element);
    expect(onNestedCardClick).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'Back to previous learning card' }));
    expect(onBack).toHaveBeenCalledTimes(1);

    // A press inside the dialog bubbles to the backdrop as well; it closes only when the backdrop
    // itself is the target. The dialog's parent is that backdrop.
    fireEvent.mouseDown(dialog);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(dialog.parentElement as Element);
    expect(onClose).toHaveBeenCalledTimes(1);

    // The event is built by hand so that its defaultPrevented can be read afterwards, and it must
    // be cancelable for that to change. It is sent to the body, outside the dialog, because the
    // listener sits on the window and does not depend on focus.
    const escapeKey = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.body.dispatchEvent(escapeKey);
    expect(escapeKey.defaultPrevented).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(2);

    const closeButton = screen.getByRole('button', { name: 'Close AMBOSS Learning Card' });
    expect(closeButton).toHaveAttribute('title', 'Close (Esc)');
    fireEvent.click(closeButton);
    // The count runs on through the test: backdrop 1, Escape 2, button 3, so a way of closing that
    // fired twice would show up.
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('names an untitled card and hides Back without onBack', () => {
    render(
      <LearningCardDialog
        open
        card={{ ...card, title: '' }}
        onClose={() => {}}
        onOpenMedia={() => {}}
        onNestedCardClick={() => {}}
      />,
    );
    // An empty title has two different fallbacks, one for the dialog's accessible name and another
    // for the visible heading.
    expect(screen.getByRole('dialog', { name: 'AMBOSS Learning Card' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Clinical Reference' })).toBeInTheDocument();
    // The dialog does not know how deep the stack is; the caller shows or hides the button by
    // passing onBack or leaving it out.
    expect(screen.queryByRole('button', { name: 'Back to previous learning card' })).toBeNull();
  });
});
