// The plain-text conversion and the row canonicalisation are on the path of every question a
// bank's index reads, and were rewritten to skip work; these tests hold them to the output of
// the straightforward forms they replaced, on fixtures and on generated markup.
import { describe, expect, it } from 'vitest';
import {
  CANONICAL_QUESTION_COLUMNS,
  type CanonicalQbankRow,
  canonicalQbankRow,
  canonicalQbankRows,
  decodeCommonEntities,
  readableQuestionText,
} from './format/content-adapters.js';

/**
 * Matches only a quoted value that names ITDImageError, and takes the whitespace before the
 * attribute with it. It also acts outside tags: 'no tags but onerror="ITDImageError(this)" in
 * text' becomes 'no tags but in text'.
 */
const ON_ERROR_HANDLER = /\s+onerror\s*=\s*(?:"[^"]*ITDImageError[^"]*"|'[^']*ITDImageError[^']*')/gi;
/**
 * Removed with nothing in its place, so 'a <nobr>non</nobr>breaking word' gives 'a nonbreaking
 * word', where the general tag step would split the word.
 */
const NOBR_TAG = /<\/?nobr\b[^>]*>/gi;

/** The conversion as it was first written: every step on every text. */
function plainReadableText(html: unknown): string {
  if (html === null || html === undefined) return '';
  // The nobr tags must go first, as removing one can join up a handler: '
  // on<nobr>error="ITDImageError()"' turns into a whole attribute, which the second replace then
  // takes out.
  let out = String(html).replace(NOBR_TAG, '').replace(ON_ERROR_HANDLER, '');
  // Runs before the general image step, which would lose the alt text. With single quotes a is
  // undefined and b is used; an empty double-quoted alt is kept as '', giving ' [Image: ] '.
  out = out.replace(/<img\b[^>]*?\balt\s*=\s*(?:"([^"]*)"|'([^']*)')[^>]*>/gi, (_m, a, b) => ` [Image: ${a ?? b}] `);
  out = out.replace(/<img\b[^>]*>/gi, ' [Clinical image] ');
  out = out.replace(/<br\b[^>]*>/gi, '\n').replace(/<\/(?:p|div|li|tr|h[1-6])\s*>/gi, '\n');
  // Has to follow the image and line-break steps, since it turns whatever tag is left into a
  // space. A bare '<' counts too: 'x < y and y > z' becomes 'x z' once spaces are collapsed.
  out = out.replace(/<[^>]*>/g, ' ');
  // Decoding waits until the tags are gone, so a decoded '<d>' stays as text. Ampersands come
  // before the angle brackets, so '&amp;lt;b' is decoded twice, to '&lt;b' and then '<b'.
  out = out
    .replace(/&nbsp;/gi, ' ')
    .replace(/&amp;/gi, '&')
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/&quot;/gi, '"')
    .replace(/&#39;/gi, "'");
  out = out
    .replace(/[ \t]+/g, ' ')
    .replace(/\n\s*\n/g, '\n\n')
    .trim();
  return decodeCommonEntities(out);
}

/** The canonicalisation as it was first written, row by row. */
function plainCanonicalRow(row: Record<string, unknown>): CanonicalQbankRow {
  const record: CanonicalQbankRow = { ...row };
  const byLower = new Map<string, string>();
  for (const key of Object.keys(row)) {
    const lower = key.toLowerCase();
    if (!byLower.has(lower)) byLower.set(lower, key);
  }
  // A name found only in another case is appended behind the row's own keys, which keep their
  // places and spellings; a missing column adds no key.
  for (const name of CANONICAL_QUESTION_COLUMNS) {
    const key = name in row ? name : byLower.get(name.toLowerCase());
    if (key !== undefined) record[name] = row[key];
  }
  return record;
}

