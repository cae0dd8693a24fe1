/*
 * Checks the note PDF from HTML to saved file. The conversion and character tests call their
 * functions directly, while the layout tests build real PDFs and read them back with pdf.js as
 * positioned text runs, so expected coordinates mirror the layout's own margins and offsets. The
 * saving tests steer the export down its desktop, Android or browser route by setting up the
 * matching host, and the cleanup after each test removes that host again.
 */
import * as pdfjs from 'pdfjs-dist';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform } from '../data/platform/platform';
import { buildNotePdf, exportNotePdf, htmlToPdfBlocks, pdfSafeText } from './note-pdf';

// Lets the reader measure Helvetica without warning about missing font data.
const STANDARD_FONTS = `${process.cwd()}/node_modules/pdfjs-dist/standard_fonts/`;

/**
 * One piece of text as pdf.js reports it; its position and size are in points.
 */
interface TextRun {
  text: string;
  x: number;
  /** Baseline measured from the top edge, as the layout places it. */
  y: number;
  size: number;
  width: number;
}

/**
 * Gives one list of runs per page, in the order pdf.js reports the text, leaving out blank runs.
 */
async function readPdf(bytes: ArrayBuffer): Promise<TextRun[][]> {
  // The reader gets a copy because pdf.js may transfer the buffer to its worker, which would leave
  // the caller's bytes empty.
  const document = await pdfjs.getDocument({
    data: new Uint8Array(bytes.slice(0)),
    isEvalSupported: false,
    standardFontDataUrl: STANDARD_FONTS,
  }).promise;
  const pages: TextRun[][] = [];
  for (let number = 1; number <= document.numPages; number += 1) {
    const page = await document.getPage(number);
    const height = page.getViewport({ scale: 1 }).height;
    const content = await page.getTextContent();
    const runs: TextRun[] = [];
    for (const item of content.items) {
      // Marked-content items carry no string, so they are skipped along with whitespace.
      if (!('str' in item) || !item.str.trim()) continue;
      // The transform is a six-number matrix: for upright text the first number is the font size
      // and the last two are the position.
      const [size, , , , x, y] = item.transform as number[];
      // PDF measures y upwards from the bottom edge, so subtracting it from the page height gives
      // the layout's downward y.
      runs.push({ text: item.str, x: x ?? 0, y: height - (y ?? 0), size: size ?? 0, width: item.width });
    }
    pages.push(runs);
  }
  await document.destroy();
  return pages;
}

const pageText = (runs: TextRun[]) => runs.map((run) => run.text).join('\n');
/**
 * Matches a whole run exactly: "Cardiac cycle" finds the title and not the breadcrumb line that
 * contains it.
 */
const find = (runs: TextRun[], text: string) => runs.find((run) => run.text === text);

describe('htmlToPdfBlocks', () => {
  it.each([
    [
      'marks each block kind by its prefix',
      '<h2>Heart  failure</h2><p>Low <b>output</b>.</p><ul><li>Dyspnoea</li></ul><blockquote>Pearl</blockquote>' +
        '<table><tr><th>Drug</th><th></th><td>Dose</td></tr></table>',
      ['## Heart failure', 'Low output.', '• Dyspnoea', '“Pearl', 'Drug | Dose'],
    ],
    ['gives all loose text as one paragraph', '<span>Only</span> loose\n text', ['Only loose text']],
    ['keeps only the paragraphs beside loose text', 'loose <p>First</p> more <p>Second</p>', ['First', 'Second']],
    ['reads a list item holding a paragraph as one bullet', '<ul><li><p>Inside</p></li></ul>', ['• Inside']],
    [
      'visits nested list items and paragraphs inside quotes',
      '<ul><li>Outer<ul><li>Inner</li></ul></li></ul><blockquote><p>Said</p></blockquote>',
      ['• OuterInner', '• Inner', '“Said', 'Said'],
    ],
    ['drops scripts and empty blocks', '<p> </p><script>alert(1)</script><p>Safe</p>', ['Safe']],
    ['gives nothing for an empty body', '', []],
    ['repairs malformed markup', '<p>Open <li>item', ['Open', '• item']],
    [
      'writes formulas out in linear notation',
      '<p>Anion gap: <math><mi>Na</mi><mo>-</mo><mo>(</mo><mi>Cl</mi><mo>+</mo><mi>HCO3</mi><mo>)</mo></math> normal 8-12.</p>' +
        '<ul><li>Take <math><mfrac><mn>1</mn><mn>2</mn></mfrac></math> tablet</li></ul>' +
        '<p><math display="block"><msup><mi>e</mi><mrow><mo>-</mo><mi>k</mi><mi>t</mi></mrow></msup></math></p>',
      ['Anion gap: Na - (Cl + HCO3) normal 8-12.', '• Take 1/2 tablet', 'e^(-kt)'],
    ],
  ])('%s', (_name, html, expected) => {
    // Whole arrays are compared, so order, repeats and dropped blocks count. A nested item's text,
    // for example, appears in its parent's line and again in its own.
    expect(htmlToPdfBlocks(html)).toEqual(expected);
  });
});

