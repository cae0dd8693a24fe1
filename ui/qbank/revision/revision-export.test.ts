/*
 * Checks the two forms a revision guide takes, Markdown text and a PDF, starting from small
 * fixture guides. Markdown goes to snapshots, while file names, plain text cleaning and image
 * loading are tested by direct calls. Layout tests draw into a real jsPDF behind a recording proxy
 * and judge positions, sizes and pages from the recorded calls. The last group builds whole
 * documents, reads them back as page texts and an image count, and saves through a fake desktop
 * bridge placed on globalThis, which must be removed after each test.
 */
import { jsPDF } from 'jspdf';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readPdfBack } from '../../../test/fixtures/pdf-readback';
import { pngDataUrl } from '../../../test/fixtures/revision-report';
import { renderRevisionMarkdown } from './revision-markdown';
import {
  buildRevisionPdf,
  exportRevisionPdf,
  guideFileName,
  type LoadedExhibit,
  layOutRevisionPdf,
  loadExhibitImage,
  MAX_PDF_IMAGES,
  pdfPlainText,
  readPngSize,
  revisionPdfFileName,
} from './revision-pdf';
import type { RevisionQuestionNote, SessionRevisionNotes } from './revision-types';

/**
 * Defaults describe a correctly answered question without images. The overrides are spread last,
 * so a list passed in fields replaces the default list whole instead of being merged with it.
 */
function note(number: number, fields: Partial<RevisionQuestionNote> = {}): RevisionQuestionNote {
  return {
    questionNumber: number,
    questionId: `q${number}`,
    sourceQuestionId: `SRC${number}`,
    title: `Question ${number}`,
    category: 'Medicine',
    subcategory: 'Renal',
    isCorrect: true,
    userAnswerLabel: 'A',
    userAnswerText: 'Urothelial carcinoma',
    correctAnswerLabel: 'A',
    correctAnswerText: 'Urothelial carcinoma',
    hasImage: false,
    imageUrls: [],
    vignetteBuzzwords: ['Elderly smoker', 'Painless hematuria'],
    coreMechanism: 'Aromatic amines in smoke damage the urothelium.',
    highYieldPearls: ['Smoking is the top risk factor'],
    ...fields,
  };
}

/**
 * One correct, one incorrect and one omitted question, matching the counts and the 33 % score.
 * Overriding questions leaves those counts as they are, so a test that cares about totals must
 * pass them too. Each call builds new objects, so a test may change its guide freely.
 */
function guide(fields: Partial<SessionRevisionNotes> = {}): SessionRevisionNotes {
  return {
    sessionId: 's1',
    sessionTitle: 'Renal Block',
    createdAt: '2026-12-25T10:00:00.000Z',
    totalQuestions: 3,
    scorePercent: 33,
    correctCount: 1,
    incorrectCount: 1,
    omittedCount: 1,
    questions: [
      note(1),
      note(2, {
        isCorrect: false,
        userAnswerLabel: 'B',
        userAnswerText: 'Renal cell carcinoma',
        differentialOrDistractors: 'RCC presents with a flank mass.',
      }),
      note(3, { isCorrect: null, userAnswerLabel: '—', userAnswerText: 'Omitted', title: '', highYieldPearls: [] }),
    ],
    highYieldSystemPearls: [],
    differentialsTables: [],
    keyFormulas: [],
    markdownContent: '',
    ...fields,
  };
}

/**
 * Fills every optional section, and gives question 1 two images while keeping questions 2 and 3 of
 * the plain guide. The table row has no TCC value on purpose of coverage: the Markdown table then
 * has to print its dash for a missing cell.
 */
const fullGuide = () =>
  guide({
    questions: [
      note(1, {
        hasImage: true,
        imageUrls: ['zorva-media://bank/a.png', 'zorva-media://bank/b.png'],
        visualLandmark: 'Cystoscopy — Papillary tumour',
      }),
      ...guide().questions.slice(1),
    ],
    highYieldSystemPearls: [{ system: 'Renal', pearls: ['Hematuria + smoker = bladder'] }],
    differentialsTables: [
      { title: 'Renal tumours', columns: ['Feature', 'RCC', 'TCC'], rows: [{ Feature: 'Risk', RCC: 'VHL' }] },
    ],
    keyFormulas: [{ name: 'Anion gap', formula: 'Na - (Cl + HCO3)', note: 'Normal 8-12' }],
  });

describe('renderRevisionMarkdown', () => {
  it('writes the title, overview and breakdown of a plain guide', () => {
    expect(renderRevisionMarkdown(guide())).toMatchSnapshot();
  });

  it('adds the image masterclass, system pearls, tables and formulae when the guide has them', () => {
    expect(renderRevisionMarkdown(fullGuide())).toMatchSnapshot();
  });
});