const FIXTURES: unknown[] = [
  null,
  undefined,
  '',
  42,
  'plain text without markup',
  '  spaced \t\t out\ttext  ',
  'one  two   three\t\tfour',
  'no tags but onerror="ITDImageError(this)" in text',
  'a <nobr>non</nobr>breaking word',
  ' on<nobr>error="ITDImageError()"',
  '<p>Look</p><img alt="ECG" src="x.png"><img src="y.png">',
  "<IMG ALT='Chest film' SRC=a.png><img\nsrc='b.png'>",
  '<img src="a" onerror="ITDImageError()"> <IMG src=b ONERROR=\'ITDImageError(1)\'>',
  'a<br><br>\n\n<br>b &amp; c&nbsp;&lt;d&gt; &#8593;',
  '&amp;lt;b&amp;gt; stays text, &AMP;Quot; too',
  '&alpha; &#946; &uarr; &darr; &ge; &le; &ALPHA;',
  '<div>one</div><div>two</div>\n \n \n<li>three</li><h3>four</h3></tr>',
  '<table><tr><td>Na</td><td>140 mmol/L</td></tr><tr><td>K</td><td>4.1</td></tr></table>',
  'x < y and y > z, no tag here',
  'unclosed <b tag and <i>italic',
  '<p>\u00a0non-breaking\u00a0space &nbsp;&nbsp; entity</p>',
  '<p>Stem lorem ipsum lorem ipsum </p><img src="x.jpg">',
];

function generatedMarkup(seed: number, count: number): string[] {
  let s = seed >>> 0;
  const next = () => {
    // The product stays below 2 ** 53, so it is exact, and >>> 0 keeps the low 32 bits. The same
    // seed thus yields the same markup on each run, and a failure can be repeated.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  // Lone '&', '<' and '>' are among the pieces so that joins form tags by chance, such as '<',
  // 'word', '>'.
  const pieces = [
    'word',
    ' ',
    '  ',
    '\t',
    '\n',
    '\n \n',
    '<p>',
    '</p>',
    '<br/>',
    '<BR >',
    '</DIV >',
    '<img alt="x">',
    "<img src='y'>",
    '<nobr>',
    '</NOBR>',
    ' onerror="ITDImageError()"',
    '&amp;',
    '&lt;',
    '&gt;',
    '&nbsp;',
    '&quot;',
    '&#39;',
    '&alpha;',
    '&#8595;',
    '&',
    '<',
    '>',
    'é',
  ];
  return Array.from({ length: count }, () =>
    Array.from({ length: 1 + Math.floor(next() * 30) }, () => pieces[Math.floor(next() * pieces.length)]).join(''),
  );
}

describe('the plain text of question HTML', () => {
  it.each(FIXTURES.map((fixture) => [JSON.stringify(fixture) ?? String(fixture), fixture]))(
    'is what the step-by-step conversion gives for %s',
    (_name, fixture) => {
      expect(readableQuestionText(fixture)).toBe(plainReadableText(fixture));
    },
  );

  it('is what the step-by-step conversion gives for generated markup', () => {
    for (const html of generatedMarkup(7, 3000)) expect(readableQuestionText(html)).toBe(plainReadableText(html));
  });
});

describe('canonical rows of one statement', () => {
  const tables: Array<[string, Record<string, unknown>[]]> = [
    ['no rows', []],
    [
      'canonical names',
      [
        { id: 1, subId: '2', question: 'q' },
        { id: 2, subId: null, question: '' },
      ],
    ],
    [
      'case variants and unknown columns',
      [
        { ID: 7, SubID: '1,2', Question: '<p>x</p>', Extra: true, parentqid: 3 },
        { ID: 8, SubID: '', Question: null, Extra: false, parentqid: null },
      ],
    ],
    ['both spellings present', [{ id: 1, Id: 2, question: 'a', QUESTION: 'b' }]],
    [
      'rows whose columns differ',
      [
        { id: 1, Title: 't' },
        { ID: 2, title: 'u', sysId: '3' },
      ],
    ],
  ];

  it.each(tables)('equal the row-by-row canonicalisation: %s', (_name, rows) => {
    const expected = rows.map(plainCanonicalRow);
    // The last table's second row has other keys than its first, so a key mapping taken from the
    // first row alone would not fit it.
    const actual = canonicalQbankRows(rows);
    // toEqual ignores key order and keys set to undefined, so the key lists are compared on their
    // own as well.
    expect(actual).toEqual(expected);
    // the same keys in the same order, which is what crosses the bridge
    expect(actual.map((row) => Object.keys(row))).toEqual(expected.map((row) => Object.keys(row)));
    expect(rows.map(canonicalQbankRow)).toEqual(expected);
  });
});
