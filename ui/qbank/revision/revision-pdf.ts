// The revision guide as an A4 PDF with its exhibits, saved through the desktop dialog or the
// file export service. The PDF library is loaded on the first export.

import type { jsPDF } from 'jspdf';
import { rootOperation } from '../../data/platform/desktop-bridge';
import { readHostSaveAnswer, saveExportFile } from '../../shell/file-export';
import { pdfSafeText } from '../../shell/note-pdf';
import { blobToBase64 } from '../../videos/media-helpers';
import type { RevisionQuestionNote, SessionRevisionNotes } from './revision-types';

/**
 * A picture in the form jsPDF's addImage takes it, with its natural size in pixels. The size
 * serves for scaling alone: at scale 1 a pixel becomes one point, so a 300 by 150 picture takes
 * 300 by 150 points.
 */
export interface LoadedExhibit {
  dataUrl: string;
  format: 'PNG' | 'JPEG';
  width: number;
  height: number;
}

export interface RevisionPdfOptions {
  userName?: string;
}

/**
 * Closing the save dialog is an ordinary result here. Failures are not part of this type: they
 * reject the promise of exportRevisionPdf, so its caller must catch them.
 */
export type RevisionPdfResult = { success: true; filePath: string } | { success: false; canceled: true };

/**
 * The A4 size in points, with y growing downwards. These numbers must agree with the unit and
 * format given to jsPDF in buildRevisionPdf. Content runs from 40 to 555.28 across, which makes W
 * 515.28, and stops at 793.89, above the footer rule at 809.89.
 */
const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const LEFT = 40;
const RIGHT = PAGE_WIDTH - 40;
const W = PAGE_WIDTH - 80;
const BOTTOM = PAGE_HEIGHT - 48;
/**
 * The limit counts the distinct exhibits placed in the whole document, Part 1 and Part 2 together.
 * It is applied while drawing, so loadGuideImages still loads addresses beyond it.
 */
export const MAX_PDF_IMAGES = 24;
/**
 * Stands in for a picture whose size cannot be read, so that scaling never divides by zero.
 */
const FALLBACK_SIZE = { width: 400, height: 300 };

type Rgb = readonly [number, number, number];
const ACCENT: Rgb = [2, 132, 199];
const INK: Rgb = [15, 23, 42];
const BODY: Rgb = [51, 65, 85];
const GREY: Rgb = [100, 116, 139];
const LIGHT_GREY: Rgb = [148, 163, 184];
const RULE: Rgb = [226, 232, 240];
const PANEL: Rgb = [248, 250, 252];
const BORDER: Rgb = [203, 213, 225];
/**
 * Each pair holds the background of a chip and the ink on it. scoreBand returns one of these
 * pairs, so they must keep the same shape.
 */
const GREEN = { chip: [236, 253, 245] as Rgb, text: [5, 150, 105] as Rgb };
const AMBER = { chip: [255, 251, 235] as Rgb, text: [217, 119, 6] as Rgb };
const RED = { chip: [254, 242, 242] as Rgb, text: [220, 38, 38] as Rgb };
const SLATE = { chip: [241, 245, 249] as Rgb, text: [100, 116, 139] as Rgb };
const DISTINCTION: Rgb = [180, 83, 9];
const SYSTEM_DOT: Rgb = [14, 165, 233];