describe('pdfSafeText', () => {
  it.each([
    ['β-blockers ≥ 50 mg → ok', 'beta-blockers >= 50 mg -> ok'],
    ['Δ μg α1 ↑ BP', 'Delta µg alpha1 up BP'],
    ['“Café” – 5 °C ± 2 • ok', '“Café” – 5 °C ± 2 • ok'],
    ['Ş Ǆ 💡 idea\u200b', 'S DZ  idea'],
    ['\u4e2d', '?'],
  ])('draws %j as %j', (text, expected) => {
    // The cases cover named symbols, Greek letters in both cases, characters that pass unchanged,
    // stripped accents and the "?" fallback. Dropping the light bulb leaves the spaces on both
    // sides of it, hence the double space before "idea".
    expect(pdfSafeText(text)).toBe(expected);
  });
});

describe('the study-note PDF', () => {
  // Months count from zero, so 11 is December. The date is built in local time and printed in
  // local time, so the expected text holds in any time zone.
  const date = new Date(2026, 11, 25, 15, 46);

  it('draws the header, date chip, breadcrumb, title, blocks and footer on one page', async () => {
    const bytes = await buildNotePdf(
      '  Cardiac cycle ',
      '<h2>Phases</h2><p>Systole and diastole.</p><ul><li>S1 closes the AV valves</li></ul>' +
        '<blockquote>Listen at the apex</blockquote><p>Valve | Sound</p><p>β1 agonists ≥ 5 μg</p>',
      {
        date,
        contextType: 'lesson',
        source: {
          libraryTitle: 'Physiology',
          folders: [' Physiology ', 'Cardio', ''],
          topic: ' Cardiac cycle ',
          documentId: 'x',
        },
      },
    );
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    const pages = await readPdf(bytes);
    expect(pages).toHaveLength(1);
    const [page] = pages as [TextRun[]];
    const text = pageText(page);
    // Text starts at the left margin of 42 points, and the brand name's baseline is 36 points from
    // the top.
    expect(find(page, 'Zorva')).toMatchObject({ x: expect.closeTo(42, 1), y: expect.closeTo(36, 1) });
    expect(text).toContain('HIGH-YIELD CLINICAL STUDY NOTE');
    expect(text).toContain('Friday, December 25, 2026 · 03:46 PM');
    expect(text).toContain('ORGANIZATION FLOW:');
    // The text reader folds the separator's double spaces into one.
    expect(text).toMatch(/Physiology\s+›\s+Cardio\s+›\s+Cardiac cycle/);
    // The library title and the first folder are equal once trimmed, so the breadcrumb shows the
    // name once.
    expect(text.match(/Physiology/g)).toHaveLength(1);
    expect(find(page, 'Cardiac cycle')).toMatchObject({ x: expect.closeTo(42, 1), size: expect.closeTo(22, 0.5) });
    expect(find(page, 'Phases')).toMatchObject({ x: expect.closeTo(56, 1), size: expect.closeTo(11.5, 0.5) });
    expect(find(page, 'S1 closes the AV valves')?.x).toBeCloseTo(58, 0);
    expect(find(page, 'Listen at the apex')?.x).toBeCloseTo(54, 0);
    // A paragraph holding a vertical bar is a table row of two cells.
    expect(find(page, 'Valve')?.x).toBeCloseTo(47, 0);
    // Two cells share the content width of 511.28 points, so the second starts at 42 + 255.64 and
    // its text 5 points further in, at 302.64.
    expect(find(page, 'Sound')?.x).toBeCloseTo(42 + 511.28 / 2 + 5, 0);
    // Drawn as the Latin-1 micro sign, which the text reader gives back as the Greek letter.
    expect(text).toMatch(/^beta1 agonists >= 5 [µμ]g$/m);
    expect(text).toContain('Zorva Medical Learning System • Verified Personal Study Material');
    expect(find(page, 'Page 1 of 1')?.y).toBeCloseTo(841.89 - 20, 0);
    // The running header belongs to later pages; the first page has its own.
    expect(text).not.toContain('Zorva • HIGH-YIELD CLINICAL STUDY NOTE');
  });

  it('numbers three pages and repeats the running header from page 2 with the title cut to 50', async () => {
    // Eighteen repeats of 11 characters plus "end" make 201 characters, cut here to 200. The first
    // 50 end in "Long t", so the check against 51 characters shows that the cut falls exactly
    // there.
    const title = `${'Long title '.repeat(18)}end`.slice(0, 200);
    // A one-line paragraph takes 15.5 + 8 = 23.5 points and a continued page offers 739.89, room
    // for 31. Two pages therefore cannot hold 70, even before the first page's header and title
    // are counted.
    const body = Array.from({ length: 70 }, (_, index) => `<p>Paragraph number ${index + 1} of the note.</p>`).join('');
    const pages = await readPdf(await buildNotePdf(title, body, { date }));
    expect(pages).toHaveLength(3);
    const [first, second, third] = pages as [TextRun[], TextRun[], TextRun[]];
    // The title wraps over several lines at 22 points on the first page.
    expect(first.filter((run) => run.size > 21 && run.text.startsWith('Long title')).length).toBeGreaterThan(1);
    pages.forEach((runs, index) => {
      expect(pageText(runs)).toContain(`Page ${index + 1} of 3`);
    });
    expect(pageText(first)).not.toContain('Zorva • HIGH-YIELD');
    for (const runs of [second, third]) {
      expect(pageText(runs)).toContain('Zorva • HIGH-YIELD CLINICAL STUDY NOTE');
      expect(pageText(runs)).toContain(title.slice(0, 50).trim());
      expect(pageText(runs)).not.toContain(title.slice(0, 51));
    }
    // Every paragraph is drawn once, in order, and none runs into the footer.
    const paragraphs = pages.flatMap((runs) => runs.filter((run) => run.text.startsWith('Paragraph number')));
    expect(paragraphs.map((run) => run.text)).toEqual(
      Array.from({ length: 70 }, (_, index) => `Paragraph number ${index + 1} of the note.`),
    );
    // The limit of 807.89 lies just above the footer rule, which is drawn at 809.89.
    for (const run of paragraphs) expect(run.y).toBeLessThan(841.89 - 46 + 12);
    // Blocks start at 56 below the running header, and a paragraph's first baseline is 10 points
    // lower.
    expect(second.find((run) => run.text.startsWith('Paragraph'))?.y).toBeCloseTo(56 + 10, 0);
  });

  it('carries a paragraph taller than a page over to the next page', async () => {
    // Every word is different, so a lost, repeated or reordered line would show in the comparison.
    const words = Array.from({ length: 1400 }, (_, index) => `w${index}`).join(' ');
    const pages = await readPdf(await buildNotePdf('Tall', `<p>${words}</p>`, { date }));
    expect(pages.length).toBeGreaterThan(1);
    // Only body lines start with "w" and a digit, which leaves out the title, headers and footers.
    const all = pages.flatMap((runs) => runs.filter((run) => /^w\d/.test(run.text)));
    for (const run of all) expect(run.y).toBeLessThan(841.89 - 32);
    // Joining and splitting again makes the comparison independent of where lines wrap.
    expect(
      all
        .map((run) => run.text)
        .join(' ')
        .split(' '),
    ).toEqual(words.split(' '));
  });

  it('shows the current time for an invalid date and "Untitled note" for an empty title', async () => {
    // Only the clock is faked. Timers stay real, so the asynchronous PDF work can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 4, 9, 5));
    try {
      const [page] = (await readPdf(await buildNotePdf('   ', '', { date: 'not a date' }))) as [TextRun[]];
      const text = pageText(page);
      expect(text).toContain('Monday, January 4, 2027 · 09:05 AM');
      expect(text).toContain('Untitled note');
      expect(text).not.toContain('ORGANIZATION FLOW:');
      expect(text).toContain('Page 1 of 1');
    } finally {
      // Restoring in the finally block keeps a failed expectation from leaving the clock frozen
      // for later tests.
      vi.useRealTimers();
    }
  });
});

