/*
 * Checks the question functions as pure input and output: each test builds a record or a string,
 * calls one function and compares the exact result. The expected values therefore fix details such
 * as spaces, label numbers and the order of lists, and a change in any of them fails here. Records
 * come from a small builder that stands for an ordinary bank, and a test turns one into a special
 * bank by setting its adapter or bank id. Tables of cases cover the numeric and text functions,
 * including their empty and malformed inputs.
 */
import { describe, expect, it } from 'vitest';
import type { ExternalQuestion } from '../../data/content-types';
import {
  classifyQuestionMedia,
  formatTimeSpent,
  markStemKeywords,
  mediaFileName,
  peerChoicePercent,
  questionDifficultyWord,
  questionMediaEntries,
  relatedMediaEntries,
  splitExplanationObjective,
  stemWithoutExhibits,
} from './question-content';

/**
 * The given fields are spread last, so they win over the defaults. The defaults name no adapter
 * and a neutral bank id, so the ordinary media rules apply until a test overrides one of them.
 */
function question(fields: Partial<ExternalQuestion> = {}): ExternalQuestion {
  return {
    id: 'external:bank-1:7',
    bankId: 'bank-1',
    subjectId: '1',
    category: 'Medicine',
    subcategory: 'Cardiology',
    stem: '',
    stemHtml: '<p>A patient.</p>',
    choices: [],
    correctChoiceId: 'a',
    explanation: '',
    objective: '',
    tags: [],
    ...fields,
  };
}

describe('peerChoicePercent', () => {
  // The three counts add up to 1000, so 340 becomes 34 percent.
  const counts = [{ correctPercentage: 340 }, { correctPercentage: 560 }, { correctPercentage: 100 }];
  // A value up to 100 is read as a percentage even beside counts, which is why 100 stays 100 and
  // does not become 10. In the last two rows the negative count adds nothing, giving 250 of 250,
  // and the NaN count leaves a total of zero, so there is no answer.
  it.each([
    [55, [], 55],
    [55.6, [], 56],
    [-4, [], 0],
    [340, counts, 34],
    [100, counts, 100],
    [Number.NaN, counts, undefined],
    ['40', counts, undefined],
    [250, [{ correctPercentage: 250 }, { correctPercentage: -10 }], 100],
    [150, [{ correctPercentage: Number.NaN }], undefined],
  ] as const)('%s over %j gives %s', (value, choices, expected) => {
    expect(peerChoicePercent(value, choices)).toBe(expected);
  });
});

describe('mediaFileName', () => {
  // The rows cover an escaped space with a query, a Windows path, a name carried behind the
  // zorva-media marker, an invalid escape that is kept as written, and a fragment.
  it.each([
    ['zorva-content://pkg/media/Heart%20Sound.MP3?x=1', 'heart sound.mp3'],
    ['C:\\media\\ecg.PNG', 'ecg.png'],
    ['blob:abc#zorva-media=folder/Murmur.wav', 'murmur.wav'],
    ['%E0%A4%A/bad.png', 'bad.png'],
    ['picture.jpg#frag', 'picture.jpg'],
  ])('%s → %s', (reference, expected) => {
    expect(mediaFileName(reference)).toBe(expected);
  });
});

