/*
 * Runs the lecture folder scan and its helpers against real files in a temporary folder. A fresh
 * folder is made before each test and removed after it; put writes files there and scan reads them
 * back through a maker whose addresses spell out the kind and the path. MP4 bytes are built box by
 * box from fixtures, while other files hold a single character, because the scan looks at their
 * names, sizes and times only. The small name and id functions are tested directly, without the
 * disk.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { box, largeBox, mp4File, mvhdV0, mvhdV1 } from '../../test/fixtures/mp4.js';
import {
  cleanMediaTitle,
  isTemporaryOrHelperMedia,
  type MakeMediaUrl,
  naturalPathCompare,
  readMp4Duration,
  scanVideoDirectory,
  stableMediaId,
  subtitleStemMetadata,
} from './video-content.js';

/**
 * Assigned in beforeEach, so it has no value yet while the describe blocks and their case tables
 * are being built.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'zorva-video-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Takes a path with forward slashes and makes its folders first. The default content is one byte,
 * too short for any MP4 box, so such a video gets no duration.
 */
function put(relative: string, content: string | Buffer = 'x'): string {
  const file = path.join(dir, ...relative.split('/'));
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
  return file;
}

const maker: MakeMediaUrl = (relativePath, meta) => `test://${meta.kind}/${relativePath}`;
const scan = () => scanVideoDirectory(dir, { packageKey: 'k'.repeat(20), makeMediaUrl: maker });

describe('MP4 duration', () => {
  // The numbers are time scale and duration: 61500 / 1000 is 61.5 s, and 3 / 2000 is 1.5 ms, which
  // rounds up to 0.002 s. In the last case the four zero bytes are the box size, meaning that the
  // box reaches to the end of the file, so the header behind it counts as its child.
  it.each([
    ['a version 0 header', mp4File(mvhdV0(1000, 61_500)), 61.5],
    ['rounding to the millisecond, halves upward', mp4File(mvhdV0(2000, 3)), 0.002],
    ['moov after a large mdat', mp4File(mvhdV0(600, 1200), [box('mdat', Buffer.alloc(200_000))]), 2],
    ['a version 1 header in a 64-bit box', Buffer.concat([largeBox('moov', mvhdV1(90_000, 90_000n * 3600n))]), 3600],
    [
      'moov that runs to the end (size 0)',
      Buffer.concat([box('free'), Buffer.from([0, 0, 0, 0, 0x6d, 0x6f, 0x6f, 0x76]), mvhdV0(10, 25)]),
      2.5,
    ],
  ])('reads %s', (_, bytes, seconds) => {
    expect(readMp4Duration(put('a.mp4', bytes))).toBe(seconds);
  });

  // 9007199254740992 is 2 ** 53, one more than the largest integer a number holds safely. In the
  // case of two moov boxes the second one has a valid header, but the search stays with the first.
  // The 40-byte cut leaves a moov whose stated size goes past the end of the file.
  it.each([
    ['a 64-bit size above the exact range', largeBox('moov', mvhdV0(1000, 1000), 9007199254740992n)],
    ['an unknown duration', mp4File(mvhdV0(1000, 0xffffffff))],
    ['a zero time scale', mp4File(mvhdV0(0, 1000))],
    ['version 1 with all bits set', mp4File(mvhdV1(1000, 0xffffffffffffffffn))],
    ['a box passing its container', Buffer.concat([box('moov', mvhdV0(1000, 1000)).subarray(0, 40)])],
    ['a moov without mvhd before a second moov', Buffer.concat([box('moov', box('trak')), box('moov', mvhdV0(1, 1))])],
    ['no moov at all', box('ftyp', Buffer.alloc(20))],
    ['a short movie header', box('moov', box('mvhd', Buffer.alloc(12)))],
    ['a file under 8 bytes', Buffer.alloc(7)],
  ])('gives nothing for %s', (_, bytes) => {
    expect(readMp4Duration(put('a.mp4', bytes))).toBeUndefined();
  });

  it('gives nothing for a missing file or a folder', () => {
    expect(readMp4Duration(path.join(dir, 'none.mp4'))).toBeUndefined();
    expect(readMp4Duration(dir)).toBeUndefined();
  });
});

