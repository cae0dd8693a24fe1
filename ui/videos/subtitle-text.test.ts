/*
 * Checks the path of subtitle text from a raw file to its uses: toWebVtt turns it into a WebVTT
 * track or answers null, subtitleToTranscript reduces it to running text, and sampleTranscript
 * cuts a long transcript down to four labelled segments. The SRT, ASS and byte-order-mark samples
 * go through both of the first two functions, so the tables show what each keeps or drops from the
 * same input. Expected texts are mostly compared whole, which makes blank lines and spacing part
 * of the contract.
 */
import { describe, expect, it } from 'vitest';
import { SUBRIP_WITH_MARKUP, SUBTITLE_LINES, subRipFile, subStationFile } from '../../test/fixtures/subtitle-lines';
import { sampleTranscript, subtitleToTranscript, toWebVtt } from './subtitle-text';

/**
 * The byte-order mark stands before the header and the lines end in CR LF, so both must be dealt
 * with before WEBVTT and the blank line after it can be recognised.
 */
const WEBVTT_BOM = '\uFEFFWEBVTT\r\n\r\n00:00:01.000 --> 00:00:04.000\r\nThe heart has four chambers.\r\n';
/**
 * The space before the last full stop is deliberate test data: toWebVtt keeps it, while
 * subtitleToTranscript removes it.
 */
const SRT = [
  '1',
  '00:00:01,000 --> 00:00:03,500',
  'Preload is <i>end-diastolic</i> volume.',
  '',
  '2',
  '00:00:03,500 --> 00:00:06,000',
  'Afterload is the pressure the ventricle works against .',
  '',
].join('\n');
/**
 * The Format line names ten fields with Text last, so the words start after the ninth comma and
 * may hold commas themselves, as 'toxicity, visual changes' does. The doubled backslashes put a
 * single one in the file; the \N break becomes a space in the transcript.
 */
const ASS = [
  '[Script Info]',
  'Title: Cardiology',
  'ScriptType: v4.00+',
  '',
  '[V4+ Styles]',
  'Format: Name, Fontname, Fontsize',
  'Style: Default,Arial,20',
  '',
  '[Events]',
  'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
  'Dialogue: 0,0:00:01.00,0:00:03.00,Default,,0,0,0,,{\\i1}Digoxin{\\i0} inhibits the Na/K pump, slowing\\Nthe heart',
  'Dialogue: 0,0:00:03.00,0:00:05.00,Default,,0,0,0,,Watch for toxicity, visual changes',
].join('\n');
/**
 * The first two cues match only once &nbsp; is read as a space, and the second is then dropped as
 * a repeat. The last cue has the same words but follows another line, so it stays. The NOTE block
 * runs over two lines to show that skipping lasts until the blank line.
 */
const NOTE_VTT = [
  'WEBVTT',
  '',
  'NOTE This block is for the editors',
  'and spans two lines',
  '',
  'STYLE',
  '::cue { color: yellow }',
  '',
  '00:01.000 --> 00:04.000',
  'Spoken&nbsp;line one.',
  '',
  '00:04.000 --> 00:06.000',
  'Spoken line one.',
  '',
  '00:06.000 --> 00:08.000',
  'Another line',
  '',
  '00:08.000 --> 00:10.000',
  'Spoken line one.',
].join('\n');

