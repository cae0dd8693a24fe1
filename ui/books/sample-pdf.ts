// The built-in three-page sample document: a small PDF 1.4 file written out here, so the
// reader can be tried with no network and no storage.

interface SampleLine {
  text: string;
  /** Vertical move from the previous line, in points (0 for the first). */
  move: number;
  /**
   * These are the resource names each page dictionary declares, so a new font needs an object and
   * an entry there too. F1 points to Helvetica-Bold and F2 to Helvetica.
   */
  font: 'F1' | 'F2';
  size: number;
}

interface SamplePage {
  topic: string;
  section: string;
  heading: string;
  body: string[];
  subsections: Array<{ title: string; lines: string[] }>;
  closing: string;
}

/**
 * The count of three is also fixed in `samplePdfText`: in `/Kids`, `/Count`, the page loop, and
 * the object numbers of fonts and streams. Keep the strings ASCII, because lengths and offsets
 * count characters and stand for bytes.
 */
const PAGES: SamplePage[] = [
  {
    topic: 'Cardiology',
    section: 'Section 1 - Acute Coronary Syndromes',
    heading: '1. Definition and spectrum',
    body: [
      'Acute coronary syndromes share one mechanism: rupture or erosion of a coronary plaque',
      'with thrombus that limits flow. The spectrum runs from unstable angina through',
      'non-ST-elevation myocardial infarction to ST-elevation myocardial infarction.',
    ],
    subsections: [
      {
        title: 'Presentation',
        lines: [
          'Central chest pressure at rest or on minimal exertion, lasting over 20 minutes.',
          'Radiation to the arm, jaw or back; sweating, nausea and breathlessness are common.',
        ],
      },
      {
        title: 'First steps',
        lines: [
          'A 12-lead ECG within 10 minutes of arrival, and a high-sensitivity troponin.',
          'Aspirin, analgesia and oxygen only when saturation is below the target range.',
          'ST elevation: immediate reperfusion, by primary PCI where it is available in time.',
        ],
      },
    ],
    closing: 'Try the highlighters and margin notes on these lines.',
  },
  {
    topic: 'Pharmacology',
    section: 'Section 2 - Autonomic and Cardiovascular Drugs',
    heading: '2. Receptors and their agonists',
    body: [
      'Sympathetic effects act through alpha and beta adrenoceptors; parasympathetic',
      'effects through muscarinic receptors. Selectivity is relative and falls at high doses.',
    ],
    subsections: [
      {
        title: 'Beta blockers',
        lines: [
          'Lower heart rate and contractility; reduce mortality after infarction and in heart failure.',
          'Avoid non-selective agents in asthma; watch for bradycardia and masked hypoglycaemia.',
        ],
      },
      {
        title: 'ACE inhibitors',
        lines: [
          'Reduce angiotensin II and aldosterone; protect the kidney in diabetic nephropathy.',
          'Dry cough from bradykinin; check potassium and creatinine after starting.',
        ],
      },
    ],
    closing: 'Compare the mechanisms on this page with the clinical notes on page 1.',
  },
  {
    topic: 'Pathology',
    section: 'Section 3 - Cell Injury: Necrosis and Apoptosis',
    heading: '3. Two ways a cell dies',
    body: [
      'Necrosis is unregulated death after severe injury: the cell swells, membranes fail',
      'and its contents provoke inflammation. Apoptosis is programmed and orderly.',
    ],
    subsections: [
      {
        title: 'Patterns of necrosis',
        lines: [
          'Coagulative in infarcts of solid organs; liquefactive in the brain and in abscesses.',
          'Caseous in tuberculosis; fat necrosis in acute pancreatitis.',
        ],
      },
      {
        title: 'Apoptosis',
        lines: [
          'Cell shrinkage, chromatin condensation and apoptotic bodies, without inflammation.',
          'Triggered through the intrinsic (mitochondrial) or the extrinsic (death receptor) pathway.',
        ],
      },
    ],
    closing: 'Click a line and create a sticky note to remember it.',
  },
];

/**
 * Flattens a page into lines in drawing order. Nothing wraps here, so every string must already
 * fit the page width at its size.
 */
function pageLines(page: SamplePage): SampleLine[] {
  const lines: SampleLine[] = [
    { text: `Zorva Medical Clinical Reference: ${page.topic}`, move: 0, font: 'F1', size: 22 },
    { text: page.section, move: 28, font: 'F2', size: 12 },
    { text: page.heading, move: 24, font: 'F2', size: 12 },
  ];
  for (const text of page.body) lines.push({ text, move: 18, font: 'F2', size: 12 });
  for (const sub of page.subsections) {
    lines.push({ text: sub.title, move: 26, font: 'F1', size: 14 });
    // The first line under a title drops 20 points, the following ones 18.
    sub.lines.forEach((text, i) => {
      lines.push({ text, move: i === 0 ? 20 : 18, font: 'F2', size: 12 });
    });
  }
  lines.push({ text: page.closing, move: 26, font: 'F2', size: 12 });
  return lines;
}

/**
 * Backslash and parentheses delimit or escape in a PDF string, so `(mitochondrial)` becomes
 * `\(mitochondrial\)`. One pass handles all three, which keeps the added backslashes from being
 * escaped again.
 */
const escapePdfText = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`);

/**
 * Builds one text object that starts at x 50, y 720. Each move counts from the start of the
 * previous line, so the moves add up: title at 720, section at 692, heading at 668, first body
 * line at 650.
 */
function contentStream(page: SamplePage): string {
  const parts = ['BT', '50 720 Td'];
  let font = '';
  for (const line of pageLines(page)) {
    const key = `${line.font} ${line.size}`;
    // A selected font stays in force until the next `Tf`, so one is written only on a change. The
    // empty initial key makes the first line always select its font, which must happen before any
    // text is shown.
    if (key !== font) {
      parts.push(`/${key} Tf`);
      font = key;
    }
    if (line.move) parts.push(`0 -${line.move} Td`);
    parts.push(`(${escapePdfText(line.text)}) Tj`);
  }
  parts.push('ET');
  return parts.join('\n');
}

/** The text of the sample PDF; every offset, length and `startxref` is that of the bytes as written (ASCII only). */
export function samplePdfText(): string {
  // An object's number is its index here plus one, so the order of the pushes is part of the
  // format: 1 catalog, 2 page tree, 3 to 5 pages, 6 and 7 fonts, 8 to 10 content streams. The
  // references are written as literals and break if anything is inserted between.
  const objects: string[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R 4 0 R 5 0 R] /Count 3 >>',
  ];
  for (let i = 0; i < 3; i += 1) {
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 6 0 R /F2 7 0 R >> >> /Contents ${8 + i} 0 R >>`,
    );
  }
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>');
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  for (const page of PAGES) {
    const stream = contentStream(page);
    // The length covers only the stream's own characters, not the line breaks that set it off from
    // the two keywords.
    objects.push(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
  }
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at the object's number. The first is 9,
    // the length of the header line.
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  // Entry 0 is the required head of the free list, so ten objects give a table of 11.
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Every entry must be exactly 20 bytes, which is why the offset is padded to ten digits and a
  // space stands before the line break. Offset 9 becomes `0000000009 00000 n `.
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return text;
}

/** New PDF data of the sample document. */
export function createSamplePdf(): Blob {
  return new Blob([samplePdfText()], { type: 'application/pdf' });
}
