/*
 * Checks the highlight and article-note code by running it on a test DOM and the app's own
 * database tables, not on a fake store. Small builders make sections, selections and saved rows;
 * the tests feed these to the anchor and drawing functions, then to the hook that captures, writes
 * and reloads. Repository methods are spied on where a test needs a failure, a delay or a count of
 * calls. State lives in the database, the document body and the page's single text selection, and
 * all three are emptied before a test runs. Early reads and queued note saves are held inside the
 * module and are not reset, so the early-read tests use item keys of their own.
 */
import { act, fireEvent, render, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LibraryDocumentSource } from './content-types';
import { db } from './db';
import type { TextHighlight } from './records';
import { repository } from './repository';
import {
  anchorOfRange,
  findLibraryArticleNote,
  HIGHLIGHT_SAVE_FAILED,
  HIGHLIGHTS_LOAD_FAILED,
  HighlightableHtml,
  HighlightToolbar,
  libraryArticleNoteId,
  locateHighlight,
  locateHighlights,
  prepareHighlightableHtml,
  readTextHighlightsEarly,
  renderHighlights,
  saveLibraryArticleNote,
  selectionAt,
  type TextAnchor,
  useTextHighlights,
} from './text-highlights';

const USER = 'user-1';

beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()));
  document.body.innerHTML = '';
  window.getSelection()?.removeAllRanges();
});
afterEach(() => vi.restoreAllMocks());

/**
 * The end offset follows from start and text, so 'fluids' at 5 ends at 11. Prefix and suffix
 * default to empty, which switches off the context check, and the given fields are spread last so
 * that they win over the defaults.
 */
function highlight(fields: Partial<TextHighlight> & Pick<TextHighlight, 'text' | 'startOffset'>): TextHighlight {
  return {
    id: 'h1',
    userId: USER,
    lessonId: 'lesson',
    sectionId: 'stem',
    endOffset: fields.startOffset + fields.text.length,
    color: '#fde047',
    prefix: '',
    suffix: '',
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  };
}

/**
 * Both section attributes are needed: captures look for the highlight one, drawing for the library
 * one. The outer area is returned, so its first child is the section. It is attached to the body
 * because a document's selection ignores ranges outside that document.
 */
function section(html: string, id = 'stem'): HTMLElement {
  const area = document.createElement('div');
  area.innerHTML = `<div data-highlight-section="${id}" data-library-section="${id}">${html}</div>`;
  document.body.appendChild(area);
  return area;
}

/**
 * Replaces the page's selection, which is where selectionAt reads from; the returned range alone
 * would not be seen by it.
 */
function select(start: Node, startOffset: number, end: Node, endOffset: number): Range {
  const range = document.createRange();
  range.setStart(start, startOffset);
  range.setEnd(end, endOffset);
  const selection = window.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
  return range;
}

/**
 * Marks come in document order as pairs of id and text. A highlight split over several text nodes
 * gives one pair per piece, and a nested mark's text is counted in the outer mark too.
 */
function marksOf(root: Element) {
  return Array.from(root.querySelectorAll('mark[data-library-highlight]')).map((mark) => [
    mark.getAttribute('data-library-highlight'),
    mark.textContent,
  ]);
}