describe('names', () => {
  // A leading number is dropped only when a separator follows it, so "12 Anemia" keeps its 12.
  // "2.1_Heart_failure atf" loses "2.1_" and then " atf", and its underscore becomes a space.
  it.each([
    ['01 - Intro.mp4', 'Intro'],
    ['3) Renal.mp4', 'Renal'],
    ['12 Anemia.mp4', '12 Anemia'],
    ['2.1_Heart_failure atf.mp4', 'Heart failure'],
    ['Cardio..Part_one   x.mp4', 'Cardio Part one x'],
    ['01 - .mp4', 'Untitled lecture'],
  ])('cleans %s to %s', (name, title) => {
    expect(cleanMediaTitle(name)).toBe(title);
  });

  // A marker counts only as a whole part between dots, so "partially" and "Departure" pass
  // although they contain "part".
  it.each([
    ['lecture.part.mp4', true],
    ['.hidden.mp4', true],
    ['tmp.srt', true],
    ['a.TEMP.vtt', true],
    ['partial.mp4', true],
    ['partially.mp4', false],
    ['Departure.mp4', false],
  ])('treats %s as temporary: %s', (name, temporary) => {
    expect(isTemporaryOrHelperMedia(name)).toBe(temporary);
  });

  // Tokens are taken off from the right and each language found replaces the one before, so
  // "fr.en" ends as fr. An unknown word such as "final" stops the reading and stays in the stem.
  it.each([
    ['Lecture 1.en.srt', 'Lecture 1', 'en', 'subtitles'],
    ['Lecture 1.fr.en.vtt', 'Lecture 1', 'fr', 'subtitles'],
    ['Lecture 1.English-SDH.ass', 'Lecture 1', 'en', 'captions'],
    ['Lecture 1 [ara].subs.srt', 'Lecture 1', 'ar', 'subtitles'],
    ['Lecture 1.cc.vtt', 'Lecture 1', 'und', 'captions'],
    ['Lecture 1.final.srt', 'Lecture 1.final', 'und', 'subtitles'],
  ])('reads %s as stem %s, language %s, kind %s', (name, stem, language, kind) => {
    expect(subtitleStemMetadata(name)).toEqual({ stem, language, kind });
  });

  it('orders by numbers, ignores case and puts shorter paths first on a tie', () => {
    // '.\\A' is normalised to 'A', which ties with the folder of 'A/x.mp4' and comes first because
    // it has fewer segments.
    const paths = ['Lecture 10.mp4', 'b.mp4', 'Lecture 9.mp4', 'A/x.mp4', 'a.mp4', 'B/x.mp4', '.\\A'];
    expect([...paths].sort(naturalPathCompare)).toEqual([
      '.\\A',
      'A/x.mp4',
      'a.mp4',
      'B/x.mp4',
      'b.mp4',
      'Lecture 9.mp4',
      'Lecture 10.mp4',
    ]);
  });

  it('makes ids from the key, the kind and the path in lower case', () => {
    const id = stableMediaId('key', 'video', 'Week 1\\Intro.MP4');
    expect(id).toMatch(/^video-[0-9a-f]{16}$/);
    expect(stableMediaId('key', 'video', './week 1/intro.mp4')).toBe(id);
    // The kind is part of the hashed text as well as of the prefix; swapping the prefix shows that
    // the digests differ too.
    expect(stableMediaId('key', 'document', 'week 1/intro.mp4')).not.toBe(id.replace('video', 'document'));
  });
});

