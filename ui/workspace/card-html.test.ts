/*
 * Pins how card text becomes display HTML, from raw input to the finished study card. Raw text is
 * unfenced and unescaped, light Markdown becomes tags, loose text gets a paragraph, and the
 * sanitizer runs last. The tables compare exact strings, so a change in the order of those steps
 * or in how the sanitizer writes attributes shows up here. Later cases cover the pearl block,
 * plain titles and the fallbacks of a personal card.
 */
import { describe, expect, it } from 'vitest';
import type { PersonalFlashcard } from '../data/records';
import {
  cardPlainTitle,
  cleanAiHtml,
  personalStudyCard,
  renderCardHtml,
  renderStudyPearl,
  sanitizeCardHtml,
} from './card-html';

const png = 'data:image/png;base64,iVBORw0KGgo=';

describe('cleanAiHtml and renderCardHtml over model and user text', () => {
  // The fence pattern knows only html, markdown, text and json, so "js" stays behind as text when
  // the backticks go. Upper-case double escapes are rewritten as lower-case single ones, which the
  // case-sensitive decoding step needs. A bullet needs white space after its dash, so "-5 to 5"
  // stays a plain line and its line break becomes a break tag; blank lines around a real list are
  // dropped.
  it.each([
    {
      name: 'a fenced html list',
      input: '```html\n<ul><li>Beta blockers</li><li>Nitrates</li></ul>\n```',
      cleaned: '<ul><li>Beta blockers</li><li>Nitrates</li></ul>',
      rendered: '<ul><li>Beta blockers</li><li>Nitrates</li></ul>',
    },
    {
      name: 'a "js" fence keeps its word',
      input: '```js\nconsole.log(1)\n```',
      cleaned: 'js\nconsole.log(1)',
      rendered: '<p>js<br>console.log(1)</p>',
    },
    {
      name: 'doubly escaped bold',
      input: '&amp;lt;b&amp;gt;Digoxin&amp;lt;/b&amp;gt;',
      cleaned: '<b>Digoxin</b>',
      rendered: '<p><b>Digoxin</b></p>',
    },
    {
      name: 'upper-case double escapes are undone once, then unescaped',
      input: '&AMP;LT;strong&AMP;GT;K+&AMP;LT;/strong&AMP;GT;',
      cleaned: '<strong>K+</strong>',
      rendered: '<p><strong>K+</strong></p>',
    },
    {
      name: 'an escaped script stays text',
      input: '&lt;script&gt;alert(1)&lt;/script&gt;',
      cleaned: '&lt;script&gt;alert(1)&lt;/script&gt;',
      rendered: '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>',
    },
    { name: 'a bold charge', input: 'Na**+**', cleaned: 'Na**+**', rendered: '<p>Na<b>+</b></p>' },
    { name: 'spaced products', input: '2 * 3 * 4', cleaned: '2 * 3 * 4', rendered: '<p>2 <i> 3 </i> 4</p>' },
    {
      name: 'dash lists between paragraphs',
      input: 'Causes of SIADH\n- Small cell carcinoma\n- Carbamazepine\n\nCheck serum osmolality',
      cleaned: 'Causes of SIADH\n- Small cell carcinoma\n- Carbamazepine\n\nCheck serum osmolality',
      rendered:
        '<p>Causes of SIADH</p><ul><li>Small cell carcinoma</li><li>Carbamazepine</li></ul><p>Check serum osmolality</p>',
    },
    {
      name: 'a dash before a digit is no bullet',
      input: 'Range\n-5 to 5',
      cleaned: 'Range\n-5 to 5',
      rendered: '<p>Range<br>-5 to 5</p>',
    },
    {
      name: 'existing paragraphs get no wrapper',
      input: '<p>One</p>\n<p>Two</p>',
      cleaned: '<p>One</p>\n<p>Two</p>',
      rendered: '<p>One</p>\n<p>Two</p>',
    },
  ])('$name', ({ input, cleaned, rendered }) => {
    // Both calls take the raw input, because renderCardHtml does its own clean-up; passing it the
    // cleaned text would hide a missing first step.
    expect(cleanAiHtml(input)).toBe(cleaned);
    expect(renderCardHtml(input)).toBe(rendered);
  });

  // With an image the empty text still gets its paragraph, and the image follows it. With neither,
  // the function returns early, before any clean-up.
  it('draws an image-only side and nothing at all as an empty paragraph', () => {
    expect(renderCardHtml('', png)).toBe(`<p></p><img src="${png}" alt="Attached study image">`);
    expect(renderCardHtml('')).toBe('<p></p>');
    expect(cleanAiHtml(undefined)).toBe('');
  });
});