describe('toWebVtt', () => {
  // null means the input is not converted, whereas a recognised SRT file with no usable cue still
  // gives a bare header. SRT fractions are filled on the right, so 02,5 becomes 02.500 and 03,25
  // becomes 03.250; a WebVTT time has just its comma replaced, so 01,5 becomes 01.5. Cue settings
  // go with SRT and stay with WebVTT. An arrow inside SRT text must be escaped, since WebVTT
  // reserves it for timing lines.
  it.each([
    [
      'WebVTT with a byte-order mark and CR LF',
      WEBVTT_BOM,
      'WEBVTT\n\n00:00:01.000 --> 00:00:04.000\nThe heart has four chambers.',
    ],
    [
      'SRT gets the header and full stops',
      SRT,
      `WEBVTT\n\n1\n00:00:01.000 --> 00:00:03.500\nPreload is <i>end-diastolic</i> volume.\n\n2\n00:00:03.500 --> 00:00:06.000\nAfterload is the pressure the ventricle works against .`,
    ],
    [
      'SRT text is escaped for WebVTT, tags kept',
      '1\n00:00:01,000 --> 00:00:02,000\n<i>Na</i> < 135 --> hyponatraemia & confusion',
      'WEBVTT\n\n1\n00:00:01.000 --> 00:00:02.000\n<i>Na</i> &lt; 135 --&gt; hyponatraemia &amp; confusion',
    ],
    [
      'SRT cues without blank lines between them are parted',
      '1\n00:00:01,000 --> 00:00:02,000\nfirst\n2\n00:00:02,000 --> 00:00:03,000\nsecond\n00:00:03,000 --> 00:00:04,000\nthird',
      'WEBVTT\n\n1\n00:00:01.000 --> 00:00:02.000\nfirst\n\n2\n00:00:02.000 --> 00:00:03.000\nsecond\n\n00:00:03.000 --> 00:00:04.000\nthird',
    ],
    [
      'a white-space line between SRT cues becomes empty',
      '00:00:01,000 --> 00:00:02,000\nfirst\n  \t\n00:00:02,000 --> 00:00:03,000\nsecond',
      'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nfirst\n\n00:00:02.000 --> 00:00:03.000\nsecond',
    ],
    [
      'WebVTT keeps its own escapes',
      'WEBVTT\n\n00:01.000 --> 00:02.000\nK &gt; 5 --&gt; &amp;',
      'WEBVTT\n\n00:01.000 --> 00:02.000\nK &gt; 5 --&gt; &amp;',
    ],
    [
      'SRT override blocks go, <br> breaks the line and a cue left without text is dropped',
      SUBRIP_WITH_MARKUP,
      'WEBVTT\n\n1\n00:00:01.000 --> 00:00:04.000\nTop of screen\n\n3\n00:00:06.000 --> 00:00:09.000\nAortic stenosis\nradiates to the {carotids} &amp;\nneck\n\n00:00:10.000 --> 00:00:13.000\none\ntwo\nthree',
    ],
    [
      'SRT times are written again as WebVTT times: dotted, short and hourless forms, settings dropped',
      '1\n00:00:01.000 --> 00:00:02.000\ndotted\n\n2\n00:00:02,5 --> 00:00:03,25 X1:40 Y1:20\nshort\n\n3\n01:02,5 --> 01:04,000\nhourless',
      'WEBVTT\n\n1\n00:00:01.000 --> 00:00:02.000\ndotted\n\n2\n00:00:02.500 --> 00:00:03.250\nshort\n\n3\n00:01:02.500 --> 00:01:04.000\nhourless',
    ],
    [
      'SRT cues the host drops are dropped: a backwards cue, sixty seconds, a line outside any cue',
      'Title\n\n1\n00:00:05,000 --> 00:00:04,000\nbackwards\n\n2\n00:00:60,000 --> 00:01:02,000\nsixty\n3\n00:00:06,000 --> 00:00:07,000\nshown\n00:00:01,000 --> 00:00:00,500\nbackwards again',
      'WEBVTT\n\n3\n00:00:06.000 --> 00:00:07.000\nshown',
    ],
    ['SRT whose every cue is dropped is an empty track', '00:00:05,000 --> 00:00:04,000\nbackwards', 'WEBVTT\n\n'],
    [
      'WebVTT comma times are mended, settings kept; cue text with commas is not',
      'WEBVTT\n\n00:00:01,5 --> 00:00:02,250 align:start\nNa, K, 00:00:01,000 --> Cl',
      'WEBVTT\n\n00:00:01.5 --> 00:00:02.250 align:start\nNa, K, 00:00:01,000 --> Cl',
    ],
    ['ASS is left to the host', ASS, null],
    ['lower-case webvtt is not a header', 'webvtt\n\nhello', null],
    ['WEBVTTX is not a header', 'WEBVTTX\n\nhello', null],
    ['plain text', 'just words', null],
  ])('%s', (_name, input, expected) => {
    expect(toWebVtt(input)).toBe(expected);
  });
});