describe('scanVideoDirectory', () => {
  it('pairs the best format per language, counts every candidate as paired and keeps the rest apart', () => {
    // Five subtitle files belong to this video and three are shown. For English the .vtt wins over
    // .srt and .ass, which also leaves out the SDH captions, since language alone decides what
    // competes.
    put('Lecture 1.mp4', mp4File(mvhdV0(1000, 5000)));
    put('Lecture 1.en.srt');
    put('Lecture 1.en.vtt');
    put('Lecture 1.English-SDH.ass');
    put('Lecture 1.cc.vtt');
    put('Lecture 1.ar.srt');
    put('Orphan.cc.vtt');
    put('Other/Lecture 1.en.vtt');
    put('handout.pdf');
    put('.notes.pdf');
    put('lecture.part.mp4');
    put('.hidden.srt');
    put('readme.txt');
    const result = scan();
    expect(result.videos).toHaveLength(1);
    const [video] = result.videos;
    expect(video?.durationSeconds).toBe(5);
    expect(video?.url).toBe('test://video/Lecture 1.mp4');
    expect(video?.videoUrl).toBe(video?.url);
    expect(video?.subtitles.map((t) => [t.language, t.label, t.format, t.kind])).toEqual([
      ['ar', 'Arabic', 'srt', 'subtitles'],
      ['en', 'English', 'vtt', 'subtitles'],
      ['und', 'Closed captions', 'vtt', 'captions'],
    ]);
    // The two losing English files are missing here because they count as paired. An unpaired
    // caption file gets the plain language label, so Orphan.cc.vtt is "Subtitles" and not "Closed
    // captions".
    expect(result.unmatchedSubtitles.map((t) => [t.relativePath, t.label])).toEqual([
      ['Orphan.cc.vtt', 'Subtitles'],
      ['Other/Lecture 1.en.vtt', 'English'],
    ]);
    // A leading dot hides videos and subtitles but not documents.
    expect(result.documents.map((d) => d.relativePath)).toEqual(['.notes.pdf', 'handout.pdf']);
    expect(result.counts).toEqual({ videos: 1, subtitles: 7, documents: 2 });
    expect(result.cacheValidation.directories.map((d) => d.relativePath)).toEqual(['', 'Other']);
    // Subtitles that were not chosen are listed too, since a change to one of them can alter the
    // next scan. The order is by kind first and by path within a kind.
    expect(result.cacheValidation.files.map((f) => f.relativePath)).toEqual([
      'Lecture 1.mp4',
      'Lecture 1.ar.srt',
      'Lecture 1.cc.vtt',
      'Lecture 1.en.srt',
      'Lecture 1.en.vtt',
      'Lecture 1.English-SDH.ass',
      'Orphan.cc.vtt',
      'Other/Lecture 1.en.vtt',
      '.notes.pdf',
      'handout.pdf',
    ]);
  });

  it('labels language captions with CC and shares a track between videos of one key', () => {
    put('Intro.mp4');
    put('intro.webm');
    put('Intro.fr.cc.srt');
    const result = scan();
    expect(result.videos.map((v) => v.subtitles.map((t) => t.label))).toEqual([['French CC'], ['French CC']]);
    expect(result.unmatchedSubtitles).toEqual([]);
    expect(result.videos.every((v) => v.durationSeconds === undefined)).toBe(true);
  });

  // Names without Latin letters or digits all normalise to an empty base, so the folder alone
  // pairs them. "Lecture 1 English.en.srt" loses both "en" and "English" and becomes "lecture1",
  // while the video keeps its words and stays "lecture1english"; the two do not meet.
  it('pairs names without letters by folder, and keeps language words in video names', () => {
    put('日本/第一.mp4');
    put('日本/第一.srt');
    put('Lecture 1 English.mp4');
    put('Lecture 1 English.en.srt');
    const result = scan();
    const byPath = Object.fromEntries(result.videos.map((v) => [v.relativePath, v.subtitles.length]));
    expect(byPath).toEqual({ 'Lecture 1 English.mp4': 0, '日本/第一.mp4': 1 });
    expect(result.unmatchedSubtitles.map((t) => t.relativePath)).toEqual(['Lecture 1 English.en.srt']);
  });

  it('orders videos naturally and does not follow links', () => {
    put('Lecture 10.mp4');
    put('Lecture 9.mp4');
    // Lies beside the package folder, so afterEach does not remove it and the finally block has
    // to.
    const outside = mkdtempSync(path.join(tmpdir(), 'zorva-outside-'));
    try {
      writeFileSync(path.join(outside, 'secret.mp4'), 'x');
      symlinkSync(outside, path.join(dir, 'linked'));
      symlinkSync(path.join(outside, 'secret.mp4'), path.join(dir, 'file-link.mp4'));
      expect(scan().videos.map((v) => v.title)).toEqual(['Lecture 9', 'Lecture 10']);
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });

  // Each call is wrapped in a function because dir is not set when this table is evaluated.
  // toThrow with a string looks for a part of the message, so the lone "/" stands for the start of
  // the absolute path.
  it.each([
    [
      'an empty root',
      () => scanVideoDirectory('', { packageKey: 'k', makeMediaUrl: maker }),
      'Video package directory not found: (missing)',
    ],
    [
      'a missing root',
      () => scanVideoDirectory(path.join(dir, 'no'), { packageKey: 'k', makeMediaUrl: maker }),
      'Video package directory not found: /',
    ],
    [
      'a file as root',
      () => scanVideoDirectory(put('f.mp4'), { packageKey: 'k', makeMediaUrl: maker }),
      'Video package directory not found: /',
    ],
    [
      'a blank key',
      () => scanVideoDirectory(dir, { packageKey: '  ', makeMediaUrl: maker }),
      'scanVideoDirectory requires a non-empty packageKey.',
    ],
    [
      'no maker',
      () => scanVideoDirectory(dir, { packageKey: 'k', makeMediaUrl: null as unknown as MakeMediaUrl }),
      'scanVideoDirectory requires a makeMediaUrl(relativePath, metadata) function.',
    ],
  ])('fails for %s', (_, run, message) => {
    expect(run).toThrow(message);
  });

  it('fails when the maker gives no address', () => {
    put('Week 1/a.pdf');
    expect(() => scanVideoDirectory(dir, { packageKey: 'k', makeMediaUrl: () => ' ' })).toThrow(
      'makeMediaUrl did not return a URL for Week 1/a.pdf.',
    );
  });

  it('hands the maker the metadata of each file', () => {
    put('a.mp4');
    put('a.en.vtt');
    const calls: unknown[] = [];
    scanVideoDirectory(dir, {
      packageKey: 'pk',
      makeMediaUrl: (relativePath, meta) => {
        calls.push({ relativePath, ...meta });
        return 'u';
      },
    });
    // The subtitle comes first because a video's tracks are built before the video's own record.
    expect(calls).toEqual([
      {
        relativePath: 'a.en.vtt',
        packageKey: 'pk',
        kind: 'subtitle',
        id: stableMediaId('pk', 'subtitle', 'a.en.vtt'),
        extension: '.vtt',
        mimeType: 'text/vtt; charset=utf-8',
      },
      {
        relativePath: 'a.mp4',
        packageKey: 'pk',
        kind: 'video',
        id: stableMediaId('pk', 'video', 'a.mp4'),
        extension: '.mp4',
        mimeType: 'video/mp4',
      },
    ]);
  });
});