describe('revisionPdfFileName', () => {
  it.each([
    ['Cardio: Block 2/3', 'Cardio_Block_23_Rapid_Revision_Guide.pdf'],
    ['', 'Zorva_Session_Rapid_Revision_Guide.pdf'],
    ['A'.repeat(80), `${'A'.repeat(72)}.pdf`],
  ])('%j gives %s', (title, expected) => {
    // Spaces become underscores, while the colon and slash vanish. The 72-character limit applies
    // to the base name before .pdf, so 80 letters leave no room for the usual suffix.
    expect(guideFileName({ sessionTitle: title })).toBe(expected);
  });

  it('keeps underscores and hyphens of the base', () => {
    expect(revisionPdfFileName('a_b-c d')).toBe('a_b-c_d.pdf');
  });
});

describe('pdfPlainText and readPngSize', () => {
  it('drops tags and the common entities', () => {
    // The decoded <5> has to survive, so text that came from entities must not be taken for a tag.
    // The double space after the closing tag shrinks to one.
    expect(pdfPlainText('<b>Na&nbsp;&amp;</b>  K &lt;5&gt; &quot;x&quot; &#039;y&#039;')).toBe(`Na & K <5> "x" 'y'`);
    expect(pdfPlainText(undefined)).toBe('');
  });

  it('reads the size from a PNG header and rejects others', () => {
    expect(readPngSize(pngDataUrl(10, 7))).toEqual({ width: 10, height: 7 });
    // The image/png label is not enough: this address carries it and must still give null, as must
    // a text without a comma.
    expect(readPngSize('data:image/png;base64,R0lGODlhAQABAAAAACw=')).toBeNull();
    expect(readPngSize('no comma')).toBeNull();
  });

  it('loads a PNG data URL without decoding and gives none for an empty address', async () => {
    const url = pngDataUrl(12, 9);
    expect(await loadExhibitImage(url)).toEqual({ dataUrl: url, format: 'PNG', width: 12, height: 9 });
    expect(await loadExhibitImage('  ')).toBeNull();
    // The argument need not be a string; a number gives null instead of throwing.
    expect(await loadExhibitImage(42)).toBeNull();
  });
});

/**
 * One drawing call: the jsPDF method name, its arguments as passed, and the page that was current
 * once it had run.
 */
interface Call {
  name: string;
  args: unknown[];
  page: number;
}

/** A real jsPDF whose drawing calls are recorded with the page they land on. */
function recordingPdf(): { doc: jsPDF; calls: Call[] } {
  const real = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait' });
  const calls: Call[] = [];
  // Calls to methods outside this set still work but leave no trace, so a test that looks for
  // another drawing method must add its name here first.
  const recorded = new Set(['text', 'addImage', 'rect', 'roundedRect', 'addPage', 'circle', 'line', 'setTextColor']);
  const doc = new Proxy(real, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver);
      if (typeof property !== 'string' || typeof value !== 'function' || !recorded.has(property)) return value;
      return (...args: unknown[]) => {
        // Runs on the real document, not the proxy, so drawing calls that jsPDF makes inside its
        // own methods are not recorded as if the layout had made them.
        const result = (value as (...a: unknown[]) => unknown).apply(target, args);
        // The page is read after the call, so addPage is recorded with the number of the page it
        // has just opened.
        calls.push({ name: property, args, page: target.getCurrentPageInfo().pageNumber });
        // jsPDF methods return the document for chaining. Handing back the proxy instead keeps the
        // later calls of a chain recorded.
        return result === target ? doc : result;
      };
    },
  });
  return { doc, calls };
}

/**
 * jsPDF takes either one string or an array of lines as the text argument; wrapping and flattening
 * turns both into a single list of strings.
 */
const texts = (calls: Call[]) =>
  calls.filter((call) => call.name === 'text').flatMap((call) => [call.args[0]].flat() as string[]);

/**
 * Stands in for the image loading step: each address gets the same 10 by 10 picture, so only the
 * map key tells exhibits apart.
 */
function loaded(addresses: string[]): Map<string, LoadedExhibit> {
  return new Map(
    addresses.map((address) => [address, { dataUrl: pngDataUrl(10, 10), format: 'PNG', width: 10, height: 10 }]),
  );
}

