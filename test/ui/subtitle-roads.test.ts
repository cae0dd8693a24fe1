// A lecture's transcript, which the AI lecture notes are written from, must say what its subtitle
// file says on every road the file can take to the player: on the desktop the page fetches the
// host's WebVTT copy of it; elsewhere the page reads the file itself and makes its own track.

import { describe, expect, it } from 'vitest';
import { subtitleToWebVtt } from '../../desktop/readers/subtitles.js';
import { subtitleToTranscript, toWebVtt } from '../../ui/videos/subtitle-text.js';

/**
 * The extension decides how many roads a row is checked on: '.srt' and '.vtt' are compared on
 * three, '.ass' on two, because the page makes no track of its own for SubStation.
 */
type Extension = '.srt' | '.vtt' | '.ass';

/** A SubRip file with one numbered cue per entry, each cue a list of text lines. */
function subRip(cues: readonly (readonly string[])[]): string {
  // Times come from the cue's place in the list, so the first cue runs from second 1 to second 2.
  // Only one digit is written for the seconds, so a list may hold at most eight cues; a ninth
  // would end at "00:00:010,000". Each cue ends in a newline and the join adds another, which
  // makes the blank line SubRip puts between cues.
  return cues
    .map((lines, index) => `${index + 1}\n00:00:0${index + 1},000 --> 00:00:0${index + 2},000\n${lines.join('\n')}\n`)
    .join('\n');
}

/** A WebVTT file with one cue per entry, after the given header lines. */
function webVtt(cues: readonly (readonly string[])[], header: readonly string[] = ['WEBVTT']): string {
  // The header lines form one block and each cue another, parted by blank lines. An empty string
  // inside the header therefore starts a further block, which is how the NOTE and STYLE row is
  // built. Times leave out the hours, as WebVTT allows, and the single seconds digit sets the same
  // limit of eight cues.
  return [
    header.join('\n'),
    ...cues.map((lines, index) => `00:0${index + 1}.000 --> 00:0${index + 2}.000\n${lines.join('\n')}`),
  ].join('\n\n');
}

/**
 * Each row has one expected transcript for all its roads, so a road may not differ even in
 * spacing. Line breaks and cue boundaries both become one space: the cues "The usual dose is" /
 * "250" and "mg" give "The usual dose is 250 mg". References are decoded once only, so
 * "&amp;nbsp;" ends as the written text "&nbsp;" and not as a space. Braces are dropped only
 * around override codes that start with a backslash, which is why "{end}" stays.
 */