describe('anchors and selections', () => {
  it('anchors a selection across a bold word with offsets, prefix and suffix of the section text', () => {
    const area = section('<p>Give <b>IV fluids</b> then insulin.</p>');
    const sectionElement = area.firstElementChild as Element;
    const bold = sectionElement.querySelector('b')?.firstChild as Text;
    const after = bold.parentElement?.nextSibling as Text;
    select(bold, 3, after, 5);
    // The bold text begins at 5 ('Give ' before it), so its offset 3 is section offset 8; the text
    // after it begins at 14, so its offset 5 is 19. The section has 28 characters, too few for the
    // 40-character context limit to cut anything. The given 10 and 20 take precedence over the
    // range's rectangle.
    const found = selectionAt(area, sectionElement, 10, 20);
    expect(found).toEqual({
      x: 10,
      y: 20,
      selectedText: 'fluids then',
      sectionId: 'stem',
      anchor: { startOffset: 8, endOffset: 19, text: 'fluids then', prefix: 'Give IV ', suffix: ' insulin.' },
    });
  });

  // Offset 4 to 5 of 'Give fluids' is the space, which trims to nothing. The second range starts
  // in a text node with no section above it; its node is appended by the first argument, so
  // lastChild in the third already refers to it.
  it.each([
    ['only white space', (text: Text) => select(text, 4, text, 5)],
    [
      'outside the area',
      () =>
        select(document.body.appendChild(document.createTextNode('elsewhere')), 0, document.body.lastChild as Text, 4),
    ],
  ])('gives no selection for a range of %s', (_name, makeRange) => {
    const area = section('<p>Give fluids</p>');
    makeRange(area.querySelector('p')?.firstChild as Text);
    expect(selectionAt(area, area)).toBeNull();
  });

  // The start lies inside and the end outside, so this fails on the check of the end container; an
  // offset computed for such a range would count text the section does not own.
  it('answers nothing for a range that leaves its section', () => {
    const area = section('<p>inside</p>');
    const outside = document.body.appendChild(document.createTextNode('outside'));
    const range = document.createRange();
    range.setStart(area.querySelector('p')?.firstChild as Text, 0);
    range.setEnd(outside, 3);
    expect(anchorOfRange(area.firstElementChild as Element, range)).toBeNull();
  });

  it('takes a click on a saved highlight when nothing is selected', () => {
    const area = section('<p>Give <mark data-library-highlight="h9">fluids</mark></p>');
    // With no live selection, the mark above the clicked node decides. The result carries the
    // saved id and no anchor, which is how later actions tell an existing highlight from a new
    // one.
    const found = selectionAt(area, area.querySelector('mark')?.firstChild ?? null);
    expect(found).toMatchObject({ selectedText: 'fluids', sectionId: 'stem', highlightId: 'h9' });
    expect(found?.anchor).toBeUndefined();
    // The lookup goes upward from the target, so a paragraph that merely contains a mark does not
    // count as a click on it.
    expect(selectionAt(area, area.querySelector('p'))).toBeNull();
  });
});

describe('renderHighlights', () => {
  // The repeated sentence starts at 0 and at 39. Putting 'Added first. ' in front (13 characters)
  // moves the two to 13 and 52, so the saved offset 39 no longer holds the text.
  const twins = 'Check the potassium level. Then treat. Check the potassium level. Then rest.';

  it('finds a highlight again by its prefix after an earlier edit moved its offsets', () => {
    const saved = highlight({
      text: 'Check the potassium level.',
      startOffset: 39,
      prefix: 'Then treat. ',
      suffix: ' Then rest.',
    });
    const area = section(`<p>Added first. ${twins}</p>`);
    // Both occurrences match the text, but the 12 characters before 52 are 'Then treat. ' while
    // those before 13 are not, so a single candidate is left and is marked.
    renderHighlights(area, [saved]);
    const mark = area.querySelector('mark');
    expect(mark?.textContent).toBe('Check the potassium level.');
    expect(mark?.previousSibling?.textContent).toBe('Added first. Check the potassium level. Then treat. ');
  });

  // Without prefix or suffix both occurrences stay candidates. Two candidates give null, since
  // marking a guess could put the highlight on the wrong sentence.
  it('leaves a highlight unshown when its context no longer tells the twins apart', () => {
    const saved = highlight({ text: 'Check the potassium level.', startOffset: 39, prefix: '', suffix: '' });
    const area = section(`<p>Added first. ${twins}</p>`);
    renderHighlights(area, [saved]);
    expect(area.querySelector('mark')).toBeNull();
  });

  it('marks each text piece of a highlight, skips blank pieces and labels the last mark with its note', () => {
    // Offsets 8 to 19 cover the end of the bold node and the start of the next one, so one
    // highlight becomes two marks sharing an id.
    const saved = highlight({ text: 'fluids then', startOffset: 8, note: 'check K first' });
    const area = section('<p>Give <b>IV fluids</b> then insulin.</p>');
    renderHighlights(area, [saved]);
    expect(marksOf(area)).toEqual([
      ['h1', 'fluids'],
      ['h1', ' then'],
    ]);
    const [first, last] = Array.from(area.querySelectorAll('mark'));
    // The note goes on the last piece alone, so a highlight split by markup does not announce its
    // note once per piece.
    expect(first?.hasAttribute('data-has-note')).toBe(false);
    expect(last).toHaveAttribute('data-has-note', 'true');
    expect(last).toHaveAttribute('title', 'check K first');
    expect(last).toHaveAttribute('aria-label', 'Saved note: check K first');
    expect(last).toHaveClass('uw-custom-highlight');
    expect(last?.style.backgroundColor).toBe('rgb(253, 224, 71)');

    // The section text is 'one two', with the space between the paragraphs as a text node of its
    // own. That piece is blank and gets no mark, though it is part of the stored text.
    const blank = section('<p>one</p> <p>two</p>', 'other');
    renderHighlights(blank, [highlight({ id: 'h2', sectionId: 'other', text: 'one two', startOffset: 0 })]);
    expect(marksOf(blank)).toEqual([
      ['h2', 'one'],
      ['h2', 'two'],
    ]);
  });

  // The rows are passed newest first to show that drawing sorts them by update time: 'old' wraps
  // the whole sentence, then 'new' wraps characters 6 to 12 inside it.
  it('redraws from scratch and nests later highlights inside earlier ones', () => {
    const area = section('<p>Acute kidney injury</p>');
    const older = highlight({ id: 'old', text: 'Acute kidney injury', startOffset: 0 });
    const newer = highlight({ id: 'new', text: 'kidney', startOffset: 6, updatedAt: '2026-02-01T00:00:00.000Z' });
    renderHighlights(area, [newer, older]);
    // A second drawing must remove the earlier marks first; otherwise the count below would grow
    // with every redraw.
    renderHighlights(area, [newer, older]);
    expect(area.querySelectorAll('mark')).toHaveLength(2);
    expect(area.querySelector('mark[data-library-highlight="old"] mark')?.getAttribute('data-library-highlight')).toBe(
      'new',
    );
    renderHighlights(area, []);
    // Unwrapping leaves 'Acute ', 'kidney' and ' injury' as neighbouring text nodes. A single
    // child shows that they were merged again, so repeated drawing does not leave the text in
    // fragments.
    expect(area.querySelector('p')?.childNodes).toHaveLength(1);
  });
});