describe('classifyQuestionMedia', () => {
  it('moves an explanation video out of the stem and keeps a stem video', () => {
    // The second video moves because its file name contains the word answer. The first is named by
    // the stem's src attribute and appears nowhere in the explanation.
    const record = question({
      stemHtml: '<p>Watch <video src="media/gait.mp4"></video></p>',
      videoMediaUrls: ['media/gait.mp4', 'media/answer_walkthrough.mp4'],
    });
    const classified = classifyQuestionMedia(record);
    expect(classified.videoMediaUrls).toEqual(['media/gait.mp4']);
    expect(classified.explanationVideoMediaUrls).toEqual(['media/answer_walkthrough.mp4']);
  });

  it('drops a UWorld clip named in neither stem nor explanation, and moves one the explanation names', () => {
    // For UWorld, clip1 is named in neither text and so ends up in neither list, while clip2 is
    // found through the link in the explanation.
    const record = question({
      sourceAdapter: 'uworld',
      stemHtml: '<p>Listen to the murmur.</p>',
      explanationHtml: '<p>See <a href="media/clip2.mp3">clip</a>.</p>',
      audioMediaUrls: ['media/clip1.mp3', 'media/clip2.mp3'],
    });
    const classified = classifyQuestionMedia(record);
    expect(classified.audioMediaUrls).toEqual([]);
    expect(classified.explanationAudioMediaUrls).toEqual(['media/clip2.mp3']);
  });

  it('keeps audio in the stem of an ordinary bank, and in AMBOSS only with a cue', () => {
    const plain = question({ audioMediaUrls: ['media/sound.mp3'] });
    // toBe compares identity: when nothing moves, an ordinary bank's record must come back as the
    // same object, not as an equal copy.
    expect(classifyQuestionMedia(plain)).toBe(plain);
    const amboss = question({ bankId: 'amboss-step1', audioMediaUrls: ['media/sound.mp3'] });
    expect(classifyQuestionMedia(amboss).audioMediaUrls).toEqual([]);
    // The bank id alone marks the record as AMBOSS, and the word gallop in the stem is the cue
    // that keeps a sound the stem does not name.
    const cued = question({ bankId: 'amboss-step1', stem: 'A gallop is heard.', audioMediaUrls: ['media/sound.mp3'] });
    expect(classifyQuestionMedia(cued).audioMediaUrls).toEqual(['media/sound.mp3']);
  });

  it('gives an AMBOSS question the picture its stem references as its main medium', () => {
    // The stem's picture is found by file name in the pool of main and other media. The former
    // main picture then leads the others, ahead of extra.jpg.
    const record = question({
      sourceAdapter: 'amboss',
      stemHtml: '<p>See <img src="zorva-content://p/media/rash.jpg"></p>',
      mediaUrl: 'zorva-content://p/media/other.jpg',
      otherMediaUrls: ['zorva-content://p/media/rash.jpg', 'zorva-content://p/media/extra.jpg'],
    });
    const classified = classifyQuestionMedia(record);
    expect(classified.mediaUrl).toBe('zorva-content://p/media/rash.jpg');
    expect(classified.otherMediaUrls).toEqual([
      'zorva-content://p/media/other.jpg',
      'zorva-content://p/media/extra.jpg',
    ]);
  });

  it('sends every Mehlman video and audio to the explanation', () => {
    // The stem itself embeds a.mp4, yet the Mehlman rule outranks that reference.
    const record = question({
      sourceAdapter: 'mehlman',
      stemHtml: '<p>x <video src="a.mp4"></video></p>',
      videoMediaUrls: ['a.mp4'],
      audioMediaUrls: ['b.mp3'],
    });
    const classified = classifyQuestionMedia(record);
    expect(classified.videoMediaUrls).toEqual([]);
    expect(classified.explanationVideoMediaUrls).toEqual(['a.mp4']);
    expect(classified.explanationAudioMediaUrls).toEqual(['b.mp3']);
  });
});

describe('exhibits', () => {
  it('lists stem pictures, then the main medium; keeps inline data pictures in the stem', () => {
    const record = question({
      stemHtml: '<p>Look <img src="zorva-content://p/ecg.png"> and <img src="data:image/png;base64,AAA"></p>',
      mediaUrl: 'zorva-content://p/report.pdf',
      videoMediaUrls: ['zorva-content://p/clip.mp4'],
    });
    // Numbers run on across the kinds, so the document is 2 and the video 3 rather than each
    // starting at 1.
    expect(questionMediaEntries(record)).toEqual([
      { source: 'zorva-content://p/ecg.png', kind: 'image', label: 'Clinical exhibit 1' },
      { source: 'zorva-content://p/report.pdf', kind: 'document', label: 'Clinical document 2' },
      { source: 'zorva-content://p/clip.mp4', kind: 'video', label: 'Clinical video 3' },
    ]);
    // The two spaces after Look are the ones that stood on either side of the removed picture.
    expect(stemWithoutExhibits(record.stemHtml)).toBe('<p>Look  and <img src="data:image/png;base64,AAA"></p>');
  });

  it('lists no placeholder, and no related medium the stem already shows', () => {
    // The other ECG.png has a different folder and case but the same last segment as the stem's
    // picture, so it counts as shown. The L31220 file is a known placeholder even with a query
    // behind it, which leaves xray.jpg as number 1.
    const record = question({
      stemHtml: '<p><img src="zorva-content://p/ecg.png"></p>',
      mediaUrl: 'zorva-content://p/placeholder.png',
      otherMediaUrls: [
        'zorva-content://p/other/ECG.png',
        'zorva-content://p/L31220.jpg?x',
        'zorva-content://p/xray.jpg',
      ],
    });
    const stem = questionMediaEntries(record);
    expect(stem.map((entry) => entry.label)).toEqual(['Clinical exhibit 1']);
    expect(relatedMediaEntries(record, stem)).toEqual([
      { source: 'zorva-content://p/xray.jpg', kind: 'image', label: 'Reference image 1' },
    ]);
  });
});