describe('the guide PDF layout', () => {
  it('draws the score chip amber at 69 % and green at 70 %', () => {
    // The two scores sit on either side of the colour limit, so moving it by one point either way
    // fails a case.
    for (const [score, colour] of [
      [69, [217, 119, 6]],
      [70, [5, 150, 105]],
    ] as const) {
      const { doc, calls } = recordingPdf();
      layOutRevisionPdf(doc, guide({ scorePercent: score }), new Map());
      const scoreCall = calls.findIndex((call) => call.name === 'text' && call.args[0] === `Score: ${score}%`);
      // Without this check a missing chip would give -1, and slice(0, -1) would then search nearly
      // the whole recording for some unrelated colour.
      expect(scoreCall).toBeGreaterThan(-1);
      // The text colour is document state in jsPDF, so the last setTextColor before the chip's
      // text is the one it was drawn with.
      const colourCall = calls
        .slice(0, scoreCall)
        .filter((call) => call.name === 'setTextColor')
        .at(-1);
      expect(colourCall?.args).toEqual([...colour]);
    }
  });

  it('embeds each image once, shared exhibits under their first question, and at most 24', () => {
    const shared = 'zorva-media://bank/shared.png';
    // With the shared address this makes 31 different images, more than the cap. The first
    // question lists 16 of them and the second 16, the shared one being in both.
    const many = Array.from({ length: 30 }, (_, index) => `zorva-media://bank/${index}.png`);
    const notes = guide({
      questions: [
        note(1, { hasImage: true, imageUrls: [shared, ...many.slice(0, 15)] }),
        note(2, { hasImage: true, imageUrls: [shared, ...many.slice(15)] }),
      ],
    });
    const { doc, calls } = recordingPdf();
    layOutRevisionPdf(doc, notes, loaded([shared, ...many]));
    // addImage is called with data, format, x, y, width, height, so slice(4) below picks out the
    // drawn size.
    const images = calls.filter((call) => call.name === 'addImage');
    expect(images).toHaveLength(MAX_PDF_IMAGES);
    // A 10 by 10 image is drawn at least 40 by 30.
    expect(images[0]?.args.slice(4)).toEqual([40, 30]);
    const captions = texts(calls).filter((text) => text.startsWith('Exhibit '));
    expect(captions).toHaveLength(MAX_PDF_IMAGES);
  });

  it('moves a five-line table row of 61 pt to a new page below a repeated header', () => {
    // Measures with the font the wrapping depends on, bold Helvetica at 8 pt. The width is half of
    // the 515.28 pt content width less 8 pt, that is 249.64 pt.
    const measure = new jsPDF({ unit: 'pt', format: 'a4' }).setFont('helvetica', 'bold').setFontSize(8);
    let long = 'word';
    // Adds words until the text wraps to five lines, so the row height follows from real font
    // metrics and not from a guessed text length.
    while ((measure.splitTextToSize(long, 515.28 / 2 - 8) as string[]).length < 5) long += ' word';
    const filler = Array.from({ length: 9 }, (_, index) => note(index + 1));
    // 30 rows of 61 pt need 1830 pt, more than two A4 pages of 841.89 pt, so page breaks inside
    // the table are certain.
    const rows = Array.from({ length: 30 }, () => ({ Feature: long, A: 'x' }));
    const { doc, calls } = recordingPdf();
    layOutRevisionPdf(
      doc,
      guide({ questions: filler, differentialsTables: [{ title: 'T', columns: ['Feature', 'A'], rows }] }),
      new Map(),
    );
    // Two columns share 515.28 pt, so a rect of exactly half that width is taken as a table cell.
    // A height of 20 marks the header cells, which the next line leaves out.
    const cells = calls.filter((call) => call.name === 'rect' && call.args[2] === 515.28 / 2);
    const bodyCells = cells.filter((call) => call.args[3] !== 20);
    expect(new Set(bodyCells.map((call) => call.args[3]))).toEqual(new Set([61]));
    const headers = calls.filter(
      (call) => call.name === 'text' && call.args[0] === 'Feature' && call.args[2] !== undefined,
    );
    const pages = new Set(headers.map((call) => call.page));
    expect(pages.size).toBeGreaterThan(1);
    // On each page, the header row comes before every body cell and every cell stays above the footer.
    for (const cell of bodyCells) {
      // The lower limit is 841.89 - 48 = 793.89 pt, so a 61 pt cell may start no lower than 732.89
      // pt.
      expect(Number(cell.args[1]) + 61).toBeLessThanOrEqual(841.89 - 48);
      expect(headers.some((header) => header.page === cell.page)).toBe(true);
    }
  });

  it('cuts a table row taller than a page into slices, each below a header row', () => {
    // About 12,600 characters in a half-width column, far more than one page can hold, so moving
    // the row to a new page cannot be enough.
    const huge = 'cell text that wraps '.repeat(600);
    const { doc, calls } = recordingPdf();
    layOutRevisionPdf(
      doc,
      guide({ differentialsTables: [{ title: 'T', columns: ['Feature', 'A'], rows: [{ Feature: 'F', A: huge }] }] }),
      new Map(),
    );
    const cells = calls.filter((call) => call.name === 'rect' && call.args[2] === 515.28 / 2 && call.args[3] !== 20);
    expect(new Set(cells.map((call) => call.page)).size).toBeGreaterThan(1);
    // Slices differ in height, so the bottom edge is worked out from each cell's own height and
    // not from a fixed 61.
    for (const cell of cells) expect(Number(cell.args[1]) + Number(cell.args[3])).toBeLessThanOrEqual(841.89 - 48);
  });

  it('splits a mechanism taller than a page across pages instead of running off the bottom', () => {
    const huge = 'Mechanism sentence that goes on. '.repeat(400);
    const { doc, calls } = recordingPdf();
    layOutRevisionPdf(doc, guide({ questions: [note(1, { coreMechanism: huge })] }), new Map());
    // The mechanism boxes are picked out by full content width and a corner radius of 4; changing
    // either in the layout means changing this filter.
    const boxes = calls.filter((call) => call.name === 'roundedRect' && call.args[2] === 515.28 && call.args[4] === 4);
    expect(boxes.length).toBeGreaterThan(1);
    for (const box of boxes) expect(Number(box.args[1]) + Number(box.args[3])).toBeLessThanOrEqual(841.89 - 48);
  });
});