function anchor(text: string, startOffset: number, prefix = '', suffix = ''): TextAnchor {
  return { text, startOffset, endOffset: startOffset + text.length, prefix, suffix };
}

/**
 * At 27 characters this is longer than the 16 that the joint search puts in its pattern, so the
 * texts built on it look the same to the pattern and must be told apart by the full comparison.
 */
const LONG_HEAD = 'The first-line treatment of';
/**
 * Rows hold a case name, the section text and the anchors sought in it. Most offsets are wrong on
 * purpose to force the search. An empty text still counts as found at its offset, because an empty
 * slice equals it. 'aaa' in 'aaaa' occurs at 0 and 1, so the search must resume one character
 * after a match, not behind it, to notice that the place is ambiguous.
 */
const SEARCHES: Array<[string, string, TextAnchor[]]> = [
  [
    'texts at their offsets, moved, gone and empty',
    'Alpha beta gamma delta.',
    [anchor('beta', 6), anchor('gamma', 0), anchor('omega', 3), anchor('', 4), anchor('delta', 90)],
  ],
  [
    'one text the beginning of another, found at the same places',
    'cell cells cellular cell.',
    [anchor('cell', 2), anchor('cells', 0), anchor('cellular', 1), anchor('cell.', 7)],
  ],
  ['occurrences that overlap', 'aaaa baab', [anchor('aaa', 3), anchor('aa', 9), anchor('ab', 0)]],
  [
    'twins told apart by their prefix or suffix, or not at all',
    'Check K. Then treat. Check K. Then rest.',
    [
      anchor('Check K.', 3, 'treat. '),
      anchor('Check K.', 3, '', ' Then rest'),
      anchor('Check K.', 3),
      anchor('Check K.', 3, 'nowhere '),
    ],
  ],
  [
    'long texts with the same beginning, compared beyond it',
    `${LONG_HEAD} sepsis is fluids. ${LONG_HEAD} shock is pressors.`,
    [anchor(`${LONG_HEAD} shock`, 0), anchor(`${LONG_HEAD} sepsis`, 5), anchor(`${LONG_HEAD} burns`, 0)],
  ],
  [
    'the signs of patterns, blanks and lines taken as plain text',
    'Dose (mg/kg) [max 4] * 2 + 1? a|b $5 ^x \\d {2}\nnext-line.',
    [
      anchor('(mg/kg)', 0),
      anchor('[max 4]', 1),
      anchor('* 2 + 1?', 0),
      anchor('a|b', 0),
      anchor('$5 ^x', 0),
      anchor('\\d {2}\nnext-line.', 0),
      anchor('.', 0),
    ],
  ],
  ['characters outside the basic plane', 'Grade 😀 one, grade 😀 two', [anchor('😀 two', 0), anchor('😀', 2)]],
  ['the same anchor twice', 'only once here', [anchor('once', 0), anchor('once', 0)]],
  [
    'a one-letter text among longer ones',
    'Na 140, K 4.1, Na low, Kidney fine.',
    [anchor('K', 0, ', '), anchor('Kidney', 0), anchor('Na low', 1), anchor('N', 3)],
  ],
];

