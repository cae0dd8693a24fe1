/*
 * Pins down how question-bank and library content is matched to a profile and how raw rows,
 * choices and titles are cleaned up for display. The first groups check the profile registry and
 * how a path, provider or schema selects a profile; the last group feeds small literal inputs to
 * the row and text helpers. Tables of input and expected output carry most of the cases, and they
 * name a profile by its id, which is looked up in one shared record. The cases use no files or
 * database and do not depend on one another's order.
 */
import { describe, expect, it } from 'vitest';
import {
  ALL_CHOICE_LABELS,
  answerPercentages,
  appendCsvFilter,
  canonicalQbankRow,
  choiceLabel,
  cleanChoiceText,
  contentIdentity,
  correctChoiceIds,
  decodeCommonEntities,
  difficultyLevel,
  difficultyWord,
  firstAidReferences,
  firstCsvId,
  isGenericTopic,
  LIBRARY_ADAPTERS,
  normalizedQuestionRecord,
  parseCsvIds,
  parseMehlmanTitle,
  QBANK_ADAPTERS,
  type QbankAdapterProfile,
  readableQuestionText,
  resolveLibraryAdapter,
  resolveQbankAdapter,
} from './content-adapters.js';

/**
 * Widened to plain string keys so that table rows can name a profile as text. The casts only quiet
 * the type checker; a misspelt id would give undefined and fail inside the helper under test.
 */
const P = QBANK_ADAPTERS as Record<string, QbankAdapterProfile>;
const uworld = P.uworld as QbankAdapterProfile;
const amboss = P.amboss as QbankAdapterProfile;
const emedici = P.emedici as QbankAdapterProfile;
const amedex = P.amedex as QbankAdapterProfile;