describe('exportNotePdf saving', () => {
  let clicks: string[];

  beforeEach(() => {
    clicks = [];
    URL.createObjectURL = vi.fn(() => 'blob:pdf');
    URL.revokeObjectURL = vi.fn();
    // A regular function is needed because its "this" is the clicked anchor, whose download name
    // is recorded in place of a real download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
  });

  afterEach(() => {
    // The export asks for the desktop bridge first, so one left behind would divert the Android
    // and browser tests.
    delete window.ZorvaDesktop;
    configurePlatform({ androidShell: null });
    vi.restoreAllMocks();
  });

  it('sends the PDF as base64 to the desktop dialog under the cleaned title', async () => {
    const savePdf = vi.fn(async (_name: string, _base64: string) => ({
      success: true as const,
      filePath: '/tmp/ACE_inhibitors.pdf',
    }));
    window.ZorvaDesktop = { savePdf, saveFile: vi.fn() };
    const result = await exportNotePdf('ACE inhibitors!', '<p>Cough</p>');
    expect(result).toEqual({ success: true, filePath: '/tmp/ACE_inhibitors.pdf' });
    const [name, base64] = savePdf.mock.calls[0] ?? [];
    expect(name).toBe('ACE_inhibitors.pdf');
    // Decoding the base64 shows that the bridge received real PDF bytes, not a data URL with a
    // prefix.
    expect(atob(base64 ?? '').startsWith('%PDF-')).toBe(true);
    // The desktop route returns before the browser download, so no anchor is clicked.
    expect(clicks).toEqual([]);
  });

  it.each([
    [{ canceled: true }, { success: false, canceled: true }],
    [{ success: false, error: 'Invalid data' }, 'Invalid data'],
    [{ success: false }, 'The PDF could not be saved.'],
  ])('maps the desktop answer %j', async (answer, expected) => {
    // The cast lets incomplete answers through the type check, as a host could send them at run
    // time.
    window.ZorvaDesktop = { savePdf: async () => answer as never };
    const exporting = exportNotePdf('Note', '<p>x</p>');
    // A string in the table stands for the message of a rejection, an object for a resolved
    // result. Cancelling is thus an ordinary result, while a failed save throws.
    if (typeof expected === 'string') await expect(exporting).rejects.toThrow(expected);
    else await expect(exporting).resolves.toEqual(expected);
  });

  it('goes through the file export in the Android shell', async () => {
    const saveToPublicDownloads = vi.fn(async () => ({ success: true }));
    configurePlatform({ androidShell: { isNativeAndroid: () => true, plugin: () => ({ saveToPublicDownloads }) } });
    // The empty title also exercises the fallback file name.
    await expect(exportNotePdf('', '<p>x</p>')).resolves.toEqual({
      success: true,
      filePath: 'Downloads/Zorva_Study_Note.pdf',
    });
    expect(saveToPublicDownloads).toHaveBeenCalledWith(expect.objectContaining({ mimeType: 'application/pdf' }));
  });

  // With no desktop bridge and no Android shell configured, the export reaches its last route.
  it('downloads the PDF in a browser', async () => {
    await expect(exportNotePdf('Renal tubule', '<p>x</p>')).resolves.toEqual({
      success: true,
      filePath: 'Renal_tubule.pdf',
    });
    expect(clicks).toEqual(['Renal_tubule.pdf']);
  });
});
