/*
 * Runs two pure helpers against tables of literal cases: the clean-up of model text and the checks
 * on a card a user writes. A clean-up row pairs raw text with its exact result. A failing card row
 * differs from a valid call in one value, so the expected message can come only from the check for
 * that value.
 */
import { describe, expect, it } from 'vitest';
import { cleanAiHtml } from './card-html';
import { type CustomCardInput, validateCustomCard } from './custom-card-checks';

describe('cleanAiHtml', () => {
  // Double escapes become single ones first, and single ones are decoded only when a formatting
  // tag is among them. The escaped line break therefore turns its whole text into characters,
  // ampersand included, while the sodium range holds no tag and keeps its entities.
  it.each([
    ['', ''],
    ['  <b>Plain</b>  ', '<b>Plain</b>'],
    ['```html\n<p>Fenced</p>\n```', '<p>Fenced</p>'],
    ['```\n<p>Bare fence</p>\n```', '<p>Bare fence</p>'],
    ['```json\n{"a":1}\n```', '{"a":1}'],
    ['Text with ``` inside', 'Text with ``` inside'],
    ['&lt;ul&gt;&lt;li&gt;Item&lt;/li&gt;&lt;/ul&gt;', '<ul><li>Item</li></ul>'],
    ['&amp;lt;strong&amp;gt;Bold&amp;lt;/strong&amp;gt;', '<strong>Bold</strong>'],
    ['&lt;h2 class=&quot;t&quot;&gt;It&#39;s&lt;/h2&gt;', '<h2 class="t">It\'s</h2>'],
    ['Na &lt; 135 mmol/L &amp; K &gt; 5', 'Na &lt; 135 mmol/L &amp; K &gt; 5'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['&lt;br/&gt;a &amp;amp; b', '<br/>a & b'],
    ['&amp;nbsp;gap', '&nbsp;gap'],
  ])('%j becomes %j', (input, output) => {
    expect(cleanAiHtml(input)).toBe(output);
  });
});

describe('custom card checks', () => {
  const card: CustomCardInput = { deckId: 'deck-1', front: 'Front', back: 'Back' };
  const png = 'data:image/png;base64,iVBORw0KGgo=';

  // The last image is 34 characters of header and data plus 7,000,000 more, so it matches the
  // format pattern and fails on length alone.
  it.each([
    ['', card, 'User is required.'],
    ['u1', { ...card, deckId: '' }, 'Deck is required.'],
    ['u1', { ...card, back: '   ' }, 'Add content to both sides of the card.'],
    ['u1', { ...card, front: 'x'.repeat(100_001) }, 'Keep each card side under 100,000 characters.'],
    [
      'u1',
      { ...card, frontImage: 'https://example.test/a.png' },
      'Choose a local PNG, JPEG, WebP, GIF, or AVIF image.',
    ],
    [
      'u1',
      { ...card, backImage: 'data:image/svg+xml;base64,PHN2Zz4=' },
      'Choose a local PNG, JPEG, WebP, GIF, or AVIF image.',
    ],
    [
      'u1',
      { ...card, backImage: 'data:image/png;base64,not*base64' },
      'Choose a local PNG, JPEG, WebP, GIF, or AVIF image.',
    ],
    ['u1', { ...card, frontImage: `${png}${'A'.repeat(7_000_000)}` }, 'Choose an image smaller than 5 MB.'],
  ])('user %j with %# fails with %s', (userId, input, message) => {
    expect(() => validateCustomCard(userId, input)).toThrow(message);
  });

  // Both edges count as valid: the side limit rejects only lengths above 100,000, and the image
  // pattern ignores case.
  it('passes a complete card, an empty image and exactly 100,000 characters', () => {
    expect(() =>
      validateCustomCard('u1', {
        ...card,
        front: 'x'.repeat(100_000),
        frontImage: '',
        backImage: 'DATA:IMAGE/AVIF;BASE64,AAAA',
      }),
    ).not.toThrow();
    expect(() => validateCustomCard('u1', { ...card, frontImage: png })).not.toThrow();
  });
});
