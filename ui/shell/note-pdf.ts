// Turns one study note (a title and an HTML body) into a branded one-column A4 PDF and saves it.
// The PDF library is loaded only when a note is exported, so it stays out of the main bundle.

import type { jsPDF } from 'jspdf';
import { rootOperation } from '../data/platform/desktop-bridge';
import { isNativeAndroid } from '../data/platform/platform';
import type { NoteSource } from '../data/records';
import { sanitizeRichHtml } from '../data/sanitize';
import { blobToBase64, downloadBlob, studyNoteFileName } from '../videos/media-helpers';
import { readHostSaveAnswer, saveExportFile } from './file-export';
import { writeFormulasAsText } from './formula-text';

/**
 * A missing or unreadable date prints as the current time, and a missing source leaves the
 * breadcrumb out.
 */
export interface NotePdfOptions {
  date?: Date | string | number;
  source?: NoteSource | null;
  // Callers pass more (context type, tags); none of it reaches the PDF.
  [other: string]: unknown;
}

/**
 * Cancelling is the only unsuccessful result; a desktop save that fails rejects the promise
 * instead.
 */
export type NotePdfResult = { success: true; filePath?: string } | { success: false; canceled: true };

const BLOCK_SELECTOR = 'h1, h2, h3, h4, p, li, blockquote, tr';

/**
 * Turns each run of whitespace, line breaks included, into one space; null and undefined become an
 * empty string.
 */