describe('the card sanitizer', () => {
  // A refused address costs a link its href but not its text, and the tab inside the script scheme
  // does not get it through. Style and script elements go together with their content, whereas a
  // click handler is removed and its paragraph stays.
  it.each([
    ['<a href="mailto:a@b.test">mail</a>', '<a>mail</a>'],
    ['<a href="file:///etc/passwd">file</a>', '<a>file</a>'],
    ['<a href="javascript:alert(1)">js</a>', '<a>js</a>'],
    ['<a href="java\tscript:alert(1)">tab</a>', '<a>tab</a>'],
    ['<a href="#top">fragment</a>', '<a href="#top">fragment</a>'],
    [
      '<img src="zorva-content://flashcards-step1/media/heart.png">',
      '<img src="zorva-content://flashcards-step1/media/heart.png">',
    ],
    [`<img src="${png}">`, `<img src="${png}">`],
    [
      '<audio controls preload="none" src="zorva-media://pkg/a.mp3"></audio>',
      '<audio controls="" preload="none" src="zorva-media://pkg/a.mp3"></audio>',
    ],
    ['<style>body{display:none}</style><p>kept</p>', '<p>kept</p>'],
    ['<form action="https://x.test"><input name="q"></form><p>after</p>', '<p>after</p>'],
    ['<script>alert(1)</script><iframe src="https://x.test"></iframe><p>safe</p>', '<p>safe</p>'],
    ['<p onclick="alert(1)">click</p>', '<p>click</p>'],
    ['<aside><mark>pearl</mark></aside>', '<aside><mark>pearl</mark></aside>'],
  ])('%s', (input, output) => {
    expect(sanitizeCardHtml(input)).toBe(output);
  });

  it('answers an empty string for empty input', () => {
    expect(sanitizeCardHtml('')).toBe('');
  });
});

describe('pearls, titles and personal study cards', () => {
  // White space alone counts as no pearl. The single stars around K+ survive because the pearl
  // goes through the bold step only, not the italic one that card sides get.
  it('builds the pearl block with bold only', () => {
    expect(renderStudyPearl('  ')).toBe('');
    expect(renderStudyPearl(' **Digoxin** and *K+* ')).toBe(
      '<aside class="fcx-pearl"><strong>Study pearl</strong><p><b>Digoxin</b> and *K+*</p></aside>',
    );
  });

  // Closing block tags become spaces before the other tags are dropped, or the two lines would
  // join as "Line oneLine two". The space left before a question mark is then removed, and a side
  // that holds only an image ends up empty and takes the fallback title.
  it.each([
    ['<p>What is <b>X</b> ?</p>', 'What is X?'],
    [`<img src="${png}">`, 'Untitled card'],
    ['', 'Untitled card'],
    ['<p>Line one</p><p>Line&nbsp;two</p>', 'Line one Line two'],
  ])('cardPlainTitle(%j) is %j', (input, title) => {
    expect(cardPlainTitle(input)).toBe(title);
  });

  // Empty strings, not just missing values, trigger the deck and subject fallbacks. Scheduling
  // fields such as interval and ease are not carried over, and missing tags become an empty list.
  it('puts a bare personal card in "My study notes" with subject "Personal notes"', () => {
    const card: PersonalFlashcard = {
      id: 'card-1',
      userId: 'u1',
      deckId: '',
      subjectId: '',
      front: 'Front',
      back: 'Back',
      interval: 0,
      repetitions: 0,
      ease: 2.5,
      dueAt: '2026-01-01T00:00:00.000Z',
      createdAt: '2026-01-01T00:00:00.000Z',
    };
    expect(personalStudyCard(card)).toEqual({
      id: 'card-1',
      packageId: 'custom',
      deckId: 'My study notes',
      subject: 'Personal notes',
      frontHtml: '<p>Front</p>',
      backHtml: '<p>Back</p>',
      tags: [],
    });
    // The pearl is appended to the back, so it appears with the answer and not with the question.
    expect(personalStudyCard({ ...card, pearl: 'Remember' }).backHtml).toContain('class="fcx-pearl"');
  });
});