describe('locateHighlights', () => {
  // The one-at-a-time function serves as the reference. This proves that both agree, not that a
  // given place is right, so a change to the matching rules has to be made in both.
  it.each(SEARCHES)('places %s as each anchor alone would be placed', (_name, text, anchors) => {
    expect(locateHighlights(text, anchors)).toEqual(anchors.map((one) => locateHighlight(text, one)));
  });

  it('places two hundred moved highlights of a long text as each alone would be placed', () => {
    // Numbers repeat after 300, so markers 0 to 99 appear again in paragraphs 300 to 399, while
    // 100 to 199 have one place each. The prefix 'names ' stands before every marker, so it cannot
    // separate the repeats.
    const text = Array.from({ length: 400 }, (_, n) => `Paragraph ${n} names marker${n % 300} and more.`).join(' ');
    const anchors = Array.from({ length: 200 }, (_, n) => anchor(`marker${n}`, 0, n % 7 === 0 ? 'names ' : ''));
    const placed = locateHighlights(text, anchors);
    expect(placed).toEqual(anchors.map((one) => locateHighlight(text, one)));
    // the first hundred occur twice, the others once
    expect(placed.filter((start) => start !== null)).toHaveLength(100);
  });
});

describe('HighlightableHtml', () => {
  // The query and fragment are cut off before the address is tested. Digits before '.html' name a
  // card, other '.html' or '.htm' pages become unavailable, and the remaining addresses keep their
  // href.
  it.each([
    ['../cards/12345.html#top', { card: '12345' }],
    ['https://provider.example/base/77.html?x=1', { card: '77' }],
    ['./article.html', { unavailable: true }],
    ['../guide/page.htm?tab=2', { unavailable: true }],
    ['https://example.org/page', {}],
    ['zorva-content://pkg/image.png', {}],
  ])('prepares the link %s', (href, expected) => {
    const html = prepareHighlightableHtml(`<a href="${href}">link</a>`, [], 'stem');
    const link = new DOMParser().parseFromString(html, 'text/html').querySelector('a') as HTMLAnchorElement;
    if ('card' in expected) {
      expect(link.getAttribute('href')).toBe('#');
      expect(link.getAttribute('data-learningcard-id')).toBe(expected.card);
      expect(link.getAttribute('role')).toBe('link');
      expect(link.getAttribute('tabindex')).toBe('0');
    } else if ('unavailable' in expected) {
      expect(link.hasAttribute('href')).toBe(false);
      expect(link.getAttribute('data-zorva-unavailable-link')).toBe('true');
      expect(link.getAttribute('aria-disabled')).toBe('true');
    } else {
      expect(link.getAttribute('href')).toBe(href);
    }
  });

  it('renders its section with highlights and readable tables, swallows dead links and keys cards to clicks', () => {
    // Two handlers are passed because the block wraps both: it may hold back a click, and it turns
    // some key presses into clicks.
    const onClick = vi.fn();
    const onKeyDown = vi.fn();
    const html =
      '<p>Give fluids</p><table><tr><td>Na</td></tr></table><a href="page.html">dead</a><span data-learningcard-id="42">card</span>';
    const { container } = render(
      <HighlightableHtml
        className="stem-html"
        html={html}
        sectionId="stem"
        highlights={[
          highlight({ text: 'fluids', startOffset: 5 }),
          highlight({ id: 'x', sectionId: 'other', text: 'Give', startOffset: 0 }),
        ]}
        onClick={onClick}
        onKeyDown={onKeyDown}
      />,
    );
    const block = container.firstElementChild as HTMLElement;
    expect(block).toHaveClass('stem-html');
    expect(block).toHaveAttribute('data-highlight-section', 'stem');
    expect(block).toHaveAttribute('data-library-section', 'stem');
    // The second highlight would match 'Give' at 0, but it belongs to section 'other' and is
    // filtered out before drawing.
    expect(marksOf(block)).toEqual([['h1', 'fluids']]);
    expect(block.querySelector('.medical-table-scroll > table')).not.toBeNull();

    // The block stops the event and returns before calling the caller's handler, so callers need
    // no check of their own for dead links.
    fireEvent.click(block.querySelector('[data-zorva-unavailable-link]') as Element);
    expect(onClick).not.toHaveBeenCalled();

    const card = block.querySelector('[data-learningcard-id]') as HTMLElement;
    // A span gets no click from the browser on Enter, so the block clicks the card itself. That
    // click bubbles back through the block, which is why one key press reaches both handlers, with
    // the card as target.
    fireEvent.keyDown(card, { key: 'Enter' });
    expect(onKeyDown).toHaveBeenCalledTimes(1);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onClick.mock.calls[0]?.[0]).toMatchObject({ target: card });
  });
});