describe('markStemKeywords', () => {
  it('marks whole words outside tags, longest first, in any case', () => {
    // The class attribute holds a keyword that must stay unmarked, ab is under the three-character
    // minimum, and the blank keyword would match everywhere if it were let through.
    const html = '<p class="aortic">Aortic stenosis with an aortic murmur; ab</p>';
    expect(markStemKeywords(html, ['aortic', 'aortic stenosis', 'ab', '  '])).toBe(
      '<p class="aortic"><mark class="zorva-verbatim-stem-clue">Aortic stenosis</mark> with an <mark class="zorva-verbatim-stem-clue">aortic</mark> murmur; ab</p>',
    );
  });

  it('escapes regular-expression characters and leaves parts of words alone', () => {
    // The longer keyword with its parentheses is tried first, so they end up inside the mark. In
    // reacute a letter stands before the keyword, so it is not a whole word.
    expect(markStemKeywords('<p>C++ (acute) reacute</p>', ['(acute)', 'acute'])).toBe(
      '<p>C++ <mark class="zorva-verbatim-stem-clue">(acute)</mark> reacute</p>',
    );
  });
});

describe('splitExplanationObjective', () => {
  // In the second case the list ends up inside a paragraph, because a split at a heading wraps
  // whatever follows it. The third case finds nothing to cut, so the explanation stays whole and
  // the given objective is escaped.
  it.each([
    [
      'a paragraph that begins with the objective',
      '<p>Because.</p><p><strong>Educational Objective:</strong> Treat early.</p>',
      '<p>Because.</p>',
      '<p>Treat early.</p>',
    ],
    [
      'a bold heading followed by the rest',
      '<p>Because.</p><b>Educational objective</b><ul><li>One</li></ul>',
      '<p>Because.</p>',
      '<p><ul><li>One</li></ul></p>',
    ],
    ['no objective in the text: the given one', '<p>Because.</p>', '<p>Because.</p>', '<p>Given &amp; kept</p>'],
  ])('%s', (_, html, explanation, objective) => {
    // The given objective is passed in all the cases, so the first two also show that one found in
    // the text takes precedence.
    const parts = splitExplanationObjective(html, '', 'Given & kept');
    expect(parts.explanationHtml).toBe(explanation);
    expect(parts.objectiveHtml).toBe(objective);
    expect(parts.objectiveLabel).toBe('Educational Objective:');
  });

  it('splits a plain-text explanation into paragraphs and its objective', () => {
    // A single line break becomes a br, while a blank line starts a new paragraph.
    const parts = splitExplanationObjective('', 'First line\nsecond.\n\nMore.\n\nEducational Objective: Know it.', '');
    expect(parts.explanationHtml).toBe('<p>First line<br>second.</p><p>More.</p>');
    expect(parts.objectiveHtml).toBe('<p>Know it.</p>');
  });

  it('takes the Mehlman bottom line to the end as it is', () => {
    // The bottom line already starts with a block element, so it gets no second paragraph around
    // it, and the given objective x is ignored.
    const parts = splitExplanationObjective('<p>Long talk.</p><h3>Bottom Line:</h3><p>Give aspirin.</p>', '', 'x', {
      isMehlman: true,
    });
    expect(parts).toEqual({
      explanationHtml: '<p>Long talk.</p>',
      objectiveHtml: '<p>Give aspirin.</p>',
      objectiveLabel: 'Bottom Line:',
    });
  });

  it('has no explanation and the given objective when both texts are empty', () => {
    expect(splitExplanationObjective(' ', '', ' Keep ')).toEqual({
      explanationHtml: '',
      objectiveHtml: '<p>Keep</p>',
      objectiveLabel: 'Educational Objective:',
    });
  });
});

describe('facts', () => {
  // 125 seconds are 2 times 60 plus 5; at exactly 60 the seconds part is left out.
  it.each([
    [0, '0 secs'],
    [59, '59 secs'],
    [60, '1 mins'],
    [125, '2 mins, 5 secs'],
  ])('time spent %i → %s', (seconds, text) => {
    expect(formatTimeSpent(seconds)).toBe(text);
  });

  // Level 4 is the fourth word of the scale. The others give nothing: no peers, no corrTaken at
  // all, and a level beyond the five words.
  it.each([
    [{ pplTaken: 10, corrTaken: 4, difficultyLevel: 4 }, 'Hard'],
    [{ pplTaken: 0, corrTaken: 4, difficultyLevel: 4 }, undefined],
    [{ pplTaken: 10, difficultyLevel: 1 }, undefined],
    [{ pplTaken: 10, corrTaken: 1, difficultyLevel: 6 }, undefined],
  ])('difficulty of %j is %s', (fields, word) => {
    expect(questionDifficultyWord(fields)).toBe(word);
  });
});
