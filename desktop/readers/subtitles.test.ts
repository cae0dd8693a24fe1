/*
 * Pins the exact WebVTT text that subtitleToWebVtt returns for SubRip, SubStation and WebVTT
 * input. The extension passed with the text picks the converter, so the same call reaches all
 * three. SubRip and SubStation files are parsed into cues and written anew, while WebVTT keeps its
 * own lines and has only its header, spacing and timing lines put in order. Expected values are
 * whole documents, so the blank lines and the final newline are part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { SUBRIP_WITH_MARKUP } from '../../test/fixtures/subtitle-lines.js';
import { subtitleToWebVtt } from './subtitles.js';

describe('SubRip to WebVTT', () => {
  it('drops the byte-order mark, CR LF ends and cue numbers, and writes dots for commas', () => {
    const srt =
      '\uFEFF1\r\n00:00:01,500 --> 00:00:03,000\r\nHello  \r\nthere\r\n\r\n2\r\n00:00:04,000 --> 00:00:05,250\r\n<i>Bye</i>\r\n';
    expect(subtitleToWebVtt(srt, '.srt')).toBe(
      'WEBVTT\n\n00:00:01.500 --> 00:00:03.000\nHello\nthere\n\n00:00:04.000 --> 00:00:05.250\n<i>Bye</i>\n',
    );
  });

  it('reads short and two-part times, drops settings and keeps the source order', () => {
    // A fraction is read as decimal digits, so ",4" means 400 ms and not 4. A two-part time is
    // minutes and seconds: 12:34.5 becomes 00:12:34.500.
    const srt =
      '00:00:09,000 --> 00:00:10,000 X1:40 Y1:20\nlate\n\n1:02:03,4 --> 1:02:04,0\nhour\n\n12:34.5 --> 12:35.5\nminutes\n';
    expect(subtitleToWebVtt(srt, 'SRT')).toBe(
      'WEBVTT\n\n00:00:09.000 --> 00:00:10.000\nlate\n\n01:02:03.400 --> 01:02:04.000\nhour\n\n00:12:34.500 --> 00:12:35.500\nminutes\n',
    );
  });

  // Each input leaves no cue at all, so the result is the bare header with its blank line and no
  // error is thrown. An end must be strictly later than the start, which is why equal times fail
  // too.
  it.each([
    ['an end before its start', '00:00:05,000 --> 00:00:04,000\ntext\n'],
    ['an end equal to its start', '00:00:05,000 --> 00:00:05,000\ntext\n'],
    ['no text', '00:00:01,000 --> 00:00:02,000\n\n'],
    ['seconds of 60', '00:00:60,000 --> 00:01:02,000\ntext\n'],
    ['no timing line', 'just words\nmore words\n'],
  ])('drops a cue with %s', (_, srt) => {
    expect(subtitleToWebVtt(srt, '.Srt')).toBe('WEBVTT\n\n');
  });

  it('ends a cue where the next number or timing line stands in a file without blank lines', () => {
    // The 42 is not the next number in sequence, yet it is taken as a cue number because a timing
    // line follows it. Without that look ahead it would be added to the text of the second cue.
    const srt = [
      '1',
      '00:00:01,000 --> 00:00:02,000',
      'first',
      '2',
      '00:00:02,000 --> 00:00:03,000',
      'second',
      '42',
      '00:00:03,000 --> 00:00:04,000',
      'third',
    ].join('\n');
    expect(subtitleToWebVtt(srt, '.srt')).toBe(
      'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nfirst\n\n00:00:02.000 --> 00:00:03.000\nsecond\n\n00:00:03.000 --> 00:00:04.000\nthird\n',
    );
  });

  it('writes arrows, comparisons and bare ampersands as references and keeps SubRip tags', () => {
    // The arrow in the text must not be taken for a timing line, and must not reach the output as
    // it stands, since WebVTT does not allow "-->" inside cue text. A '<' is escaped when no tag
    // follows it, as in "< 135".
    const srt = '1\n00:00:01,000 --> 00:00:02,000\nglucose --> lactate\n<font color=red>Na</font> < 135 & falling\n';
    expect(subtitleToWebVtt(srt, '.srt')).toBe(
      'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nglucose --&gt; lactate\n<font color=red>Na</font> &lt; 135 &amp; falling\n',
    );
  });

  it('takes out SubStation override blocks, breaks lines at <br> and drops a cue left without text', () => {
    // Braces alone do not make an override block: {carotids} comes through as text.
    expect(subtitleToWebVtt(SUBRIP_WITH_MARKUP, '.srt')).toBe(
      'WEBVTT\n\n00:00:01.000 --> 00:00:04.000\nTop of screen\n\n00:00:06.000 --> 00:00:09.000\nAortic stenosis\nradiates to the {carotids} &amp;\nneck\n\n00:00:10.000 --> 00:00:13.000\none\ntwo\nthree\n',
    );
  });

  it('skips stray lines before a cue and keeps a number that is cue text', () => {
    // The 42 here is followed by no timing line, so it is text, while the 7 stands right before
    // one and is skipped.
    const srt = 'garbage\n\n7\n00:00:01,000 --> 00:00:02,000\n42\n';
    expect(subtitleToWebVtt(srt, 'srt')).toBe('WEBVTT\n\n00:00:01.000 --> 00:00:02.000\n42\n');
  });
});

describe('SubStation to WebVTT', () => {
  it('reads the events section with the default order, commas in the text and override blocks', () => {
    // One line for each way to be passed over: a dialogue before the events section, a Format line
    // of another section, a Comment, an end (3 s) before its start (4 s), and a line with two
    // fields where ten are needed. The odd spelling "  dialogue :" is still recognised, so that
    // line fails on its times alone.
    const ass = [
      '[Script Info]',
      'Dialogue: 0,0:00:00.00,0:00:09.00,Default,,0,0,0,,outside events',
      '[V4+ Styles]',
      'Format: Name, Fontname',
      '[Events]',
      'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
      'Comment: 0,0:00:00.00,0:00:01.00,Default,,0,0,0,,comment',
      'Dialogue: 0,0:00:01.50,0:00:03.00,Default,,0,0,0,,{\\i1}Hello{\\i0}, world\\Nnext\\hline {note}',
      '  dialogue : 0,0:00:04.00,0:00:03.00,Default,,0,0,0,,backwards',
      'Dialogue: 0,0:00:05.00',
    ].join('\r\n');
    expect(subtitleToWebVtt(ass, '.ass')).toBe(
      'WEBVTT\n\n00:00:01.500 --> 00:00:03.000\nHello, world\nnext line {note}\n',
    );
  });

  it('escapes its text for WebVTT and leaves out an empty line, which would end the cue early', () => {
    const ass = [
      '[Events]',
      'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
      'Dialogue: 0,0:00:01.00,0:00:02.00,Default,,0,0,0,,K > 5.5\\N\\Nmeans <i>hyperkalaemia</i> --> ECG',
    ].join('\n');
    expect(subtitleToWebVtt(ass, '.ass')).toBe(
      'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nK &gt; 5.5\nmeans <i>hyperkalaemia</i> --&gt; ECG\n',
    );
  });

  it('follows a SubStation Alpha Format line and ignores one without start, end and text', () => {
    // The first Format line lacks an end and a text and leaves the default order in force. The
    // second is adopted; its ten names make Text the last field, so the comma in "Line, with
    // comma" does not split it.
    const ssa = [
      '[Events]',
      'Format: Start, Name',
      'Format: Marked, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
      'Dialogue: Marked=0,0:00:02.00,0:00:04.25,Default,NTP,0000,0000,0000,!Effect,Line, with comma',
    ].join('\n');
    expect(subtitleToWebVtt(ssa, 'ssa')).toBe('WEBVTT\n\n00:00:02.000 --> 00:00:04.250\nLine, with comma\n');
  });
});

describe('WebVTT normalisation', () => {
  // Cue text that is already escaped must come out unchanged, not as "&amp;lt;". Comma times are
  // mended only when both sides of the arrow use a comma; the mixed line stays as it was. A cue
  // right under the header lines gets the blank line that has to separate them.
  it.each([
    ['a lower-case header', 'webvtt\n\n00:01.000 --> 00:02.000\nhi', 'WEBVTT\n\n00:01.000 --> 00:02.000\nhi\n'],
    ['no header', '00:01.000 --> 00:02.000\nhi', 'WEBVTT\n\n00:01.000 --> 00:02.000\nhi\n'],
    ['a titled header', 'WEBVTT - Lecture\n\nNOTE x\n', 'WEBVTT - Lecture\n\nNOTE x\n'],
    [
      'a header with lines of its own',
      'WEBVTT\nKind: captions\nLanguage: en\n\n00:01.000 --> 00:02.000\nhi',
      'WEBVTT\nKind: captions\nLanguage: en\n\n00:01.000 --> 00:02.000\nhi\n',
    ],
    [
      'a cue right under the header',
      'WEBVTT\nKind: captions\n00:00:01,000 --> 00:00:02,000\nhi',
      'WEBVTT\nKind: captions\n\n00:00:01.000 --> 00:00:02.000\nhi\n',
    ],
    [
      'comma decimal marks',
      'WEBVTT\n\n00:00:01,500  -->00:00:02,000 align:start\nhi',
      'WEBVTT\n\n00:00:01.500 --> 00:00:02.000 align:start\nhi\n',
    ],
    [
      'a mixed timing line',
      'WEBVTT\n\n00:00:01,500 --> 00:00:02.000\nhi',
      'WEBVTT\n\n00:00:01,500 --> 00:00:02.000\nhi\n',
    ],
    ['only a header', '\uFEFFWEBVTT\r\n', 'WEBVTT\n\n'],
    [
      'its own escapes',
      'WEBVTT\n\n00:01.000 --> 00:02.000\nNa &lt; 135 --&gt; &amp;',
      'WEBVTT\n\n00:01.000 --> 00:02.000\nNa &lt; 135 --&gt; &amp;\n',
    ],
  ])('handles %s', (_, input, expected) => {
    expect(subtitleToWebVtt(input, 'vtt')).toBe(expected);
  });
});

describe('formats', () => {
  // Empty text still splits into one blank line, which no converter takes for a cue.
  it.each(['.srt', '.ass', '.ssa', '.vtt'])('converts empty %s input to an empty document', (ext) => {
    expect(subtitleToWebVtt('', ext)).toBe('WEBVTT\n\n');
  });

  it.each([
    ['.txt', 'Unsupported subtitle format: .txt'],
    ['', 'Unsupported subtitle format: (missing)'],
  ])('refuses the extension %j', (ext, message) => {
    expect(() => subtitleToWebVtt('x', ext)).toThrow(message);
  });
});