function highlightArea(text: string): HTMLElement {
  return section(`<p>${text}</p>`);
}

/**
 * A plain object stands in for the event, since capture reads just the two targets and the pointer
 * position. The paragraph must still be one text node without marks, because the offsets count
 * from its first child.
 */
function selectWords(area: HTMLElement, from: number, to: number) {
  const text = area.querySelector('p')?.firstChild as Text;
  select(text, from, text, to);
  return { currentTarget: area, target: area.querySelector('p'), clientX: 5, clientY: 6 } as unknown as Event;
}

/**
 * The hook starts its own read when it mounts. A second read of the same item is then awaited
 * inside act, giving the first one time to land and its state update time to be applied, because
 * captures are refused until then.
 */
async function loadedHook(key = 'question:pkg:q1', onError = vi.fn()) {
  const hook = renderHook(({ item }) => useTextHighlights(USER, item, onError), { initialProps: { item: key } });
  const spyDone = repository.highlights(USER, key);
  await act(async () => {
    await spyDone;
  });
  return { ...hook, onError };
}

describe('useTextHighlights', () => {
  it('creates, annotates, recolours and deletes highlights of its content item', async () => {
    const { result } = await loadedHook();
    const area = highlightArea('Start beta blockers early');
    await act(async () => {
      // With a colour, capture stores at once but does not wait for the write. True means that
      // something was captured, so the saved row has to be waited for below.
      expect(result.current.capture(selectWords(area, 6, 19), '#fde047')).toBe(true);
    });
    await waitFor(() => expect(result.current.highlights).toHaveLength(1));
    const created = result.current.highlights[0] as TextHighlight;
    expect(created).toMatchObject({
      lessonId: 'question:pkg:q1',
      sectionId: 'stem',
      text: 'beta blockers',
      color: '#fde047',
      startOffset: 6,
      endOffset: 19,
      prefix: 'Start ',
      suffix: ' early',
    });
    expect(window.getSelection()?.rangeCount).toBe(0);

    // No pointer position is given here, so the toolbar's place would come from the mark's
    // rectangle.
    const clickOn = { currentTarget: area, target: area.querySelector('p') } as unknown as Event;
    // The hook itself draws nothing; the marks must be put into the area for a click to find the
    // saved id.
    renderHighlights(area, result.current.highlights);
    act(() => {
      result.current.capture({ ...clickOn, target: area.querySelector('mark') } as unknown as Event);
    });
    expect(result.current.selection).toMatchObject({ highlightId: created.id });
    await act(async () => {
      // saveNote passes the light blue note colour along, yet an existing row keeps its own
      // colour: only its note and update time change.
      expect(await result.current.saveNote('first-line drug')).toBe(true);
    });
    expect(result.current.highlights[0]).toMatchObject({ note: 'first-line drug', color: '#fde047' });

    // An action clears the selection before it writes, so the highlight has to be captured again
    // before the next one.
    act(() => {
      result.current.capture({ ...clickOn, target: area.querySelector('mark') } as unknown as Event);
    });
    await act(async () => {
      // Recolouring reads the stored row and replaces its colour, which is how the note added a
      // moment ago survives.
      expect(await result.current.apply('#bbf7d0')).toBe(true);
    });
    expect(result.current.highlights[0]).toMatchObject({ color: '#bbf7d0', note: 'first-line drug' });

    act(() => {
      result.current.capture({ ...clickOn, target: area.querySelector('mark') } as unknown as Event);
    });
    await act(async () => {
      expect(await result.current.remove()).toBe(true);
    });
    expect(result.current.highlights).toEqual([]);
    expect(await db.syncTombstones.get(created.id)).toMatchObject({ table: 'highlights' });
    // No selection is left after the removal, so a second call returns false without writing.
    expect(await result.current.remove()).toBe(false);
  });

  it('stores a note on a new selection as a light blue highlight', async () => {
    const { result } = await loadedHook();
    const area = highlightArea('Digoxin toxicity causes visual changes');
    act(() => {
      result.current.capture(selectWords(area, 0, 16));
    });
    expect(result.current.selection?.anchor?.text).toBe('Digoxin toxicity');
    await act(async () => {
      // Here the selection has an anchor and no id, so the same call creates a row, and this time
      // the note colour is used.
      expect(await result.current.saveNote('yellow vision')).toBe(true);
    });
    expect(result.current.highlights[0]).toMatchObject({
      color: '#bae6fd',
      note: 'yellow vision',
      text: 'Digoxin toxicity',
    });
    expect(result.current.selection).toBeNull();
  });

  it('reports load and save failures in its own words', async () => {
    // The rejection applies to one call, which is the hook's own load.
    vi.spyOn(repository, 'highlights').mockRejectedValueOnce(new Error('disk'));
    const onError = vi.fn();
    renderHook(() => useTextHighlights(USER, 'broken', onError));
    await waitFor(() => expect(onError).toHaveBeenCalledWith(HIGHLIGHTS_LOAD_FAILED));
    vi.restoreAllMocks();

    const { result } = await loadedHook('other', onError);
    const area = highlightArea('Aspirin overdose');
    vi.spyOn(repository, 'saveHighlight').mockRejectedValueOnce(new Error('quota'));
    act(() => {
      result.current.capture(selectWords(area, 0, 7));
    });
    await act(async () => {
      expect(await result.current.apply('#fde047')).toBe(false);
    });
    expect(onError).toHaveBeenLastCalledWith(HIGHLIGHT_SAVE_FAILED);
    // The selection is dropped before the write is tried, so a failed save closes the toolbar as
    // well; the user has to select the text again.
    expect(result.current.selection).toBeNull();
  });

  it('refuses captures before its rows are loaded and never shows the previous item after a switch', async () => {
    await repository.saveHighlight({ ...highlight({ text: 'old', startOffset: 0 }), lessonId: 'q1' });
    const { result, rerender } = await loadedHook('q1');
    expect(result.current.highlights).toHaveLength(1);
    const area = highlightArea('Second question text');

    // Holds the first item's write open until the test releases it, so that the switch to the
    // second item happens while the write is running.
    let releaseSave: () => void = () => {};
    const original = repository.saveHighlight;
    vi.spyOn(repository, 'saveHighlight').mockImplementationOnce(async (fields) => {
      await new Promise<void>((resolve) => {
        releaseSave = resolve;
      });
      return original(fields);
    });
    act(() => {
      result.current.capture(selectWords(area, 0, 6));
    });
    let saved: Promise<boolean> = Promise.resolve(false);
    act(() => {
      saved = result.current.apply('#fde047');
    });
    // Set up after the write has started and before the switch, so the second item's load takes
    // this one-time delay. The reload that follows the first item's write then runs undelayed and
    // tries to deliver its rows late.
    let slowLoad: () => void = () => {};
    const originalLoad = repository.highlights;
    vi.spyOn(repository, 'highlights').mockImplementationOnce(async (user, key) => {
      await new Promise<void>((resolve) => {
        slowLoad = resolve;
      });
      return originalLoad(user, key);
    });
    rerender({ item: 'q2' });
    // Loaded rows carry the key of their item, so they stop being shown in the very render that
    // changes the item, before any effect runs.
    expect(result.current.highlights).toEqual([]);
    expect(result.current.capture(selectWords(area, 0, 6))).toBe(false);
    await act(async () => {
      releaseSave();
      // The write still succeeds for the item it was made on. Its reload finds that the current
      // key has changed and discards the rows.
      expect(await saved).toBe(true);
    });
    expect(result.current.highlights).toEqual([]);
    await act(async () => {
      slowLoad();
    });
    // Captures work again once the second item's own rows, here none, have arrived. The selection
    // is made anew on each retry.
    await waitFor(() => expect(result.current.capture(selectWords(area, 0, 6))).toBe(true));
    expect(result.current.highlights).toEqual([]);
  });
});