/** The text as the PDF draws it: tags and the common entities gone, white space collapsed. */
export function pdfPlainText(value: string | null | undefined): string {
  if (!value) return '';
  // Tags go before the entities are decoded, so an escaped "&lt;5 mg" survives as "<5 mg" and is
  // not taken for a tag. A tag becomes a space, which keeps the words of "a<br>b" apart, and the
  // last steps remove the surplus spaces.
  return value
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#039;/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

/** The PDF's file name for a guide base name ("<title>_Rapid_Revision_Guide"). */
export function revisionPdfFileName(base: string): string {
  // Characters outside the plain set are dropped before spaces become underscores, so "Cardio:
  // Block #2_Rapid_Revision_Guide" gives "Cardio_Block_2_Rapid_Revision_Guide.pdf". The cut at 72
  // comes before the extension, so a long title loses its tail but never the ".pdf".
  return `${base
    .replace(/[^A-Za-z0-9 _-]/g, '')
    .trim()
    .replace(/\s+/g, '_')
    .slice(0, 72)}.pdf`;
}

export function guideFileName(notes: Pick<SessionRevisionNotes, 'sessionTitle'>): string {
  return revisionPdfFileName(`${notes.sessionTitle || 'Zorva_Session'}_Rapid_Revision_Guide`);
}

/**
 * The lower bounds are inclusive: 70 is green, 69 and 50 are amber, 49 is red. scoreTone in the
 * revision window's rules uses the same limits, so change both together.
 */
export function scoreBand(percent: number): typeof GREEN {
  if (percent >= 70) return GREEN;
  if (percent >= 50) return AMBER;
  return RED;
}

/** The size a PNG data URL declares in its header, or none. */
export function readPngSize(dataUrl: string): { width: number; height: number } | null {
  try {
    const comma = dataUrl.indexOf(',');
    if (comma < 0) return null;
    // The size lies in bytes 16 to 23 of a PNG, so a short prefix is enough: 48 base64 characters
    // decode to 36 bytes. The length is a multiple of four, which keeps the slice decodable by
    // itself.
    const binary = atob(dataUrl.slice(comma + 1, comma + 1 + 48));
    if (binary.charCodeAt(0) !== 137 || binary.charCodeAt(1) !== 80 || binary.length < 24) return null;
    // Reads four bytes, highest first. The final unsigned shift matters because a top byte of 128
    // or more would otherwise make the result negative.
    const number = (at: number) =>
      ((binary.charCodeAt(at) << 24) |
        (binary.charCodeAt(at + 1) << 16) |
        (binary.charCodeAt(at + 2) << 8) |
        binary.charCodeAt(at + 3)) >>>
      0;
    const width = number(16);
    const height = number(20);
    return width > 0 && height > 0 ? { width, height } : null;
  } catch {
    // atob throws on malformed base64; the caller then measures the picture by decoding it.
    return null;
  }
}

/**
 * Resolves with the decoded element, or with null on an error or timeout, and does not reject. The
 * first outcome wins: a load that finishes after the timeout calls resolve again without effect.
 */
function imageElement(source: string, timeoutMs: number, crossOrigin: boolean): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image();
    // This must be set before src starts the request. A picture from another origin loaded without
    // it would taint the canvas in redrawExhibit, and toDataURL would throw.
    if (crossOrigin) image.crossOrigin = 'anonymous';
    const timer = setTimeout(() => resolve(null), timeoutMs);
    image.onload = () => {
      clearTimeout(timer);
      resolve(image);
    };
    image.onerror = () => {
      clearTimeout(timer);
      resolve(null);
    };
    image.src = source;
  });
}

/**
 * Lets the browser decode the picture to learn its size. A picture that fails, times out or
 * reports a zero side gets 400 by 300, so it can still be placed, though perhaps in the wrong
 * proportions.
 */
async function measure(dataUrl: string, timeoutMs: number): Promise<{ width: number; height: number }> {
  const image = await imageElement(dataUrl, timeoutMs, false);
  if (!image?.naturalWidth || !image.naturalHeight) return FALLBACK_SIZE;
  return { width: image.naturalWidth, height: image.naturalHeight };
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The image could not be read.'));
    reader.readAsDataURL(blob);
  });
}