describe('subtitleToTranscript', () => {
  // The last row holds the hard case for tag removal: '<7.35' and '<00:02.000>' both open with a
  // digit, but the first is a comparison to keep and the second a timestamp to drop.
  it.each([
    ['WebVTT with a byte-order mark', WEBVTT_BOM, 'The heart has four chambers.'],
    [
      'SRT: no cue numbers or timings, tags dropped, space before a full stop removed',
      SRT,
      'Preload is end-diastolic volume. Afterload is the pressure the ventricle works against.',
    ],
    [
      'ASS: text after the ninth comma, override blocks gone, sections ignored',
      ASS,
      'Digoxin inhibits the Na/K pump, slowing the heart Watch for toxicity, visual changes',
    ],
    [
      'NOTE and STYLE blocks left out; a repeat right after is dropped, a later repeat kept',
      NOTE_VTT,
      'Spoken line one. Another line Spoken line one.',
    ],
    ['nothing spoken', 'WEBVTT\n\n00:01.000 --> 00:02.000\n<b></b>\n', ''],
    [
      'tags with classes, voices and timestamps go; comparisons stay',
      'WEBVTT\n\n00:01.000 --> 00:04.000\n<v.loud Dr. Ahmed>pH <7.35</v> <c.red>and</c> <00:02.000>HCO3 >26',
      'pH <7.35 and HCO3 >26',
    ],
  ])('%s', (_name, input, expected) => {
    // No format is passed here, so the kind of file has to be recognised from the text alone.
    expect(subtitleToTranscript(input)).toBe(expected);
  });

  // Without a [Script Info] section the body starts at [Events], and the rows using it name the
  // format. The spoken line itself opens with 'Events', which must not be taken for a section
  // name.
  const EVENTS_ONLY = [
    '[Events]',
    'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
    'Dialogue: 0,0:00:01.00,0:00:02.00,Default,,0,0,0,,Events leading to MI',
  ].join('\n');
  // Cue text that looks like SubStation fields. The Dialogue line has nine commas, so reading it
  // as SubStation would leave just 'nine'; the WEBVTT header has to outrank the format named by
  // the caller.
  const VTT_WITH_FIELDS = 'WEBVTT\n\n00:01.000 --> 00:02.000\nStyle: keep it short\nDialogue: 0,1,2,3,4,5,6,7,8,nine';

  it.each([
    ['a SubStation body known by its track’s format', EVENTS_ONLY, 'ass', 'Events leading to MI'],
    ['the format with its dot and in capitals', EVENTS_ONLY, '.SSA', 'Events leading to MI'],
    [
      'the desktop’s WebVTT copy of a SubStation track',
      VTT_WITH_FIELDS,
      'ass',
      'Style: keep it short Dialogue: 0,1,2,3,4,5,6,7,8,nine',
    ],
    ['a WebVTT body named SubRip', VTT_WITH_FIELDS, 'srt', 'Style: keep it short Dialogue: 0,1,2,3,4,5,6,7,8,nine'],
    [
      'a SubStation body known by its first line',
      ASS,
      undefined,
      'Digoxin inhibits the Na/K pump, slowing the heart Watch for toxicity, visual changes',
    ],
  ])('reads %s', (_name, input, format, expected) => {
    expect(subtitleToTranscript(input, format)).toBe(expected);
  });

  it.each([
    ['SubRip', subRipFile()],
    ['SubRip without blank lines', subRipFile(SUBTITLE_LINES, '\n')],
    ['SubStation', subStationFile()],
  ])('keeps every comparison and arrow of the %s lines as written', (_name, file) => {
    // The expected text is rebuilt from the fixture's own words, one space between lines, so the
    // three file forms must all reduce to the same transcript.
    expect(subtitleToTranscript(file)).toBe(SUBTITLE_LINES.map((line) => line.words).join(' '));
  });
});