describe('an early read of highlights', () => {
  it('has the rows there on the first render of its item, and one read serves the hook', async () => {
    await repository.saveHighlight({ ...highlight({ text: 'early', startOffset: 0 }), lessonId: 'library:lib:7' });
    // The spy has no replacement, so reads still reach the database and are merely counted.
    const reads = vi.spyOn(repository, 'highlights');
    readTextHighlightsEarly(USER, 'library:lib:7');
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
    // The read must have answered before the hook mounts; a read still running could not supply
    // rows to the first render.
    await act(async () => {
      await reads.mock.results[0]?.value;
    });
    // Collects the row count of every render pass, so even a brief empty list before the rows
    // appear would be caught.
    const seen: number[] = [];
    const { result } = renderHook(() => {
      const api = useTextHighlights(USER, 'library:lib:7', vi.fn());
      seen.push(api.highlights.length);
      return api;
    });
    expect(seen[0]).toBe(1);
    await waitFor(() => expect(result.current.capture(selectWords(highlightArea('Some text'), 0, 4))).toBe(true));
    expect(seen.every((count) => count === 1)).toBe(true);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('is waited for while it runs, reports its failure, and is left alone by another item', async () => {
    vi.spyOn(repository, 'highlights').mockRejectedValueOnce(new Error('disk'));
    readTextHighlightsEarly(USER, 'library:lib:8');
    const onError = vi.fn();
    renderHook(() => useTextHighlights(USER, 'library:lib:8', onError));
    await waitFor(() => expect(onError).toHaveBeenCalledWith(HIGHLIGHTS_LOAD_FAILED));
    vi.restoreAllMocks();

    await repository.saveHighlight({ ...highlight({ text: 'mine', startOffset: 0 }), lessonId: 'library:lib:9' });
    // An early read is kept under user and item, so the one for item 10 must neither be handed to
    // item 9 nor keep item 9 from loading.
    readTextHighlightsEarly(USER, 'library:lib:10');
    const { result } = await loadedHook('library:lib:9');
    expect(result.current.highlights.map((row) => row.text)).toEqual(['mine']);
  });
});

describe('library-article notes', () => {
  const source: LibraryDocumentSource = {
    libraryId: 'lib-amboss',
    libraryTitle: 'AMBOSS',
    documentId: 'base/1.html',
    topic: 'Sepsis',
    folders: ['Infectious disease', 'Syndromes'],
  };
  const noteId = libraryArticleNoteId('lib-amboss', 'base/1.html');

  it('stores nothing for a blank first note, and round-trips text with line breaks and markup characters', async () => {
    expect(noteId).toBe('library:lib-amboss:base/1.html');
    // A blank text with no note yet writes nothing, so opening and leaving an article does not
    // create an empty notebook entry.
    await saveLibraryArticleNote(USER, source, '   ');
    expect(await db.notes.count()).toBe(0);
    expect(await findLibraryArticleNote(USER, noteId)).toBe('');

    // The text is escaped before line breaks become br elements, so '<2' stays text and the added
    // markup stays markup. Reading parses the HTML and turns each br back into a newline.
    await saveLibraryArticleNote(USER, source, 'qSOFA <2 & lactate\nrecheck in 6 h');
    const [note] = await repository.notes(USER);
    expect(note).toMatchObject({
      title: 'AMBOSS: Sepsis',
      content: '<p>qSOFA &lt;2 &amp; lactate<br>recheck in 6 h</p>',
      contextType: 'library-article',
      contextId: noteId,
      tags: ['AMBOSS', 'Infectious disease', 'Syndromes'],
      source,
    });
    expect(await findLibraryArticleNote(USER, noteId)).toBe('qSOFA <2 & lactate\nrecheck in 6 h');

    // Once a note exists, an empty text is saved as an empty paragraph. The record stays, so
    // clearing a note does not delete it.
    await saveLibraryArticleNote(USER, source, '');
    expect(await db.notes.count()).toBe(1);
    expect(await findLibraryArticleNote(USER, noteId)).toBe('');
  });

  // A br gives one newline, and a paragraph after the first gets two in front, which is how 'two'
  // and 'three' end up with a blank line between them.
  it('turns paragraphs written elsewhere into blank lines', async () => {
    await repository.saveNote({
      userId: USER,
      title: 't',
      content: '<p>one<br>two</p><p>three</p>',
      contextType: 'library-article',
      contextId: noteId,
    });
    expect(await findLibraryArticleNote(USER, noteId)).toBe('one\ntwo\n\nthree');
  });

  // The first save fails after 20 ms, with the other two already queued behind it. The queue
  // ignores the failure of the save before, while the caller of that save still receives the
  // error.
  it('runs saves of one note in order, so the last edit wins even after a failed save', async () => {
    const original = repository.saveNote;
    let failNext = true;
    vi.spyOn(repository, 'saveNote').mockImplementation(async (input) => {
      if (failNext) {
        failNext = false;
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('disk full');
      }
      return original(input);
    });
    const first = saveLibraryArticleNote(USER, source, 'first');
    const second = saveLibraryArticleNote(USER, source, 'second');
    const third = saveLibraryArticleNote(USER, source, 'third');
    await expect(first).rejects.toThrow('disk full');
    await Promise.all([second, third]);
    expect(await findLibraryArticleNote(USER, noteId)).toBe('third');
    // The third save runs after the second has finished, finds its note and reuses the id. Run
    // side by side, both could find none and create two.
    expect(await db.notes.count()).toBe(1);
  });
});

describe('HighlightToolbar', () => {
  it('passes a colour, offers removal only on a saved highlight and shows the optional card actions', () => {
    const props = {
      position: { x: 100, y: 50 },
      onHighlight: vi.fn(),
      onRemoveHighlight: vi.fn(),
      onAddNote: vi.fn(),
      onSaveToNotebook: vi.fn(),
      onClose: vi.fn(),
      selectedText: 'beta blockers',
    };
    const { rerender, container } = render(<HighlightToolbar {...props} isHighlightContext={false} />);
    const toolbar = container.querySelector('.uworld-selection-toolbar') as HTMLElement;
    expect(toolbar.style.left).toBe('100px');
    fireEvent.click(container.querySelector('.uw-color-dots-group .uw-color-swatch-btn') as Element);
    expect(props.onHighlight).toHaveBeenCalledWith('#fde047');
    expect(container.querySelector('.remove-btn')).toBeNull();
    // On a fresh selection these are the note, notebook and close buttons; the flashcard buttons
    // appear only when their handlers are given.
    expect(container.querySelectorAll('.uw-actions-icons-group .uw-tool-action-icon-btn')).toHaveLength(3);

    const onCreateFlashcard = vi.fn();
    // The highlight context adds the remove button and changes the note button's label to 'Edit
    // note', which the loop below relies on to find it.
    rerender(<HighlightToolbar {...props} isHighlightContext onCreateFlashcard={onCreateFlashcard} />);
    fireEvent.click(container.querySelector('.remove-btn') as Element);
    expect(props.onRemoveHighlight).toHaveBeenCalledTimes(1);
    fireEvent.click(container.querySelector('[aria-label="Create flashcard"]') as Element);
    expect(onCreateFlashcard).toHaveBeenCalledTimes(1);
    for (const [label, handler] of [
      ['Edit note', props.onAddNote],
      ['Save to notebook', props.onSaveToNotebook],
      ['Close', props.onClose],
    ] as const) {
      fireEvent.click(container.querySelector(`[aria-label="${label}"]`) as Element);
      expect(handler).toHaveBeenCalledTimes(1);
    }
    // Dispatched by hand so that the event can be inspected afterwards. It must bubble to reach
    // React's listener and be cancelable for preventDefault to count; that cancelling keeps the
    // page's text selection alive while a button is pressed.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    toolbar.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
  });
});