async function fetchExhibit(address: string): Promise<LoadedExhibit | null> {
  const controller = new AbortController();
  // The timer is cleared in the finally block, so the three seconds cover reading the body as well
  // as waiting for the headers. An abort rejects the pending step and ends as null in the catch.
  const timer = setTimeout(() => controller.abort(), 3000);
  try {
    const response = await fetch(address, { signal: controller.signal });
    if (!response.ok) return null;
    const blob = await response.blob();
    const type = (response.headers.get('content-type') ?? blob.type).toLowerCase();
    const dataUrl = await blobToDataUrl(blob);
    // The PDF writer embeds PNG and JPEG only: an SVG, GIF or WebP exhibit is redrawn as JPEG.
    if (/svg|gif|webp|bmp|avif/.test(type)) return redrawExhibit(dataUrl);
    // Types that were not sent to redrawing and do not name JPEG are handed on as PNG, including
    // an empty type.
    const format = type.includes('jpeg') || type.includes('jpg') ? 'JPEG' : 'PNG';
    return { dataUrl, format, ...(await measure(dataUrl, 2000)) };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Draws the picture on a canvas and reads it back as JPEG. It serves two callers: fetchExhibit
 * passes a data URL in a format that needs converting, and loadExhibitImage passes the plain
 * address when fetching gave nothing.
 */
async function redrawExhibit(address: string): Promise<LoadedExhibit | null> {
  try {
    const image = await imageElement(address, 3000, true);
    if (!image) return null;
    // A picture without a size of its own, as some SVGs are, can report zero, and a canvas with a
    // zero side would yield no image.
    const width = image.naturalWidth || FALLBACK_SIZE.width;
    const height = image.naturalHeight || FALLBACK_SIZE.height;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(image, 0, 0, width, height);
    return { dataUrl: canvas.toDataURL('image/jpeg', 0.88), format: 'JPEG', width, height };
  } catch {
    return null;
  }
}

/** One exhibit ready for the PDF, or none; never fails. */
export async function loadExhibitImage(address: unknown): Promise<LoadedExhibit | null> {
  if (typeof address !== 'string' || !address.trim()) return null;
  const source = address.trim();
  if (source.startsWith('data:image/')) {
    const format = source.startsWith('data:image/png') ? 'PNG' : 'JPEG';
    // A PNG states its size in the header, which saves a decode. Other pictures, and a PNG whose
    // header cannot be read, are decoded with a limit of 800 ms.
    const declared = format === 'PNG' ? readPngSize(source) : null;
    return { dataUrl: source, format, ...(declared ?? (await measure(source, 800))) };
  }
  // The image element is the second try: it can load an address for which fetch failed or returned
  // an error status. If both give nothing, the guide is laid out without this exhibit.
  return (await fetchExhibit(source)) ?? (await redrawExhibit(source));
}

// ---- layout ----

type Style = 'normal' | 'bold' | 'italic';

/**
 * A missing or unparsable creation time falls back to today, so the header never shows "Invalid
 * Date".
 */
function guideDate(createdAt: string | undefined): string {
  const date = createdAt ? new Date(createdAt) : new Date();
  const valid = Number.isNaN(date.getTime()) ? new Date() : date;
  return valid.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
}

/**
 * Text from the notes passes through here before it is measured or written. Wrapping must see the
 * same string that is drawn, or the line widths would not match.
 */
function drawn(value: string | null | undefined): string {
  return pdfSafeText(pdfPlainText(value));
}

function answerText(label: string, text: string): string {
  return drawn(`${label}. ${text}`);
}

/**
 * Draws the guide from top to bottom with one cursor, y, which marks the top of the next free
 * space. A block first calls need for its height, then sets its font and colours, draws relative
 * to y and moves y past itself. Text is placed by its baseline, hence offsets such as y + 8. Font,
 * colours and line width are state of the shared document, so no method may rely on what an
 * earlier one left there.
 */
class GuideLayout {
  y = 0;
  page = 1;
  /**
   * Addresses already placed. Part 1 and Part 2 share this set, so an exhibit shown in the visual
   * section is not repeated under its question.
   */
  readonly embedded = new Set<string>();

  constructor(
    readonly doc: jsPDF,
    private readonly images: Map<string, LoadedExhibit>,
    private readonly title: string,
    private readonly date: string,
  ) {}

  font(style: Style, size: number, colour: Rgb, family: 'helvetica' | 'courier' = 'helvetica'): void {
    this.doc.setFont(family, style);
    this.doc.setFontSize(size);
    this.doc.setTextColor(colour[0], colour[1], colour[2]);
  }

  fill(colour: Rgb): void {
    this.doc.setFillColor(colour[0], colour[1], colour[2]);
  }

  stroke(colour: Rgb, width: number): void {
    this.doc.setDrawColor(colour[0], colour[1], colour[2]);
    this.doc.setLineWidth(width);
  }

  /**
   * Measures with the font and size set at that moment, so the caller must set the drawing font
   * first. The result has at least one line, which callers rely on when they take the first line
   * or the tallest cell.
   */
  wrap(text: string, width: number): string[] {
    const lines = this.doc.splitTextToSize(text, width) as string[];
    return lines.length > 0 ? lines : [''];
  }

  /**
   * Starts a new page when the block would cross BOTTOM. The page header changes the font, text
   * colour and stroke, so callers set theirs again afterwards. It breaks at most once: a block
   * taller than a page must be split by its caller, as mechanismBox and tableRow do.
   */
  need(height: number): void {
    if (this.y + height > BOTTOM) {
      this.doc.addPage();
      this.page += 1;
      this.laterHeader();
    }
  }

  firstHeader(): void {
    this.font('bold', 16, ACCENT);
    // Measured while the bold 16 point font is still set; the bullet and the tagline are placed
    // from this width.
    const width = this.doc.getTextWidth('Zorva');
    this.doc.text('Zorva', LEFT, 36);
    this.font('normal', 12, LIGHT_GREY);
    this.doc.text('•', LEFT + width + 5, 35);
    this.font('bold', 8.5, GREY);
    this.doc.text('HIGH-YIELD CLINICAL SESSION REVISION GUIDE', LEFT + width + 14, 35);
    this.font('normal', 8, BODY);
    this.doc.text(this.date, RIGHT, 35, { align: 'right' });
    this.stroke(RULE, 0.75);
    this.doc.line(LEFT, 46, RIGHT, 46);
    this.y = 66;
  }

  laterHeader(): void {
    this.font('bold', 7.5, GREY);
    this.doc.text(`Zorva • ${this.title.slice(0, 48) || 'Exam Session'} — Rapid Revision Guide`, LEFT, 30);
    this.font('normal', 7.5, LIGHT_GREY);
    this.doc.text(this.date, RIGHT, 30, { align: 'right' });
    this.stroke(RULE, 0.5);
    this.doc.line(LEFT, 38, RIGHT, 38);
    // Content of later pages starts at 54. mechanismBox, tableRow and differentialDistinction
    // repeat this number in their page-height sums, so change them together.
    this.y = 54;
  }

  titleBlock(): void {
    this.font('bold', 18, INK);
    for (const line of this.wrap(`${this.title || 'Examination Session'} — Rapid Revision Guide`, W)) {
      this.need(22);
      // need may have drawn a page header in between, so the title font is set again for each
      // line.
      this.font('bold', 18, INK);
      this.doc.text(line, LEFT, this.y + 16);
      this.y += 22;
    }
    this.y += 6;
  }

  scoreBox(notes: SessionRevisionNotes, userName: string): void {
    this.need(54);
    this.fill(PANEL);
    this.stroke(BORDER, 0.75);
    this.doc.roundedRect(LEFT, this.y, W, 44, 5, 5, 'FD');
    const band = scoreBand(notes.scorePercent);
    this.fill(band.chip);
    this.doc.roundedRect(52, this.y + 10, 80, 24, 4, 4, 'F');
    this.font('bold', 11, band.text);
    // 92 is the middle of the chip, which starts at 52 and is 80 wide.
    this.doc.text(`Score: ${notes.scorePercent}%`, 92, this.y + 26, { align: 'center' });
    this.font('normal', 9, BODY);
    this.doc.text(
      `Correct: ${notes.correctCount}/${notes.totalQuestions}   |   Incorrect: ${notes.incorrectCount}   |   Omitted: ${notes.omittedCount}`,
      146,
      this.y + 26,
    );
    if (userName) {
      this.font('italic', 8.5, GREY);
      this.doc.text(`Candidate: ${userName}`, PAGE_WIDTH - 52, this.y + 26, { align: 'right' });
    }
    this.y += 62;
  }

  banner(title: string, subtitle: string): void {
    this.need(38);
    this.fill([240, 249, 255]);
    this.doc.roundedRect(LEFT, this.y, W, 26, 4, 4, 'F');
    this.fill(ACCENT);
    this.doc.rect(LEFT, this.y, 4, 26, 'F');
    this.font('bold', 11.5, INK);
    const width = this.doc.getTextWidth(title);
    this.doc.text(title, 52, this.y + 17);
    this.font('normal', 8.5, GREY);
    // A subtitle that would run past the band keeps the words that fit.
    const room = RIGHT - 8 - (58 + width);
    const [first = ''] = this.wrap(`— ${subtitle}`, room);
    // The dash and space add two characters, so a first line shorter than the subtitle plus two
    // was cut. Trailing commas, ampersands and spaces go before the ellipsis: a cut after
    // "Acid-Base &" reads "Acid-Base…".
    const shown = first.length < subtitle.length + 2 ? `${first.replace(/[\s,&]+$/, '')}…` : first;
    this.doc.text(shown, 58 + width, this.y + 17);
    this.y += 34;
  }

  /**
   * Places one exhibit, centred in a frame with its caption below. An exhibit that did not load,
   * was already placed or exceeds the limit is skipped without using space. The room argument is
   * the height kept below the picture for frame and caption; the cursor moves 24 points beyond the
   * picture, so room must be at least that.
   */
  image(
    note: RevisionQuestionNote,
    address: string,
    index: number,
    maxWidth: number,
    maxHeight: number,
    room: number,
    warning: string,
  ): void {
    const image = this.images.get(address);
    if (!image || this.embedded.has(address) || this.embedded.size >= MAX_PDF_IMAGES) return;
    // Shrinks to fit both limits and never enlarges. For a 1200 by 900 picture in 380 by 175 the
    // height decides: the scale is 0.194 and the result 233 by 175. The minimum sides below keep a
    // tiny or very narrow picture visible.
    const scale = Math.min(maxWidth / image.width, maxHeight / image.height, 1);
    const width = Math.max(40, Math.round(image.width * scale));
    const height = Math.max(30, Math.round(image.height * scale));
    this.need(height + room);
    const x = Math.round(LEFT + (W - width) / 2);
    this.fill(PANEL);
    this.stroke(RULE, 0.5);
    this.doc.roundedRect(x - 4, this.y, width + 8, height + 8, 3, 3, 'FD');
    // Marked before the attempt, so a picture that jsPDF rejects is not tried again in Part 2. Its
    // frame and caption stay, and the export goes on.
    this.embedded.add(address);
    try {
      this.doc.addImage(image.dataUrl, image.format, x, this.y + 4, width, height);
    } catch (error) {
      console.warn(warning, error);
    }
    this.y += height + 12;
    const landmark = drawn(note.visualLandmark);
    this.font('italic', 7.5, GREY);
    this.doc.text(`Exhibit ${index + 1}${landmark ? `: ${landmark}` : ''}`, PAGE_WIDTH / 2, this.y, {
      align: 'center',
    });
    this.y += 12;
  }

  noteImages(note: RevisionQuestionNote, maxWidth: number, maxHeight: number, room: number, warning: string): void {
    note.imageUrls.forEach((raw, index) => {
      // The address is trimmed as in guideImageAddresses, because the map of loaded exhibits is
      // keyed by the trimmed form. The index counts within the question, so captions start at
      // Exhibit 1 for each one.
      this.image(note, raw.trim(), index, maxWidth, maxHeight, room, warning);
    });
  }

  /**
   * Writes a paragraph that may break between any two lines. The font is set once for measuring
   * and again per line, since need may have drawn a page header.
   */
  wrappedLines(text: string, width: number, x: number, style: Style, size: number, colour: Rgb): void {
    this.font(style, size, colour);
    for (const line of this.wrap(text, width)) {
      this.need(12);
      this.font(style, size, colour);
      this.doc.text(line, x, this.y + 8);
      this.y += 12;
    }
  }

  visualSection(notes: RevisionQuestionNote[]): void {
    // A question with a landmark but no picture belongs here too; its heading and text are then
    // drawn alone.
    const visual = notes.filter((note) => note.hasImage || note.visualLandmark);
    if (visual.length === 0) return;
    this.banner('Part 1: High-Yield Visual & Diagnostic Masterclass', `${visual.length} Key Clinical Visual Findings`);
    for (const note of visual) {
      this.need(42);
      this.font('bold', 9.5, ACCENT);
      const heading = drawn(note.visualLandmark) || drawn(note.title) || 'Visual Landmark';
      this.doc.text(
        this.wrap(
          `Q${note.questionNumber}. ${heading} (ID: ${drawn(note.sourceQuestionId || note.questionId)})`,
          W - 12,
        )[0] ?? '',
        46,
        this.y + 10,
      );
      this.y += 16;
      this.noteImages(
        note,
        Math.min(W - 24, 380),
        175,
        30,
        `[PDF Export] Could not embed visual masterclass image for Q${note.questionNumber}:`,
      );
      const clues = note.vignetteBuzzwords.map(drawn).filter(Boolean);
      if (clues.length > 0) this.wrappedLines(`Buzzwords: ${clues.join('  •  ')}`, W - 12, 52, 'normal', 8.5, BODY);
      this.wrappedLines(`Mechanism: ${drawn(note.coreMechanism)}`, W - 12, 52, 'normal', 8.5, BODY);
      this.y += 6;
      this.stroke(RULE, 0.5);
      this.doc.line(46, this.y, PAGE_WIDTH - 46, this.y);
      this.y += 8;
    }
    this.y += 10;
  }

  /**
   * Draws a one-line coloured bar. With a null value the label stands alone; a longer value is cut
   * to its first wrapped line so that the bar keeps its height.
   */
  strip(label: string, value: string | null, fill: Rgb, border: Rgb): void {
    this.need(16);
    this.fill(fill);
    this.stroke(border, 0.5);
    this.doc.roundedRect(LEFT, this.y, W, 18, 3, 3, 'FD');
    this.font('bold', 8, INK);
    this.doc.text(label, 48, this.y + 12);
    if (value !== null) {
      this.font('normal', 8, BODY);
      this.doc.text(this.wrap(value, W - 110)[0] ?? '', 122, this.y + 12);
    }
    this.y += 22;
  }

  pearls(pearls: string[], dot: Rgb): void {
    for (const pearl of pearls.map(drawn).filter(Boolean)) {
      this.font('normal', 8.5, BODY);
      // The dot belongs to the first line of a pearl. It is drawn after need, so it lands on the
      // same page as that line.
      this.wrap(pearl, W - 24).forEach((line, index) => {
        this.need(12);
        if (index === 0) {
          this.fill(dot);
          this.doc.circle(50, this.y + 5.5, 2, 'F');
        }
        this.font('normal', 8.5, BODY);
        this.doc.text(line, 60, this.y + 8);
        this.y += 12;
      });
    }
  }

  /** A box of heading and lines; one taller than a page goes on over the next pages. */
  mechanismBox(text: string): void {
    this.font('normal', 8.5, BODY);
    const lines = this.wrap(text, W - 24);
    // The lines that fit on a fresh page: 793.89 less 54 for the header, 4 of slack and 18 of
    // heading leaves 717.89, or 59 lines of 12 points. A text of 100 lines thus gives boxes of 59
    // and 41 lines, each with the heading.
    const perPage = Math.floor((BOTTOM - 54 - 4 - 18) / 12);
    for (let start = 0; start < lines.length; start += perPage) {
      const run = lines.slice(start, start + perPage);
      const height = 12 * run.length + 18;
      this.need(height + 4);
      this.fill(PANEL);
      this.doc.roundedRect(LEFT, this.y, W, height, 4, 4, 'F');
      this.fill(ACCENT);
      this.doc.rect(LEFT, this.y, 3, height, 'F');
      this.font('bold', 8, ACCENT);
      this.doc.text('Core Mechanism & Pathophysiology', 50, this.y + 12);
      this.font('normal', 8.5, BODY);
      run.forEach((line, index) => {
        this.doc.text(line, 50, this.y + 24 + 12 * index);
      });
      this.y += height + 6;
    }
  }

  breakdownSection(notes: RevisionQuestionNote[]): void {
    this.banner('Part 2: Step-by-Step Question Breakdown', `Complete Analysis of All ${notes.length} Items`);
    for (const note of notes) this.questionBreakdown(note);
  }

  /** One question of the breakdown, from its outcome chip to the rule under it. */
  questionBreakdown(note: RevisionQuestionNote): void {
    this.need(34);
    this.breakdownHeading(note);
    this.answerStrips(note);
    this.noteImages(
      note,
      Math.min(W - 24, 340),
      150,
      28,
      `[PDF Export] Could not embed exhibit image for Q${note.questionNumber}:`,
    );

    const landmark = drawn(note.visualLandmark);
    if (landmark) {
      this.need(14);
      this.font('bold', 8, ACCENT);
      this.doc.text('Visual Landmark:', 44, this.y + 10);
      this.font('normal', 8, BODY);
      this.doc.text(this.wrap(landmark, W - 90)[0] ?? '', 132, this.y + 10);
      this.y += 14;
    }

    this.vignetteClues(note);

    const mechanism = drawn(note.coreMechanism);
    if (mechanism) this.mechanismBox(mechanism);

    // Tests the cleaned text, as pearls drops entries that end up blank; otherwise the heading
    // could stand over an empty list.
    if (note.highYieldPearls.some((pearl) => drawn(pearl))) {
      this.need(16);
      this.font('bold', 8, INK);
      this.doc.text('Key Exam Takeaways:', 44, this.y + 10);
      this.y += 14;
      this.pearls(note.highYieldPearls, ACCENT);
      this.y += 4;
    }

    this.differentialDistinction(note);

    this.need(14);
    this.stroke(RULE, 0.75);
    this.doc.line(LEFT, this.y + 6, RIGHT, this.y + 6);
    this.y += 16;
  }

  /** The outcome chip, the question's title and its id and topic on one line. */
  breakdownHeading(note: RevisionQuestionNote): void {
    // Chip, title and id all hang from this one position, and the cursor moves once at the end.
    const top = this.y;
    const status = note.isCorrect === true ? GREEN : note.isCorrect === false ? RED : SLATE;
    this.fill(status.chip);
    this.doc.roundedRect(LEFT, top, 68, 18, 3, 3, 'F');
    this.font('bold', 8, status.text);
    this.doc.text(
      note.isCorrect === true ? 'CORRECT' : note.isCorrect === false ? 'INCORRECT' : 'OMITTED',
      74,
      top + 12,
      {
        align: 'center',
      },
    );
    this.font('bold', 10.5, INK);
    const title = drawn(note.title) || drawn(`${note.category} — ${note.subcategory}`);
    // The title is limited to 355 points from x 116, so it ends near 471 and leaves the right end
    // of the line for the id and topic.
    this.doc.text(this.wrap(`Q${note.questionNumber}. ${title}`, W - 160)[0] ?? '', 116, top + 13);
    this.font('normal', 7.5, LIGHT_GREY);
    this.doc.text(
      `ID: ${drawn(note.sourceQuestionId || note.questionId)} · ${drawn(note.subcategory || note.category)}`,
      RIGHT,
      top + 13,
      { align: 'right' },
    );
    this.y = top + 24;
  }

  /** The correct answer, and the student's own when it was wrong or missing. */
  answerStrips(note: RevisionQuestionNote): void {
    this.strip(
      'Correct Answer:',
      answerText(note.correctAnswerLabel, note.correctAnswerText),
      [240, 253, 244],
      [187, 247, 208],
    );
    if (note.isCorrect === false)
      this.strip('Your Selection:', answerText(note.userAnswerLabel, note.userAnswerText), RED.chip, [254, 202, 202]);
    else if (note.isCorrect === null) this.strip('Your Selection: None (Omitted)', null, SLATE.chip, BORDER);
  }

  vignetteClues(note: RevisionQuestionNote): void {
    const clues = note.vignetteBuzzwords.map(drawn).filter(Boolean);
    if (clues.length === 0) return;
    // Asks for more than the 12 points of the first clue line, so the label and that line, which
    // share a baseline, cannot be parted by a page break.
    this.need(14);
    this.font('bold', 8, INK);
    this.doc.text('Vignette Clues:', 44, this.y + 10);
    this.font('normal', 8, BODY);
    for (const line of this.wrap(clues.join('  •  '), W - 80)) {
      this.need(12);
      this.font('normal', 8, BODY);
      this.doc.text(line, 118, this.y + 10);
      this.y += 12;
    }
    this.y += 2;
  }

  /** The distinction's heading keeps to the page of its first lines. */
  differentialDistinction(note: RevisionQuestionNote): void {
    const distinction = drawn(note.differentialOrDistractors);
    if (!distinction) return;
    this.font('italic', 8.5, BODY);
    const lines = this.wrap(distinction, W - 24);
    // Ten lines ask for 136 points and so stay with their heading. The cap is the content height
    // of a page: a longer text starts near the top of one and wrappedLines breaks it further on.
    this.need(Math.min(12 * lines.length + 16, BOTTOM - 54));
    this.font('bold', 8, DISTINCTION);
    this.doc.text('Differential Distinction:', 44, this.y + 10);
    this.y += 13;
    this.wrappedLines(distinction, W - 24, 54, 'italic', 8.5, BODY);
    this.y += 4;
  }

  systemSection(notes: SessionRevisionNotes): void {
    // An empty part leaves out its banner as well. The part numbers are fixed texts, so the later
    // parts keep theirs.
    if (notes.highYieldSystemPearls.length === 0) return;
    this.banner('Part 3: High-Yield Rapid-Fire Pearls by Organ System', 'System-by-System High-Yield Mastery');
    for (const group of notes.highYieldSystemPearls) {
      this.need(28);
      this.font('bold', 10, ACCENT);
      this.doc.text(drawn(group.system), 44, this.y + 12);
      this.y += 18;
      this.pearls(group.pearls, SYSTEM_DOT);
      this.y += 8;
    }
    this.y += 12;
  }

  headerRow(columns: string[], width: number): void {
    this.need(22);
    this.stroke(BORDER, 0.5);
    columns.forEach((column, index) => {
      const x = LEFT + index * width;
      this.fill([241, 245, 249]);
      this.doc.rect(x, this.y, width, 20, 'FD');
      this.font('bold', 8, INK);
      this.doc.text(this.wrap(drawn(column), width - 8)[0] ?? '', x + 4, this.y + 13);
    });
    this.y += 20;
  }

  tableSection(notes: SessionRevisionNotes): void {
    if (notes.differentialsTables.length === 0) return;
    this.banner('Part 4: Master Disease Differentials & Comparison Tables', 'High-Yield Diagnostic Differentiation');
    for (const table of notes.differentialsTables) {
      this.need(32);
      this.font('bold', 10.5, INK);
      this.doc.text(drawn(table.title), 44, this.y + 12);
      this.y += 20;
      // One blank column replaces an empty list, since dividing the width by zero would give
      // infinite cells.
      const columns = table.columns.length > 0 ? table.columns : [''];
      const width = W / columns.length;
      this.headerRow(columns, width);
      for (const row of table.rows) this.tableRow(columns, row, width);
      this.y += 16;
    }
  }

  /** One table row; a row taller than a page is cut into page-high slices, each under the header. */
  tableRow(columns: string[], row: Record<string, string>, width: number): void {
    // Each cell is measured in the weight it is drawn in: the feature column is bold.
    const cells = columns.map((column, index) => {
      this.font(index === 0 ? 'bold' : 'normal', 8, BODY);
      // Cells are looked up by the column's name, so a row without that key shows a dash.
      return this.wrap(drawn(row[column]) || '—', width - 8);
    });
    // The lines of a slice that fit below page header and column header: 713.89 points at 11 each
    // make 64. The slice is then 710 high and ends at 784, above BOTTOM.
    const perPage = Math.floor((BOTTOM - 54 - 20 - 6) / 11);
    const tallest = Math.max(...cells.map((lines) => lines.length));
    for (let start = 0; start < tallest; start += perPage) {
      const slice = cells.map((lines) => lines.slice(start, start + perPage));
      // The longest cell sets the height for the whole slice: three lines give 39 points, and one
      // line is raised from 17 to 18. A cell that has run out of lines still gets its empty box.
      const height = Math.max(18, 11 * Math.max(...slice.map((lines) => lines.length)) + 6);
      // Done by hand because need would not repeat the column header on the new page.
      if (this.y + height > BOTTOM) {
        this.doc.addPage();
        this.page += 1;
        this.laterHeader();
        this.headerRow(columns, width);
      }
      this.stroke(BORDER, 0.5);
      slice.forEach((lines, index) => {
        const x = LEFT + index * width;
        this.fill(index === 0 ? PANEL : [255, 255, 255]);
        this.doc.rect(x, this.y, width, height, 'FD');
        this.font(index === 0 ? 'bold' : 'normal', 8, index === 0 ? INK : BODY);
        lines.forEach((line, lineIndex) => {
          this.doc.text(line, x + 4, this.y + 10 + 11 * lineIndex);
        });
      });
      this.y += height;
    }
  }

  formulaSection(notes: SessionRevisionNotes): void {
    if (notes.keyFormulas.length === 0) return;
    this.banner(
      'Part 5: High-Yield Formulae & Rapid Calculations Guide',
      'Essential Biostatistics, Acid-Base & Physiological Equations',
    );
    notes.keyFormulas.forEach((formula, index) => {
      this.need(38);
      this.fill(PANEL);
      this.doc.roundedRect(LEFT, this.y, W, 34, 4, 4, 'F');
      this.font('bold', 8.5, INK);
      this.doc.text(`${index + 1}. ${drawn(formula.name)}`, 50, this.y + 14);
      this.font('bold', 8.5, ACCENT, 'courier');
      this.doc.text(drawn(formula.formula), PAGE_WIDTH - 50, this.y + 14, { align: 'right' });
      this.font('normal', 7.5, GREY);
      this.doc.text(this.wrap(drawn(formula.note), W - 20)[0] ?? '', 50, this.y + 26);
      this.y += 40;
    });
  }

  footers(): void {
    // The total is known once all content is laid out, so this must run last. It goes back to each
    // page and draws below BOTTOM, where content does not reach.
    const total = this.doc.getNumberOfPages();
    for (let page = 1; page <= total; page += 1) {
      this.doc.setPage(page);
      this.stroke(RULE, 0.75);
      this.doc.line(LEFT, PAGE_HEIGHT - 32, RIGHT, PAGE_HEIGHT - 32);
      this.font('bold', 8, ACCENT);
      const made = 'Made through Zorva';
      this.doc.text(made, LEFT, PAGE_HEIGHT - 20);
      // Measured in the bold font before the switch, so that the rest of the line follows
      // directly.
      const width = this.doc.getTextWidth(made);
      this.font('normal', 8, GREY);
      this.doc.text(' • High-Yield Rapid Revision Guide', LEFT + width, PAGE_HEIGHT - 20);
      this.doc.text(`Page ${page} of ${total}`, RIGHT, PAGE_HEIGHT - 20, { align: 'right' });
    }
  }
}

/** Every exhibit address of the guide, in document order, each once. */
export function guideImageAddresses(notes: SessionRevisionNotes): string[] {
  const addresses: string[] = [];
  for (const note of notes.questions) {
    for (const raw of note.imageUrls) {
      // The trimmed address becomes the key of the loaded exhibits; blank entries and values that
      // are not strings are passed over.
      const address = typeof raw === 'string' ? raw.trim() : '';
      if (address && !addresses.includes(address)) addresses.push(address);
    }
  }
  return addresses;
}

/** Lays the guide out on a document the caller made (tests pass a recording one). */
export function layOutRevisionPdf(
  doc: jsPDF,
  notes: SessionRevisionNotes,
  images: Map<string, LoadedExhibit>,
  options: RevisionPdfOptions = {},
): void {
  // The order of the calls is the order on paper, as they share the layout's cursor. firstHeader
  // must come first to set it, and the document must already have its first page, as a new jsPDF
  // has.
  const layout = new GuideLayout(doc, images, drawn(notes.sessionTitle), guideDate(notes.createdAt));
  layout.firstHeader();
  layout.titleBlock();
  layout.scoreBox(notes, drawn(options.userName));
  layout.visualSection(notes.questions);
  layout.breakdownSection(notes.questions);
  layout.systemSection(notes);
  layout.tableSection(notes);
  layout.formulaSection(notes);
  layout.footers();
}

export async function loadGuideImages(notes: SessionRevisionNotes): Promise<Map<string, LoadedExhibit>> {
  const addresses = guideImageAddresses(notes);
  // The exhibits load side by side. loadExhibitImage gives null for a bad one instead of
  // rejecting, so the others are kept, and the results stay in address order for the pairing
  // below.
  const loaded = await Promise.all(addresses.map((address) => loadExhibitImage(address)));
  const images = new Map<string, LoadedExhibit>();
  addresses.forEach((address, index) => {
    const image = loaded[index];
    if (image) images.set(address, image);
  });
  return images;
}

/** Builds the guide's PDF bytes. */
export async function buildRevisionPdf(
  notes: SessionRevisionNotes,
  options: RevisionPdfOptions = {},
): Promise<ArrayBuffer> {
  const images = await loadGuideImages(notes);
  const { jsPDF } = await import('jspdf');
  const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait' });
  layOutRevisionPdf(doc, notes, images, options);
  return doc.output('arraybuffer');
}

/** Builds the guide's PDF and saves it through the desktop dialog or the file export service. */
export async function exportRevisionPdf(
  notes: SessionRevisionNotes,
  options: RevisionPdfOptions = {},
): Promise<RevisionPdfResult> {
  const bytes = await buildRevisionPdf(notes, options);
  const pdf = new Blob([bytes], { type: 'application/pdf' });
  const fileName = guideFileName(notes);

  const savePdf = rootOperation('savePdf');
  // The desktop save is used when the host offers it, and it takes the bytes as base64 text.
  // Without it the blob goes to the file export service. Both ways report the plain file name when
  // no path comes back.
  if (savePdf) {
    const outcome = readHostSaveAnswer(await savePdf(fileName, await blobToBase64(pdf)), 'The PDF could not be saved.');
    if (!outcome.saved) return { success: false, canceled: true };
    return { success: true, filePath: outcome.filePath ?? fileName };
  }

  const result = await saveExportFile(pdf, fileName, 'PDF document');
  if (result.canceled) return { success: false, canceled: true };
  return { success: true, filePath: result.filePath || fileName };
}