const ROWS: ReadonlyArray<[name: string, file: string, extension: Extension, transcript: string]> = [
  ['SubRip comparisons', subRip([['serum Na < 135 and K > 5.5 mEq/L']]), '.srt', 'serum Na < 135 and K > 5.5 mEq/L'],
  ['WebVTT references', webVtt([['5 &lt; 6 &amp;&amp; 7 &gt; 3']]), '.vtt', '5 < 6 && 7 > 3'],
  [
    'named and numeric references, a non-breaking space, a reference written out',
    webVtt([['Na&#x207A; &ge; 135&nbsp;mEq/L&hellip; caf&eacute; &#8804; 2 &amp;nbsp;']]),
    '.vtt',
    'Na⁺ ≥ 135 mEq/L… café ≤ 2 &nbsp;',
  ],
  [
    'SubRip references and bare ampersands',
    subRip([['Salt & water (&notable in CHF) &eacute;t&eacute; &amp; &#8805;5']]),
    '.srt',
    'Salt & water (&notable in CHF) été & ≥5',
  ],
  [
    'cue lines beginning like WebVTT blocks',
    webVtt([
      ['Note that the dose', 'is doubled in renal failure'],
      ['Region of interest'],
      ['Style points', 'NOTE this'],
    ]),
    '.vtt',
    'Note that the dose is doubled in renal failure Region of interest Style points NOTE this',
  ],
  [
    'SubRip cue lines beginning like WebVTT blocks',
    subRip([['Note that the dose', 'is doubled in renal failure'], ['NOTE the level']]),
    '.srt',
    'Note that the dose is doubled in renal failure NOTE the level',
  ],
  ['a number in cue text (SubRip)', subRip([['The usual dose is', '250'], ['mg']]), '.srt', 'The usual dose is 250 mg'],
  ['a number in cue text (WebVTT)', webVtt([['The usual dose is', '250']]), '.vtt', 'The usual dose is 250'],
  [
    'a WebVTT header block and cue identifiers',
    [
      'WEBVTT - Cardiology',
      'Kind: captions',
      'Language: en',
      '',
      'intro-1',
      '00:01.000 --> 00:02.000',
      'Welcome back',
      '',
      '2',
      '00:02.000 --> 00:03.000',
      'to cardiology',
    ].join('\n'),
    '.vtt',
    'Welcome back to cardiology',
  ],
  [
    'a cue right under the header lines',
    'WEBVTT\nKind: captions\n00:01.000 --> 00:02.000\nWelcome back',
    '.vtt',
    'Welcome back',
  ],
  [
    'a WebVTT NOTE block and a STYLE block',
    webVtt(
      [['Spoken']],
      ['WEBVTT', '', 'NOTE for the editors', 'and a second line', '', 'STYLE', '::cue { color: red }'],
    ),
    '.vtt',
    'Spoken',
  ],
  [
    'a SubRip file without numbers or blank lines',
    [
      '00:00:01,000 --> 00:00:02,000',
      'Note that the dose',
      'is doubled in renal failure',
      '00:00:02,000 --> 00:00:03,000',
      'Region of interest',
      '00:00:03,000 --> 00:00:04,000',
      'Style points',
    ].join('\n'),
    '.srt',
    'Note that the dose is doubled in renal failure Region of interest Style points',
  ],
  [
    'SubRip override blocks',
    subRip([[String.raw`{\an8}Top of screen`], [String.raw`{\i1}Preload{\i0} is {end}-diastolic`]]),
    '.srt',
    'Top of screen Preload is {end}-diastolic',
  ],
  [
    'SubRip line breaks',
    subRip([['Top<br>of screen'], ['Aortic stenosis<BR/>radiates<br />to the neck']]),
    '.srt',
    'Top of screen Aortic stenosis radiates to the neck',
  ],
  [
    'SubStation references',
    [
      '[Events]',
      'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
      String.raw`Dialogue: 0,0:00:01.00,0:00:02.00,Default,,0,0,0,,{\an8}K &gt; 5.5 & rising\NNote it`,
    ].join('\n'),
    '.ass',
    'K > 5.5 & rising Note it',
  ],
];

/** Cue lines that begin as SubStation's sections and fields do, and are spoken all the same. */
const SPOKEN_LIKE_FIELDS = [
  ['Events leading to MI include plaque rupture'],
  ['Script of the talk follows'],
  ['Style: keep it short'],
  ['Format: two columns'],
  ['Dialogue: patient and doctor talk'],
  ['[Script Info]'],
  ['and the talk goes on', 'v4+ styles are not a word here'],
];
/**
 * The seven cues above joined by single spaces, the two lines of the last one included. The SubRip
 * and the WebVTT row share it, since the same words must come out whichever format carries them.
 */
const SPOKEN_LIKE_FIELDS_TRANSCRIPT =
  'Events leading to MI include plaque rupture Script of the talk follows Style: keep it short Format: two columns Dialogue: patient and doctor talk [Script Info] and the talk goes on v4+ styles are not a word here';

/** A SubStation file whose section heads and style lines are settings and whose dialogue is spoken. */
const SUBSTATION_WITH_SECTIONS = [
  '[Script Info]',
  'Title: Events in cardiology',
  'ScriptType: v4.00+',
  '',
  '[V4+ Styles]',
  'Format: Name, Fontname, Fontsize',
  'Style: Default,Arial,20',
  '',
  '[Events]',
  'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
  'Dialogue: 0,0:00:01.00,0:00:02.00,Default,,0,0,0,,Events leading to MI include plaque rupture',
  'Dialogue: 0,0:00:02.00,0:00:03.00,Default,,0,0,0,,Style: keep it short, and clear',
  'Dialogue: 0,0:00:03.00,0:00:04.00,Default,,0,0,0,,Format: two columns',
].join('\n');