describe('profile registry', () => {
  it('holds 17 frozen QBank profiles keyed by id and 5 library profiles', () => {
    expect(Object.keys(QBANK_ADAPTERS)).toHaveLength(17);
    for (const [key, profile] of Object.entries(QBANK_ADAPTERS)) {
      expect(profile.id).toBe(key);
      // Compared by identity: every profile must share the one label array, not hold an equal
      // copy.
      expect(profile.choiceLabels).toBe(ALL_CHOICE_LABELS);
      expect(Object.isFrozen(profile)).toBe(true);
    }
    expect(ALL_CHOICE_LABELS.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    expect(Object.isFrozen(QBANK_ADAPTERS)).toBe(true);
    // The order of this list is part of the expectation, so a new or moved library profile has to
    // be entered here as well.
    expect(Object.values(LIBRARY_ADAPTERS).map((p) => p.id)).toEqual([
      'article',
      'amboss-library',
      'uptodate',
      'uworld-library',
      'lexi-drugs',
    ]);
  });

  it('joins the identity fields in order, lower-cased, without empty ones', () => {
    // An empty provider leaves no double blank behind, and everything is lower-cased so the
    // matching rules need only one spelling.
    expect(contentIdentity({ id: 'X-1', provider: '', title: 'Step 1', relativePath: 'A/B.zip' })).toBe(
      'x-1 step 1 a/b.zip',
    );
    expect(contentIdentity(null)).toBe('');
    // The relative path hides the archive path, so a provider name in some parent folder of the
    // archive cannot sway the match. The next case shows the archive path standing in when no
    // relative path is given.
    expect(contentIdentity({ relativePath: 'A.zip', archivePath: '/home/amboss/A.zip' })).toBe('a.zip');
    expect(contentIdentity({ archivePath: '/x/NBME 20.zip' })).toBe('/x/nbme 20.zip');
  });
});

// The rows fix both the words that match and which rule wins when a path names two providers.
// Several are near misses: a short name run together with further letters or digits is not
// recognised and falls back to the default profile, as does an empty path.
describe('resolveQbankAdapter', () => {
  it.each([
    ['AMBOSS and NBME/form.zip', 'amboss'],
    ['PassMed/MRCP.zip', 'passmedicine'],
    ['bank pm-9.zip', 'passmedicine'],
    ['Prometric/prometricmcq.zip', 'prometric'],
    ['gulf exams/prometric', 'prometric'],
    ['x/prometric-2024.zip', 'prometric'],
    ['Amedex/x.zip', 'amedex'],
    ['Pastest/x.zip', 'pastest'],
    ['nbme/form 25.zip', 'nbme'],
    ['self/nbme25.zip', 'uworld'],
    ['self/CCSSA.zip', 'nbme'],
    ['self/csms2.zip', 'nbme'],
    ['PLAB by BMJ.zip', 'bmjplab'],
    ['BMJ/PLAB 1.zip', 'bmjplab'],
    ['BMJ/MRCP.zip', 'bmj'],
    ['AMC/e-medici.zip', 'emedici'],
    ['AMC/emedici', 'emedici'],
    ['AMC/emedicine.zip', 'uworld'],
    ['M Plus X/Bank.zip', 'mplusx'],
    ['Step/USMLE Rx.zip', 'usmlerx'],
    ['Mehalman/x.zip', 'mehlman'],
    ['aceqbank/x.zip', 'aceqbank'],
    ['Canada QBank/x.zip', 'canadaqbank'],
    ['mcc/qe1.zip', 'mcc'],
    ['mccqe/x.zip', 'uworld'],
    ['Medical  Council of Canada/x.zip', 'mcc'],
    ['Board-Vitals/x.zip', 'boardvitals'],
    ['SMLE/x.zip', 'prometric'],
    ['USMLE/Step 1.zip', 'uworld'],
    ['', 'uworld'],
  ])('%j resolves to %s', (relativePath, expected) => {
    expect(resolveQbankAdapter({ relativePath }).id).toBe(expected);
  });

  it('resolves through the provider name the catalog gave', () => {
    // The same file name falls to the default profile in the table above; the provider name is
    // what settles it here.
    expect(resolveQbankAdapter({ provider: 'NBME', relativePath: 'self/nbme25.zip' }).id).toBe('nbme');
    expect(resolveQbankAdapter({ provider: 'Medical Council of Canada', relativePath: 'mccqe.zip' }).id).toBe('mcc');
  });

  it('lets the library schema decide before the identity', () => {
    // The path points to one library and the schema to another, and the schema wins.
    expect(resolveLibraryAdapter({ relativePath: 'AMBOSS/amboss-library.zip' }, 'uptodate').id).toBe('uptodate');
    expect(resolveLibraryAdapter({ relativePath: 'x.zip' }, 'lexi').id).toBe('lexi-drugs');
    // This schema name does not settle the matter, so the path decides; with neither to go on, the
    // last case gets the plain article profile.
    expect(resolveLibraryAdapter({ relativePath: 'AMBOSS/amboss-library.zip' }, 'docs').id).toBe('amboss-library');
    expect(resolveLibraryAdapter({ relativePath: 'UWorld/library.zip' }).id).toBe('uworld-library');
    expect(resolveLibraryAdapter({}).id).toBe('article');
  });
});

describe('row normalisers', () => {
  it('adds canonical names for any case of a column', () => {
    const row = canonicalQbankRow({ ID: 7, subid: '3', CorrAns: '2', extra: 1 });
    // Original keys stay beside the canonical ones: the row has both ID and id afterwards, and
    // unknown columns pass through.
    expect(row).toMatchObject({ id: 7, subId: '3', corrAns: '2', extra: 1, ID: 7 });
    expect(canonicalQbankRow(undefined)).toEqual({});
  });

  it('parses comma-separated ids', () => {
    expect(parseCsvIds(' 3, 11,,4 ')).toEqual(['3', '11', '4']);
    expect(parseCsvIds(null)).toEqual([]);
    expect(parseCsvIds(12)).toEqual(['12']);
    // A list of nothing but separators counts as empty and gives the default word; the second
    // argument replaces that word but is ignored when a first id exists.
    expect(firstCsvId(' , ')).toBe('general');
    expect(firstCsvId('5,6', 'x')).toBe('5');
  });

  it('builds one OR condition per filter with every id bound', () => {
    // The helper adds to these two arrays in place, so several filters can build up one condition
    // list and one parameter list in step.
    const where: string[] = [];
    const params: unknown[] = [];
    appendCsvFilter(where, params, 'subId', [' 3 ', '', '3', '11', null]);
    expect(where).toHaveLength(1);
    // " 3 " and "3" merge after trimming, and blank or null ids are dropped, so two values remain
    // to be bound.
    expect(params).toEqual(['3', '11']);
    appendCsvFilter(where, params, 'sysId', ['', ' ']);
    // A filter without usable ids adds no condition, which leaves the rows unrestricted by it and
    // avoids an empty OR group.
    expect(where).toHaveLength(1);
  });

  // Votes become whole percentages: 3256 of 3500 is 93.03, shown as 93. All zeros, or a single 1
  // among zeros, give no percentages. Blank or non-numeric values stay null without blocking the
  // rest, so 30 and 10 become 75 and 25. In the last row a negative value becomes 0 and 60 stays
  // 60, although the sum is below 100.
  it.each([
    ['uworld', [1, 0, 0, 0], [null, null, null, null]],
    ['uworld', [0, 0, 0, 0], [null, null, null, null]],
    ['amboss', [3256, 120, 80, 44], [93, 3, 2, 1]],
    ['amboss', [40, 30, 20, 10], [40, 30, 20, 10]],
    ['uworld', [25, 25], [50, 50]],
    ['uworld', [25, null, 75], [25, null, 75]],
    ['uworld', [30, '', 10], [75, null, 25]],
    ['amboss', [-5, 'abc', 60], [0, null, 60]],
  ] as const)('%s percentages of %j are %j', (id, values, expected) => {
    expect(
      answerPercentages(
        P[id] as QbankAdapterProfile,
        values.map((v) => ({ correctPercentage: v })),
      ),
    ).toEqual(expected);
  });

  // A boundary value belongs to the easier level: 80 of 100 is level 1 and 79 is level 2, 25 is
  // level 4 and 24 is level 5. No answers at all gives the middle level, and the last two profiles
  // stay at 3 whether the share is 95 or 5.
  it.each([
    [0, 0, 'uworld', 3],
    [80, 100, 'uworld', 1],
    [79, 100, 'uworld', 2],
    [60, 100, 'uworld', 2],
    [40, 100, 'uworld', 3],
    [25, 100, 'uworld', 4],
    [24, 100, 'uworld', 5],
    [null, 100, 'uworld', 5],
    [95, 100, 'nbme', 3],
    [5, 100, 'mcc', 3],
  ] as const)('%s correct of %s (%s) is level %i', (corr, ppl, id, level) => {
    expect(difficultyLevel(corr, ppl, P[id] as QbankAdapterProfile)).toBe(level);
  });

  it('names the levels', () => {
    // Five levels fold into three words, so levels 1 and 2 read the same, as do 4 and 5.
    expect([1, 2, 3, 4, 5].map(difficultyWord)).toEqual(['easy', 'easy', 'medium', 'hard', 'hard']);
  });

  // The id decides before the position: id 3 in first place is still C. Ids from 101 count from A
  // again, so 103 is C. Past the 26 letters a number is shown, and without an id it is the
  // position plus one, hence 31 for position 30.
  it.each([
    [1, 0, 'A'],
    [5, 4, 'E'],
    [101, 0, 'A'],
    [103, 2, 'C'],
    [3, 0, 'C'],
    ['2', 0, 'B'],
    [27, 26, '27'],
    [null, 30, '31'],
  ] as const)('answer id %j at %i is labelled %s', (id, position, label) => {
    expect(choiceLabel(uworld, id, position)).toBe(label);
  });

  it('reads correct choices from corrAns, and from risk-factor sentences for emedici', () => {
    const choices = [1, 2, 3, 4, 5].map((id) => ({ id, text: `c${id}` }));
    expect(correctChoiceIds(uworld, '2,4', choices, '')).toEqual(['2', '4']);
    // An answer id that none of the choices has is dropped, and for this profile the "select all"
    // wording does not bring in the sentence reading.
    expect(correctChoiceIds(uworld, '7', choices, 'select all that apply')).toEqual([]);
    const risk = [
      { id: 1, text: 'Smoking' },
      { id: 2, text: 'Obesity' },
      { id: 3, text: 'Tall stature' },
      { id: 4, text: 'Alcohol' },
    ];
    // Each choice tests one case: two are plainly recognised, the second through a bold tag; the
    // third is denied; the fourth is both affirmed and denied and must therefore be left out. The
    // doubled blank checks that spacing does not matter.
    const text =
      '<p>Select all  that apply.</p> Smoking is a recognised risk factor. Obesity is also a <b>recognised risk factor</b>. ' +
      'Tall stature is not a recognised risk factor. Alcohol is a recognised risk factor. Alcohol is in this setting not a recognised risk factor.';
    expect(correctChoiceIds(emedici, '9', risk, text)).toEqual(['1', '2']);
    // Without the "select all" wording the sentences are not consulted, so the unknown id 9 leaves
    // nothing.
    expect(correctChoiceIds(emedici, '9', risk, text.replace(/select all/i, 'choose'))).toEqual([]);
    // A stored answer that matches a choice takes precedence, even though the text denies that
    // same choice.
    expect(correctChoiceIds(emedici, '3', risk, text)).toEqual(['3']);
  });

  // Wrappers around the whole choice go, while inner markup with meaning, such as the superscript,
  // stays. An empty paragraph ends as an empty string, but a bold tag around blanks is kept with
  // the blanks reduced to one.
  it.each([
    ['<p>Aspirin</p>', 'uworld', 'Aspirin'],
    ['<!-- x --><span class="its-item-td x">Heparin</span>', 'uworld', 'Heparin'],
    ['<div style="text-align: left">Warfarin</div>', 'uworld', 'Warfarin'],
    ['<img src="file:///C:/clip.png">', 'amedex', ''],
    ['<p>A &alpha; and &ge; 2&nbsp;mg</p>', 'uworld', 'A α and ≥ 2 mg'],
    [
      '<nobr>K<sup>+</sup></nobr> <img src="a.png" onerror="ITDImageError(this)">',
      'nbme',
      'K<sup>+</sup> <img src="a.png">',
    ],
    ['<p></p>', 'uworld', ''],
    ['<b>  </b>', 'uworld', '<b> </b>'],
  ] as const)('cleanChoiceText(%j, %s) is %j', (html, id, expected) => {
    expect(cleanChoiceText(html, P[id] as QbankAdapterProfile)).toBe(expected);
  });

  it('keeps clipboard images for profiles that do not sanitise them', () => {
    // The same markup gives an empty string in the table above, so the profile, not the HTML,
    // decides whether a local clipboard picture is dropped.
    expect(cleanChoiceText('<img src="file:///C:/clip.png">', amboss)).toBe('<img src="file:///C:/clip.png">');
    expect(cleanChoiceText(null, amedex)).toBe('');
  });

  it('turns question HTML into readable text', () => {
    // Pictures turn into placeholders so that a reader knows one was there: the alt text is used
    // when present, a general label otherwise.
    expect(readableQuestionText('<p>Look</p><img alt="ECG" src="x.png"><img src="y.png">')).toBe(
      'Look\n [Image: ECG] [Clinical image]',
    );
    // Any run of breaks and newlines shrinks to one blank line, and escaped angle brackets come
    // back as text without being taken for a tag.
    expect(readableQuestionText('a<br><br>\n\n<br>b &amp; c&nbsp;&lt;d&gt; &#8593;')).toBe('a\n\nb & c <d> ↑');
    expect(readableQuestionText('<nobr>x</nobr><img src="a" onerror="ITDImageError()">')).toBe('x [Clinical image]');
    expect(readableQuestionText(undefined)).toBe('');
  });

  it('decodes the six common entities in any case', () => {
    // Mixes named and numeric forms, and upper and lower case, in one string.
    expect(decodeCommonEntities('&ALPHA;&#946;&uarr;&#8595;&GE;&le;')).toBe('αβ↑↓≥≤');
  });

  it('finds First Aid figures once each, in order', () => {
    // The second mention differs only in the case of its extension and counts as a repeat. The
    // last name is ignored because letters run straight into its prefix. Page and figure come back
    // as numbers, the edition as text.
    expect(firstAidReferences('FA-2019-112-3.png x fa-2019-112-3.PNG FA-2020-7-12.webp notFA-2020-1-1.png')).toEqual([
      { edition: '2019', page: 112, figure: 3, label: 'First Aid 2019 • p. 112 • Fig. 3' },
      { edition: '2020', page: 7, figure: 12, label: 'First Aid 2020 • p. 7 • Fig. 12' },
    ]);
  });

  // A title is generic when it is blank, only numbers a question, or is too long: 75 characters
  // still pass, 76 do not. A lone Q followed by a word is a real topic.
  it.each([
    ['Question 12', true],
    ['Q-7', true],
    ['item #3', true],
    ['12 - MCQ', true],
    ['x'.repeat(76), true],
    ['  ', true],
    [null, true],
    ['Acute pancreatitis', false],
    ['Q fever', false],
    ['x'.repeat(75), false],
  ])('isGenericTopic(%j) is %s', (title, generic) => {
    expect(isGenericTopic(title)).toBe(generic);
  });

  // The part before the dash counts as a contributor only if a blank precedes the dash, which
  // protects hyphenated disease names. Its length matters too: names of 2 and 16 letters are
  // refused and the whole title stays the topic. A number or question tag between name and dash is
  // thrown away.
  it.each([
    ['Mehlman - Cardiology', { author: 'Mehlman', topic: 'Cardiology' }],
    ['Mehlman 3 - Q12 - Renal tubular acidosis', { author: 'Mehlman', topic: 'Renal tubular acidosis' }],
    ['Jo - Renal', { topic: 'Jo - Renal' }],
    ['Abcdefghijklmnop - Renal', { topic: 'Abcdefghijklmnop - Renal' }],
    ['Cardiology review', { topic: 'Cardiology review' }],
    ['', {}],
    // a dash written straight after the first word belongs to the topic
    ['Non-Hodgkin lymphoma', { topic: 'Non-Hodgkin lymphoma' }],
    ['Guillain-Barre syndrome', { topic: 'Guillain-Barre syndrome' }],
    ['Wolff-Parkinson-White syndrome', { topic: 'Wolff-Parkinson-White syndrome' }],
    ['Beta-blocker overdose', { topic: 'Beta-blocker overdose' }],
    ['Anti-GBM disease', { topic: 'Anti-GBM disease' }],
    ['COVID-19 pneumonia', { topic: 'COVID-19 pneumonia' }],
    ['Acid–base balance', { topic: 'Acid–base balance' }],
    ['Mehlman-Cardiology', { topic: 'Mehlman-Cardiology' }],
    ['Mehlman- Cardiology', { topic: 'Mehlman- Cardiology' }],
    // a blank, a number or a question tag before the dash still names the contributor
    ['Ryan - Hyperkalemia', { author: 'Ryan', topic: 'Hyperkalemia' }],
    ['Ryan – Non-Hodgkin lymphoma', { author: 'Ryan', topic: 'Non-Hodgkin lymphoma' }],
    ['Mehlman 12 - Acid-base', { author: 'Mehlman', topic: 'Acid-base' }],
    ['Ryan Q12 - Hyperkalemia', { author: 'Ryan', topic: 'Hyperkalemia' }],
    ['Ryan -Hyperkalemia', { author: 'Ryan', topic: 'Hyperkalemia' }],
  ])('parseMehlmanTitle(%j)', (title, expected) => {
    expect(parseMehlmanTitle(title)).toEqual(expected);
  });

  it('repairs the known USMLE-Rx rows only for that profile', () => {
    const rx = P.usmlerx as QbankAdapterProfile;
    // One listed row gets its answer filled in, another is skipped, and the id may be a number or
    // a string. A neighbouring id passes unchanged, and so does a nearby id under a different
    // profile.
    expect(normalizedQuestionRecord(rx, { id: 385381 })).toEqual({ skip: false, correctChoiceIds: ['1'] });
    expect(normalizedQuestionRecord(rx, { id: '385383' })).toEqual({ skip: true });
    expect(normalizedQuestionRecord(rx, { id: 385385 })).toEqual({ skip: false });
    expect(normalizedQuestionRecord(uworld, { id: 385382 })).toEqual({ skip: false });
  });
});
