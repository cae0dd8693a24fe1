/*
 * Pins how subtitle words become WebVTT cue text and where a SubRip cue begins. Markup that is
 * kept must come through letter for letter, while other angle brackets and ampersands become
 * references, so that no cue text line still holds "-->". The SubRip cases work one step earlier,
 * on the raw lines: they find the cue boundaries, then strip override blocks and split at breaks.
 */
import { describe, expect, it } from 'vitest';
import { escapeBareAmpersands, escapeWebVttCueText, startsSubRipCue, subRipTextLines } from './webvtt-cue-text.js';

describe('cue text written for WebVTT', () => {
  // A tag name must be followed by a class, a blank or ">", so "<br>" is not taken for "<b" and
  // "<b, c>" is no tag. "<v Dr-->" does match as a voice tag, but is written out because it would
  // put "-->" into the text; its end tag "</v>" is kept.
  it.each([
    ['an arrow', 'glucose --> pyruvate --> lactate', 'glucose --&gt; pyruvate --&gt; lactate'],
    ['comparisons', 'serum Na < 135 and K > 5.5', 'serum Na &lt; 135 and K &gt; 5.5'],
    ['a comparison touching its number', 'GFR <60, PaCO2 >45', 'GFR &lt;60, PaCO2 &gt;45'],
    ['a comparison inside a tag', '<i>GFR < 60</i>', '<i>GFR &lt; 60</i>'],
    ['a tag WebVTT does not know', 'a <br> b', 'a &lt;br&gt; b'],
    ['a known name without a proper end', 'x <b, c> y', 'x &lt;b, c&gt; y'],
    ['an unclosed "<" before a tag', 'K <<b>5</b>', 'K &lt;<b>5</b>'],
    ['a tag whose annotation would end in "-->"', '<v Dr-->x</v>', '&lt;v Dr--&gt;x</v>'],
    ['a bare ampersand', 'AT&T & co', 'AT&amp;T &amp; co'],
    ['an ampersand a parser would read as "&not"', '&notable', '&amp;notable'],
    ['an ampersand before a semicolon alone', 'a &; b', 'a &amp;; b'],
  ])('escapes %s', (_name, text, written) => {
    expect(escapeWebVttCueText(text)).toBe(written);
  });

  // Capitals are kept for SubRip's own b, i, u and font; the other names here match in lower case
  // only.
  it.each([
    ['SubRip simple tags', '<i>a</i> <b>b</b> <u>c</u>'],
    ['SubRip tags in capitals', '<I>a</I> <B>b</B>'],
    ['SubRip font tags', '<font color="#ff0000">red</font> <FONT COLOR=blue>blue</FONT>'],
    ['classes', '<c.yellow.bg>t</c>'],
    ['a voice with its name', '<v.loud Dr. Ahmed>Listen</v>'],
    ['a language and ruby text', '<lang ar>قلب</lang> <ruby>心<rt>shin</rt></ruby>'],
    ['character references', '&amp; &lt; &gt; &nbsp; &#60; &#x3C;'],
    ['several lines', 'first line\nsecond line'],
  ])('keeps %s', (_name, text) => {
    expect(escapeWebVttCueText(text)).toBe(text);
  });
});

describe('SubRip cue boundaries', () => {
  // Index matters here: "42" is followed by "7", so it is spoken text, while "7" stands right
  // before a timing line and is a cue number.
  const lines = [
    '00:00:01,000 --> 00:00:02,000',
    'spoken 42',
    '42',
    '7',
    '1:02:03.4 --> 1:02:04.0 X1:40',
    'glucose --> pyruvate',
  ];

  // Index 6 reads an undefined line, which must give false and not throw, since the cue number
  // test also looks one line ahead.
  it.each([
    [0, true, 'a timing line'],
    [1, false, 'text'],
    [2, false, 'a number before another number'],
    [3, true, 'a number right before a timing line'],
    [4, true, 'a short timing line with settings'],
    [5, false, 'an arrow in text'],
    [6, false, 'past the end'],
  ])('line %i starts a cue: %s (%s)', (index, starts) => {
    expect(startsSubRipCue(lines, index)).toBe(starts);
  });
});

describe('SubRip cue text lines', () => {
  // One line may give several lines or none. Blanks around a break go with it, and a part left
  // empty is dropped, because an empty line would end the WebVTT cue.
  it.each([
    ['a placement block', String.raw`{\an8}Top of screen`, ['Top of screen']],
    [
      'italics blocks around a word',
      String.raw`{\i1}Preload{\i0} is end-diastolic volume`,
      ['Preload is end-diastolic volume'],
    ],
    ['several blocks in a row', String.raw`{\an8}{\pos(10,20)}{\c&H00FFFF&}Yellow`, ['Yellow']],
    ['braces without a backslash', '{sic} the dose {x}', ['{sic} the dose {x}']],
    ['a block not closed on its line', String.raw`{\i1 Preload`, [String.raw`{\i1 Preload`]],
    ['<br>', 'Top<br>of screen', ['Top', 'of screen']],
    ['<br/> and <BR />', 'one<br/>two <BR /> three', ['one', 'two', 'three']],
    ['a break at the end', 'Top of screen<br>', ['Top of screen']],
    ['a line that only held a block', String.raw`{\an8}`, []],
    ['a line that only held a block and spaces', String.raw`  {\an8}  `, []],
    ['trailing spaces', 'words \t', ['words']],
  ])('%s', (_name, line, shown) => {
    expect(subRipTextLines(line)).toEqual(shown);
  });

  // Without its ";" even "&amp" is no reference, so its ampersand is escaped again and gives
  // "&amp;amp".
  it.each([
    ['bare ampersands', 'AT&T & co', 'AT&amp;T &amp; co'],
    ['a name without its ";"', '&notable &amp', '&amp;notable &amp;amp'],
    ['references closed by ";"', '&amp; &eacute; &#8805; &#x2264;', '&amp; &eacute; &#8805; &#x2264;'],
  ])('writes %s for a parser', (_name, text, written) => {
    expect(escapeBareAmpersands(text)).toBe(written);
  });
});