/**
 * These rows bend the time lines rather than the text. A transcript holds no times, so they show
 * whether a cue is kept, not when it appears. In the third row the cue from 5 s to 4 s, the one
 * from 5 s to 5 s and the one starting at second 60 are all dropped, as is the heading outside any
 * cue, which leaves "Shown".
 */
const TIMING_ROWS: typeof ROWS = [
  [
    'SubRip with dotted milliseconds',
    '1\n00:00:01.000 --> 00:00:02.000\nDotted times\n\n2\n00:00:02.000 --> 00:00:03.000\nread as SubRip',
    '.srt',
    'Dotted times read as SubRip',
  ],
  [
    'SubRip with short fractions',
    '1\n00:00:02,5 --> 00:00:03,25\nShort fractions\n\n2\n0:00:03,25 --> 0:00:04,5\nstill read',
    '.srt',
    'Short fractions still read',
  ],
  [
    'SubRip cues whose times cannot be shown, and a line outside any cue',
    [
      'Cardiology, part one',
      '',
      '1',
      '00:00:05,000 --> 00:00:04,000',
      'Backwards',
      '',
      '2',
      '00:00:05,000 --> 00:00:05,000',
      'No length',
      '',
      '3',
      '00:00:60,000 --> 00:01:02,000',
      'Sixty seconds',
      '',
      '4',
      '00:00:06,000 --> 00:00:07,000',
      'Shown',
    ].join('\n'),
    '.srt',
    'Shown',
  ],
  [
    'WebVTT with SubRip commas and short fractions',
    'WEBVTT\n\n00:00:01,5 --> 00:00:02,250\nComma times\n\n00:02,250 --> 00:03,000 align:start\nmended',
    '.vtt',
    'Comma times mended',
  ],
];

describe('the transcript of a subtitle file on every road', () => {
  // The cast keeps the rows as tuples with a literal extension; the name in first place fills the
  // %s of the test title. In the SubStation row the spoken text begins after the ninth comma,
  // being the last of ten fields, so the comma in "keep it short, and clear" belongs to the speech
  // and must survive.
  it.each([
    ...ROWS,
    [
      'SubRip cue lines beginning like SubStation fields',
      subRip(SPOKEN_LIKE_FIELDS),
      '.srt',
      SPOKEN_LIKE_FIELDS_TRANSCRIPT,
    ],
    [
      'WebVTT cue lines beginning like SubStation fields',
      webVtt(SPOKEN_LIKE_FIELDS),
      '.vtt',
      SPOKEN_LIKE_FIELDS_TRANSCRIPT,
    ],
    [
      'a SubStation file: its dialogue alone',
      SUBSTATION_WITH_SECTIONS,
      '.ass',
      'Events leading to MI include plaque rupture Style: keep it short, and clear Format: two columns',
    ],
    ...TIMING_ROWS,
  ] as typeof ROWS)('%s', (_name, file, extension, transcript) => {
    // Keyed by road name, so a failing comparison shows which road differs. The desktop road
    // converts the file first and then passes the file's original extension along with the
    // converted text, so the reader must cope with WebVTT text labelled '.srt' or '.ass'.
    const roads: Record<string, string> = {
      // the page names the track's format, which for the desktop's copy of a SubStation file is
      // still the SubStation file's
      'the host’s WebVTT copy': subtitleToTranscript(subtitleToWebVtt(file, extension), extension),
      'the file read by the page': subtitleToTranscript(file, extension),
    };
    // Only the text is passed, without the extension, so the conversion has to tell the format
    // from the content. That is why cue lines that merely look like SubStation sections matter
    // here: taking them for real ones could cost a SubRip file its track.
    const pageTrack = toWebVtt(file);
    // SubStation must give null, and its third road is then left out. For the other formats a null
    // is read as an empty file instead of being skipped, so a missing track still takes part in
    // the comparison. No extension is passed, as the track is already WebVTT.
    if (extension === '.ass') expect(pageTrack).toBeNull();
    else roads['the page’s own WebVTT'] = subtitleToTranscript(pageTrack ?? '');
    // The expected object is built from the roads actually filled in, so the same line serves two
    // roads or three, and one failure reports every road that went wrong.
    expect(roads).toEqual(Object.fromEntries(Object.keys(roads).map((road) => [road, transcript])));
  });
});