/** A text of numbered sentences, each of `sentence` characters including its ". ". */
function sentences(count: number, sentence = 100): string {
  // The head's length is taken off the filler, so 'S0 ' gets 95 x and 'S10 ' gets 94. With the
  // full stop and the joining space each sentence takes 100 characters, and sentence n starts at n
  // * 100. The last has no space after it, so 400 sentences make 39999 characters. A size too
  // small for the head would make repeat throw.
  return Array.from({ length: count }, (_, index) => {
    const head = `S${index} `;
    return `${head}${'x'.repeat(sentence - head.length - 2)}.`;
  }).join(' ');
}

describe('sampleTranscript', () => {
  it('a transcript of 18000 characters or fewer is sent whole, with white space collapsed', () => {
    // 17998 letters, one space and 'b' make exactly 18000 after collapsing, though the raw input
    // is longer: the limit applies to the collapsed text. One character more, 18001, is already
    // sampled.
    const text = 'a'.repeat(17998);
    expect(sampleTranscript(`  ${text}\n\n b `)).toBe(`${text} b`);
    expect(sampleTranscript('a'.repeat(18001))).not.toBe('a'.repeat(18001));
  });

  it('a longer one becomes four labelled segments of 4477 starting and ending at sentences', () => {
    const text = sentences(400);
    const sample = sampleTranscript(text);
    const parts = sample.split('\n\n');
    expect(parts).toHaveLength(4);
    parts.forEach((part, index) => {
      expect(part.startsWith(`[Lecture segment ${index + 1}/4] S`)).toBe(true);
      const body = part.replace(/^\[Lecture segment \d\/4\] /, '');
      expect(body.length).toBeGreaterThanOrEqual(4477);
      // 250 is the room for stretching to a full stop. With sentences of 100 characters one is
      // always within reach.
      expect(body.length).toBeLessThanOrEqual(4477 + 250);
      // The first three stretch to the next full stop; the last keeps its length.
      if (index < 3) expect(body.endsWith('.')).toBe(true);
      else expect(body).toHaveLength(4477);
    });
    // Spread from the beginning to (near) the end.
    expect(parts[0]).toContain('S0 x');
    // The label takes 22 characters, so the slice is the start of the last body. It begins with a
    // sentence number, which makes its place in the text unique. If the part were missing,
    // indexOf('') would give 0 and the check would fail.
    expect(text.indexOf(parts[3]?.slice(22, 60) ?? '')).toBeGreaterThan(text.length - 4477 - 250);
  });

  it('without a sentence within 250 characters the segment is cut at the anchor and its length', () => {
    // With no full stop anywhere there is nothing to move the start or the end to, so the lengths
    // come out at exactly 4477.
    const text = 'y'.repeat(30000);
    const parts = sampleTranscript(text).split('\n\n');
    expect(parts.map((part) => part.replace(/^\[Lecture segment \d\/4\] /, '').length)).toEqual([
      4477, 4477, 4477, 4477,
    ]);
  });

  it('a smaller limit keeps segments of at least 120 characters', () => {
    // A quarter of 200 is 50, so the minimum of 120 wins over the limit: the four bodies alone
    // come to 480 characters.
    const parts = sampleTranscript('z'.repeat(1000), 200).split('\n\n');
    expect(parts).toHaveLength(4);
    for (const part of parts) expect(part.replace(/^\[Lecture segment \d\/4\] /, '')).toHaveLength(120);
  });
});