describe('buildRevisionPdf and exportRevisionPdf', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Tests share globalThis, and restoreAllMocks does not remove a property assigned by hand. A
    // bridge left behind would still be there for the next test.
    delete (globalThis as { ZorvaDesktop?: unknown }).ZorvaDesktop;
  });

  it('reads back with every section, the embedded exhibit and "Page i of N" footers', async () => {
    // A data URL serves as the image address, so the exhibit loads without the desktop host.
    const picture = pngDataUrl(60, 40);
    const notes = fullGuide();
    // Fourteen questions make the guide run over several pages, which the footer check below needs
    // to prove more than "Page 1 of 1".
    notes.questions = Array.from({ length: 14 }, (_, index) =>
      note(index + 1, index === 0 ? { hasImage: true, imageUrls: [picture], visualLandmark: 'Cystoscopy' } : {}),
    );
    const { pages, images } = await readPdfBack(await buildRevisionPdf(notes, { userName: 'Dana' }));
    const all = pages.join('\n');
    expect(images).toBe(1);
    for (const heading of [
      'Part 1: High-Yield Visual & Diagnostic Masterclass',
      'Part 2: Step-by-Step Question Breakdown',
      'Part 3: High-Yield Rapid-Fire Pearls by Organ System',
      'Part 4: Master Disease Differentials & Comparison Tables',
      'Part 5: High-Yield Formulae & Rapid Calculations Guide',
      'Candidate: Dana',
      'Exhibit 1: Cystoscopy',
      'Dec 25, 2026',
    ])
      expect(all).toContain(heading);
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((text, index) => {
      expect(text).toContain(`Page ${index + 1} of ${pages.length}`);
    });
  });

  it('draws only the header, title, score box and breakdown for a bare guide', async () => {
    const { pages } = await readPdfBack(await buildRevisionPdf(guide()));
    const all = pages.join('\n');
    // Part numbers are fixed: without images or pearls the breakdown is still Part 2 and is not
    // renumbered.
    expect(all).toContain('Part 2: Step-by-Step Question Breakdown');
    expect(all).not.toContain('Part 1:');
    expect(all).not.toContain('Part 3:');
    expect(all).toContain('Renal Block — Rapid Revision Guide');
  });

  it.each([
    [
      { success: true, filePath: '/home/u/g.pdf' },
      { success: true, filePath: '/home/u/g.pdf' },
    ],
    [{ canceled: true }, { success: false, canceled: true }],
  ])('saves through the desktop bridge as base64 (%j)', async (answer, result) => {
    const savePdf = vi.fn(async (_name: string, _data: string) => answer);
    (globalThis as { ZorvaDesktop?: unknown }).ZorvaDesktop = { savePdf };
    // Cancelling is a normal result, so the promise resolves with success false and canceled true;
    // it does not reject.
    expect(await exportRevisionPdf(guide())).toEqual(result);
    expect(savePdf.mock.calls[0]?.[0]).toBe('Renal_Block_Rapid_Revision_Guide.pdf');
    // The bridge must get bare base64. With a data URL prefix atob would throw on the colon.
    expect(atob(savePdf.mock.calls[0]?.[1] ?? '').startsWith('%PDF')).toBe(true);
  });

  it('fails with the host error text, else the fixed one', async () => {
    // An answer that reports neither success nor cancelling has to reject, and needs a message
    // even when the host gives none.
    (globalThis as { ZorvaDesktop?: unknown }).ZorvaDesktop = { savePdf: async () => ({ success: false }) };
    await expect(exportRevisionPdf(guide())).rejects.toThrow('The PDF could not be saved.');
    (globalThis as { ZorvaDesktop?: unknown }).ZorvaDesktop = {
      savePdf: async () => ({ success: false, error: 'Disk full' }),
    };
    await expect(exportRevisionPdf(guide())).rejects.toThrow('Disk full');
  });
});