function collapse(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * Encodes the element's kind as a text prefix, which the layout later reads back to choose how to
 * draw the line. An element without text gives an empty string, which the caller drops.
 */
function blockLine(element: Element): string {
  const tag = element.tagName.toLowerCase();
  if (tag === 'tr') {
    // Only direct header and data cells count, and empty ones are left out: "Drug", an empty cell
    // and "Dose" become "Drug | Dose".
    const cells = Array.from(element.children)
      .filter((cell) => /^t[hd]$/i.test(cell.tagName))
      .map((cell) => collapse(cell.textContent))
      .filter(Boolean);
    return collapse(cells.join(' | '));
  }
  const text = collapse(element.textContent);
  if (!text) return '';
  if (/^h[1-4]$/.test(tag)) return `## ${text}`;
  if (tag === 'li') return `• ${text}`;
  if (tag === 'blockquote') return `“${text}`;
  return text;
}

/** Flattens a note's HTML into prefixed text lines: headings, bullets, quotes, table rows, paragraphs. */
export function htmlToPdfBlocks(html: string): string[] {
  const safe = sanitizeRichHtml(html);
  // An inert document: nothing in the note loads or runs while it is read.
  const container = document.implementation.createHTMLDocument('').createElement('div');
  container.innerHTML = safe;
  // A page can draw no markup, so each formula is written out in linear notation (1/2, x^2).
  writeFormulasAsText(container);
  const lines: string[] = [];
  for (const element of Array.from(container.querySelectorAll(BLOCK_SELECTOR))) {
    const tag = element.tagName.toLowerCase();
    const parent = element.parentElement;
    // A list item's line already holds the text of the blocks inside it, so those are skipped.
    // Nested items are still visited: "Outer" holding "Inner" gives "• OuterInner" and then "•
    // Inner".
    if (tag !== 'li' && parent?.closest('li')) continue;
    // Blocks inside a table cell are already part of their row's line.
    if (tag !== 'tr' && parent?.closest('tr')) continue;
    const line = blockLine(element);
    if (line) lines.push(line);
  }
  // Loose text is used only when no block gave a line. In "loose <p>First</p>" just "First" is
  // kept.
  if (lines.length === 0) {
    const whole = collapse(container.textContent);
    if (whole) lines.push(whole);
  }
  return lines;
}

// Helvetica of the PDF standard fonts draws only the Windows-1252 characters; one character
// beyond them makes the PDF library re-encode the whole line, which then prints as garbage. The
// symbols notes use most get a readable stand-in, letters lose their accents, the rest a "?".
const WIN_ANSI_EXTRAS = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';
/**
 * Each letter's position here picks the name at the same position in GREEK_NAMES, so the two must
 * stay in step. Small mu and final sigma are absent because SYMBOLS handles them first.
 */
const GREEK = 'αβγδεζηθικλνξοπρστυφχψω';
const GREEK_NAMES = [
  'alpha',
  'beta',
  'gamma',
  'delta',
  'epsilon',
  'zeta',
  'eta',
  'theta',
  'iota',
  'kappa',
  'lambda',
  'nu',
  'xi',
  'omicron',
  'pi',
  'rho',
  'sigma',
  'tau',
  'upsilon',
  'phi',
  'chi',
  'psi',
  'omega',
];
/**
 * Looked up before the Greek names and the accent stripping, so an entry here wins. Every
 * replacement must itself be drawable, since it is added to the output unchecked.
 */
const SYMBOLS: Record<string, string> = {
  μ: 'µ',
  ς: 'sigma',
  '≥': '>=',
  '≤': '<=',
  '≠': '!=',
  '≈': '~',
  '−': '-',
  '‐': '-',
  '‑': '-',
  '‒': '-',
  '→': '->',
  '←': '<-',
  '↔': '<->',
  '⇒': '=>',
  '⇐': '<=',
  '⇔': '<=>',
  '↑': 'up',
  '↓': 'down',
  '′': "'",
  '″': '"',
  '✓': 'v',
  '✔': 'v',
  '✗': 'x',
  '✘': 'x',
  '∞': 'infinity',
  '√': 'sqrt',
};

/**
 * Accepts printable ASCII, the upper Latin-1 range and the listed Windows-1252 extras. Control
 * characters, tab and line feed among them, fall outside.
 */
function drawable(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRAS.includes(char);
}

/** The text as Helvetica can draw it. */
export function pdfSafeText(text: string): string {
  let out = '';
  // NFC first joins a letter with its combining accent where a single character exists, so "e"
  // plus an acute accent survives as "é". The loop walks whole code points, which keeps an emoji
  // in one piece.
  for (const char of text.normalize('NFC')) {
    if (drawable(char)) {
      out += char;
      continue;
    }
    const mapped = SYMBOLS[char];
    if (mapped !== undefined) {
      out += mapped;
      continue;
    }
    const lower = char.toLowerCase();
    const greek = GREEK.indexOf(lower);
    if (greek >= 0) {
      const name = GREEK_NAMES[greek] ?? '';
      // The lookup uses the lower-case letter and the name takes its capital back: "Δ" finds
      // "delta" and prints "Delta".
      out += lower === char ? name : name.charAt(0).toUpperCase() + name.slice(1);
      continue;
    }
    // Whitespace that Helvetica cannot draw, such as a tab or a narrow space, becomes a plain
    // space.
    if (/\s/.test(char)) {
      out += ' ';
      continue;
    }
    const code = char.codePointAt(0) ?? 0;
    // Pictographs, combining marks, joiners and variation selectors draw nothing useful.
    if (/\p{Extended_Pictographic}|\p{M}/u.test(char) || (code >= 0x200b && code <= 0x200d) || code === 0xfe0f) {
      continue;
    }
    // Compatibility decomposition splits off accents and opens ligatures: "Ş" becomes "S" and "Ǆ"
    // becomes "DZ". If nothing is left, or a part is still not drawable, the character prints as
    // "?".
    const plain = char.normalize('NFKD').replace(/\p{M}/gu, '');
    out += plain && [...plain].every(drawable) ? plain : '?';
  }
  return out;
}

// Page geometry in points, y downwards, text positions are baselines.
const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const LEFT = 42;
const RIGHT = PAGE_WIDTH - 42;
const CONTENT_WIDTH = RIGHT - LEFT;
/**
 * Blocks must end by 795.89, which leaves 14 points above the footer rule at 809.89.
 */
const BREAK_AT = PAGE_HEIGHT - 46;
const RUNNING_HEADER_END = 56;
const LINE_SPACING = 1.15;

type Rgb = readonly [number, number, number];
const BRAND: Rgb = [2, 132, 199];
const BRAND_DARK: Rgb = [3, 105, 161];
const SLATE_300: Rgb = [203, 213, 225];
const SLATE_400: Rgb = [148, 163, 184];
const SLATE_500: Rgb = [100, 116, 139];
const SLATE_600: Rgb = [71, 85, 105];
const SLATE_700: Rgb = [51, 65, 85];
const SLATE_800: Rgb = [30, 41, 59];
const SLATE_900: Rgb = [15, 23, 42];
const RULE: Rgb = [226, 232, 240];
const PANEL: Rgb = [248, 250, 252];
const SKY_50: Rgb = [240, 249, 255];
const SKY_200: Rgb = [186, 230, 253];

const HEADER_LABEL = 'HIGH-YIELD CLINICAL STUDY NOTE';
const FOOTER_TEXT = 'Zorva Medical Learning System • Verified Personal Study Material';

type FontStyle = 'normal' | 'bold' | 'italic';

/**
 * Draws the note from top to bottom with one shared cursor, y, the top edge of the next block.
 * Each block method makes room, draws at the cursor and moves it down. The first-page header,
 * breadcrumb and title must come first and in that order, as each starts where the one before left
 * the cursor; the footers come last. Font and colours are state of the document, so a method sets
 * them before it measures or draws.
 */
class NoteLayout {
  y = 0;

  constructor(
    readonly doc: jsPDF,
    private readonly title: string,
  ) {}

  font(style: FontStyle, size: number, colour: Rgb): void {
    this.doc.setFont('helvetica', style);
    this.doc.setFontSize(size);
    this.doc.setTextColor(colour[0], colour[1], colour[2]);
  }

  fill(colour: Rgb): void {
    this.doc.setFillColor(colour[0], colour[1], colour[2]);
  }

  rule(y: number, width: number): void {
    this.doc.setDrawColor(RULE[0], RULE[1], RULE[2]);
    this.doc.setLineWidth(width);
    this.doc.line(LEFT, y, RIGHT, y);
  }

  /**
   * Measures with the font and size set last, so the block's own font must be set before this
   * call.
   */
  wrap(text: string, width: number): string[] {
    return this.doc.splitTextToSize(text, width) as string[];
  }

  /**
   * The factor of 1.15 moves a 10-point font down 11.5 points per line. Block heights count 14 to
   * 15.5 points per line, so the drawn lines stay within the height reserved for them.
   */
  lines(lines: string[], x: number, y: number): void {
    this.doc.text(lines, x, y, { lineHeightFactor: LINE_SPACING });
  }

  /**
   * Must run before anything of a block is drawn, because it may move the cursor to a new page. A
   * block that ends exactly at the limit still fits. The running header on a new page changes font
   * and colour, so callers set theirs again afterwards.
   */
  ensureRoom(height: number): void {
    if (this.y + height > BREAK_AT) {
      this.doc.addPage();
      this.runningHeader();
    }
  }

  runningHeader(): void {
    this.font('bold', 8, SLATE_500);
    this.doc.text(`Zorva • ${HEADER_LABEL}`, LEFT, 32);
    this.font('normal', 7.5, SLATE_400);
    this.doc.text((this.title.trim() || 'Study note').slice(0, 50), RIGHT, 32, { align: 'right' });
    this.rule(40, 0.5);
    this.y = RUNNING_HEADER_END;
  }

  firstPageHeader(date: Date): void {
    this.font('bold', 15, BRAND);
    const nameWidth = this.doc.getTextWidth('Zorva');
    this.doc.text('Zorva', LEFT, 36);
    this.font('normal', 12, SLATE_400);
    this.doc.text('•', LEFT + nameWidth + 5, 35);
    this.font('bold', 8.5, SLATE_500);
    this.doc.text(HEADER_LABEL, LEFT + nameWidth + 14, 35);

    this.font('normal', 8, SLATE_700);
    const chipText = dateChipText(date);
    // Measured in the font just set; the extra 16 points are 8 of padding on each side.
    const chipWidth = this.doc.getTextWidth(chipText) + 16;
    const chipLeft = RIGHT - chipWidth;
    this.fill(PANEL);
    this.doc.setDrawColor(SLATE_300[0], SLATE_300[1], SLATE_300[2]);
    this.doc.setLineWidth(0.75);
    this.doc.roundedRect(chipLeft, 23, chipWidth, 18, 4, 4, 'FD');
    this.doc.text(chipText, chipLeft + 8, 35);
    this.rule(48, 0.75);
    this.y = 70;
  }

  breadcrumb(parts: string[]): void {
    if (parts.length === 0) return;
    const label = 'ORGANIZATION FLOW:';
    this.font('bold', 7.5, BRAND_DARK);
    const labelWidth = this.doc.getTextWidth(label);
    this.font('normal', 8, SLATE_700);
    // The text starts 18 points after the label, so taking off 26 leaves 8 points free at the
    // right edge.
    const wrapped = this.wrap(parts.join('  ›  '), CONTENT_WIDTH - labelWidth - 26);
    // One line would need 25 points and gets the minimum of 26; two lines need 14 + 22 = 36.
    const height = Math.max(26, 14 + 11 * wrapped.length);
    this.fill(SKY_50);
    this.doc.setDrawColor(SKY_200[0], SKY_200[1], SKY_200[2]);
    this.doc.setLineWidth(0.75);
    this.doc.roundedRect(LEFT, this.y, CONTENT_WIDTH, height, 3.5, 3.5, 'FD');
    this.fill(BRAND);
    this.doc.roundedRect(LEFT, this.y, 3.5, height, 1.5, 1.5, 'F');
    this.font('bold', 7.5, BRAND_DARK);
    this.doc.text(label, 52, this.y + 14.5);
    this.font('normal', 8, SLATE_700);
    wrapped.forEach((line, index) => {
      this.doc.text(line, LEFT + labelWidth + 18, this.y + 14.5 + 11 * index);
    });
    this.y += height + 16;
  }

  titleBlock(): void {
    this.font('bold', 22, SLATE_900);
    const lines = this.wrap(this.title.trim() || 'Untitled note', CONTENT_WIDTH);
    lines.forEach((line, index) => {
      this.doc.text(line, LEFT, this.y + 18 + 26 * index);
    });
    // Leaves 10 points between the last baseline and the bar. A two-line title moves the cursor by
    // 18 + 26 + 10 = 54.
    this.y += 18 + 26 * (lines.length - 1) + 10;
    this.fill(BRAND);
    this.doc.rect(LEFT, this.y, CONTENT_WIDTH, 2, 'F');
    this.y += 18;
  }

  heading(text: string): void {
    // The extra gap separates a heading from the block above it. At the top of a continued page,
    // where the cursor is at 56, it is left out.
    if (this.y > 110) this.y += 8;
    this.ensureRoom(42);
    this.fill(SKY_50);
    this.doc.roundedRect(LEFT, this.y, CONTENT_WIDTH, 26, 3, 3, 'F');
    this.fill(BRAND);
    this.doc.roundedRect(LEFT, this.y, 4, 26, 1.5, 1.5, 'F');
    this.font('bold', 11.5, BRAND_DARK);
    this.doc.text(text, 56, this.y + 17);
    this.y += 36;
  }

  /**
   * Splits wrapped lines into runs that each fit on a fresh page, so that a block taller than a
   * page carries on over the next page instead of running off the bottom edge.
   */
  private runs(lines: string[], step: number, reserved: number): string[][] {
    // The reserved space must equal what the calling block adds around its lines, or a full run
    // would not fit on a fresh page. For bullets, (795.89 - 56 - 8) / 14.5 gives 50 lines. The
    // minimum of 1 keeps the loop below moving forward.
    const perPage = Math.max(1, Math.floor((BREAK_AT - RUNNING_HEADER_END - reserved) / step));
    const runs: string[][] = [];
    for (let start = 0; start < lines.length; start += perPage) runs.push(lines.slice(start, start + perPage));
    return runs;
  }

  bullet(text: string): void {
    this.font('normal', 10, SLATE_700);
    const lines = this.wrap(text, CONTENT_WIDTH - 18);
    this.runs(lines, 14.5, 8).forEach((run, index) => {
      const height = 14.5 * run.length + 4;
      this.ensureRoom(height + 4);
      // Only the first run gets the dot; a run continued on another page is still the same item.
      if (index === 0) {
        this.fill(BRAND);
        this.doc.circle(48, this.y + 4.5, 2.2, 'F');
      }
      // Set again because a page break draws the running header in another font and colour.
      this.font('normal', 10, SLATE_700);
      this.lines(run, 58, this.y + 8);
      this.y += height;
    });
  }

  quote(text: string): void {
    this.font('italic', 10, SLATE_600);
    const lines = this.wrap(text, CONTENT_WIDTH - 20);
    for (const run of this.runs(lines, 14, 18)) {
      const height = 14 * run.length + 10;
      this.ensureRoom(height + 8);
      this.fill(PANEL);
      this.doc.roundedRect(LEFT, this.y, CONTENT_WIDTH, height, 3, 3, 'F');
      this.fill(SLATE_400);
      this.doc.roundedRect(LEFT, this.y, 3, height, 1.5, 1.5, 'F');
      // The page break and the wrapping both rely on the current font, so the italic is restored
      // before the text is drawn.
      this.font('italic', 10, SLATE_600);
      this.lines(run, 54, this.y + 12);
      this.y += height + 8;
    }
  }

  tableRow(line: string): void {
    const cells = line.split('|').map((cell) => cell.trim());
    // Cells share the width equally, without regard to their text: two cells get 255.64 points
    // each.
    const cellWidth = CONTENT_WIDTH / cells.length;
    this.ensureRoom(28);
    this.doc.setDrawColor(RULE[0], RULE[1], RULE[2]);
    this.doc.setLineWidth(0.5);
    cells.forEach((cell, index) => {
      const x = LEFT + index * cellWidth;
      this.fill(PANEL);
      this.doc.rect(x, this.y, cellWidth, 22, 'FD');
      this.font('normal', 9, SLATE_800);
      this.lines(this.wrap(cell, cellWidth - 8), x + 5, this.y + 14);
    });
    this.y += 26;
  }

  paragraph(text: string): void {
    this.font('normal', 10.5, SLATE_800);
    const lines = this.wrap(text, CONTENT_WIDTH);
    for (const run of this.runs(lines, 15.5, 8)) {
      const height = 15.5 * run.length + 8;
      this.ensureRoom(height);
      // Restores the paragraph font, which the running header replaces whenever room is made on a
      // new page.
      this.font('normal', 10.5, SLATE_800);
      this.lines(run, LEFT, this.y + 10);
      this.y += height;
    }
  }

  /**
   * Chooses the block from the text alone. Prefixes are tested before the bar, so a bullet
   * containing "|" stays a bullet, while a plain paragraph containing one is drawn as a table row.
   * A row with a single filled cell has no bar and is drawn as a paragraph.
   */
  block(line: string): void {
    if (line.startsWith('## ')) this.heading(line.slice(3));
    else if (line.startsWith('• ')) this.bullet(line.slice(2));
    else if (line.startsWith('“')) this.quote(line.slice(1));
    else if (line.includes('|')) this.tableRow(line);
    else this.paragraph(line);
  }

  /**
   * Runs after all blocks, since the total in "Page 1 of 3" is known only then, and goes back to
   * each page to draw.
   */
  footers(): void {
    const total = this.doc.getNumberOfPages();
    for (let page = 1; page <= total; page += 1) {
      this.doc.setPage(page);
      this.rule(PAGE_HEIGHT - 32, 0.75);
      this.font('normal', 7.5, SLATE_400);
      this.doc.text(FOOTER_TEXT, LEFT, PAGE_HEIGHT - 20);
      this.doc.text(`Page ${page} of ${total}`, RIGHT, PAGE_HEIGHT - 20, { align: 'right' });
    }
  }
}

function noteDate(value: NotePdfOptions['date']): Date {
  // Only undefined, null and an empty string count as missing; the number 0 is a real date, the
  // start of 1970.
  if (value === undefined || value === null || value === '') return new Date();
  const date = value instanceof Date ? new Date(value.getTime()) : new Date(value);
  return Number.isNaN(date.getTime()) ? new Date() : date;
}

function dateChipText(date: Date): string {
  const day = date.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' });
  const time = date.toLocaleTimeString('en-US', { hour: '2-digit', minute: '2-digit' });
  // Newer locale data puts a narrow no-break space before AM/PM, which Helvetica cannot draw.
  return `${day} · ${time}`.replace(/\s/g, ' ');
}

function breadcrumbParts(source: NoteSource | null | undefined): string[] {
  if (!source) return [];
  const candidates = [
    typeof source.libraryTitle === 'string' ? source.libraryTitle.trim() : '',
    ...(Array.isArray(source.folders) ? source.folders : []).map((folder) =>
      typeof folder === 'string' ? folder.trim() : '',
    ),
    typeof source.topic === 'string' ? source.topic.trim() : '',
  ];
  const parts: string[] = [];
  for (const part of candidates) {
    // Compares trimmed names exactly and keeps the first: library "Physiology" with folders "
    // Physiology " and "Cardio" gives "Physiology", "Cardio". Differences in case count as
    // different names.
    if (part && !parts.includes(part)) parts.push(part);
  }
  return parts;
}

/** Lays the note out and answers the finished PDF's bytes. */
export async function buildNotePdf(title: string, html: string, options: NotePdfOptions = {}): Promise<ArrayBuffer> {
  const { jsPDF } = await import('jspdf');
  const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait' });
  // The title is converted before the layout sees it, so widths are measured on the characters
  // actually drawn.
  const layout = new NoteLayout(doc, pdfSafeText(title));
  layout.firstPageHeader(noteDate(options.date));
  layout.breadcrumb(breadcrumbParts(options.source).map(pdfSafeText));
  layout.titleBlock();
  // Conversion comes after the prefixes are added and leaves them intact, because "#", "•" and "“"
  // are all drawable.
  for (const line of htmlToPdfBlocks(html)) layout.block(pdfSafeText(line));
  layout.footers();
  return doc.output('arraybuffer');
}

/** Builds the note's PDF and saves it through the desktop dialog, the mobile export or a download. */
export async function exportNotePdf(title: string, html: string, options: NotePdfOptions = {}): Promise<NotePdfResult> {
  const bytes = await buildNotePdf(title, html, options);
  const pdf = new Blob([bytes], { type: 'application/pdf' });
  const fileName = studyNoteFileName(title);

  // The desktop bridge is tried first, then Android; the browser download is what remains.
  const savePdf = rootOperation('savePdf');
  if (savePdf) {
    const outcome = readHostSaveAnswer(await savePdf(fileName, await blobToBase64(pdf)), 'The PDF could not be saved.');
    if (!outcome.saved) return { success: false, canceled: true };
    // The path is added only when the host gave one, so the result never carries an undefined
    // filePath.
    return { success: true, ...(outcome.filePath !== undefined ? { filePath: outcome.filePath } : {}) };
  }

  if (isNativeAndroid()) {
    const result = await saveExportFile(pdf, fileName, 'PDF document');
    if (result.canceled) return { success: false, canceled: true };
    return { success: true, ...(result.filePath ? { filePath: result.filePath } : {}) };
  }

  downloadBlob(pdf, fileName);
  // A browser does not report where it stored the download, so the path here is only the file
  // name, and success means the download was started.
  return { success: true, filePath: fileName };
}
