// One study note as a standalone, printable HTML document: a branded header with the date, the
// note's organisation trail and meta grid, the sanitised body and a footer. Pure apart from the
// clock, so the reading view and the HTML export always carry the same text.

import { escapeHtml } from '../data/html-escape';
import type { NoteSource } from '../data/records';
import { sanitizeRichHtml } from '../data/sanitize';

/**
 * Source and date can come from loosely typed records, so the builder checks them at run time:
 * strings and arrays by type, dates by whether they parse.
 */
export interface StudyNoteHtmlOptions {
  source?: Partial<NoteSource> | null;
  date?: unknown;
  contextType?: string;
  tags?: readonly string[];
}

/** ASCII letters, digits, blanks and hyphens of the title, at most 80 of them. */
export function studyNoteHtmlFileName(title: string): string {
  // Characters are removed before the cut, so the limit counts only those that are kept. `Heart:
  // failure (acute)!` becomes `Heart failure acute`. The result is not trimmed, so blanks at
  // either end stay in the name.
  const kept = String(title ?? '')
    .replace(/[^A-Za-z0-9 -]/g, '')
    .slice(0, 80);
  // A name of blanks alone is no name for a file.
  return `${kept.trim() ? kept : 'zorva-note'}.html`;
}

/**
 * Anything that is not a string counts as empty, so callers can use one test for missing, blank
 * and wrongly typed values.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** Library, folders and topic once each; only when they give nothing, the tags that are not "ai-" tags. */
export function organisationTrail(source: StudyNoteHtmlOptions['source'], tags: readonly string[] = []): string[] {
  // Order of insertion is the order of the trail, and the first occurrence of a name wins. Library
  // `Cardio` with folders `Cardio`, ` Valves ` and an empty one, and topic `Valves`, gives
  // `Cardio`, `Valves`. The comparison is made on trimmed text and respects case.
  const trail: string[] = [];
  const add = (value: unknown) => {
    const text = textOf(value);
    if (text && !trail.includes(text)) trail.push(text);
  };
  add(source?.libraryTitle);
  for (const folder of Array.isArray(source?.folders) ? source.folders : []) add(folder);
  add(source?.topic);
  // One usable name from the source is enough to keep the tags out altogether.
  if (trail.length > 0) return trail;
  for (const tag of tags) {
    // The prefix is tested on the trimmed tag and in lower case only, so ` ai-x` is skipped while
    // `AI-x` is kept.
    if (!textOf(tag).startsWith('ai-')) add(tag);
  }
  return trail;
}

/**
 * Missing values and dates that do not parse both become the current time, so the formatters below
 * never receive an invalid date. `null` has to be caught first because `new Date(null)` is a valid
 * date in 1970. The number 0 is not treated as missing and does give 1970.
 */
function noteDate(value: unknown): Date {
  if (value === undefined || value === null || value === '') return new Date();
  const date = value instanceof Date ? value : new Date(value as string | number);
  return Number.isNaN(date.getTime()) ? new Date() : date;
}

/**
 * The locale is fixed to US English whatever the user's settings, but the day is still that of the
 * machine's time zone.
 */
const dateText = (date: Date) =>
  date.toLocaleDateString('en-US', { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' });
const timeText = (date: Date) => date.toLocaleTimeString('en-US', { hour: '2-digit', minute: '2-digit' });

/**
 * Drawn inline so that the saved document needs no image file next to it. `currentColor` lets the
 * icon take the text colour of the badge around it.
 */
const CALENDAR_ICON =
  '<svg width="13" height="13" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><rect x="3" y="4" width="18" height="18" rx="2"/><path d="M16 2v4M8 2v4M3 10h18"/></svg>';

/**
 * Embedded in the document's head, so the exported file is complete in itself. The class names
 * must match those written by `buildStudyNoteHtml`, and a rename in one place needs the other. The
 * print block drops the page width limit and padding in favour of the page margin, and asks the
 * browser not to break inside rows, images and headings or directly after a heading.
 */
const STYLES = `
*{box-sizing:border-box}
html{-webkit-print-color-adjust:exact;print-color-adjust:exact}
body{margin:0;background:#fff;color:#0f172a;font:15px/1.65 system-ui,-apple-system,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}
main{max-width:860px;margin:0 auto;padding:32px 40px}
.zorva-doc-header{border-bottom:2px solid #0284c7;padding-bottom:18px;margin-bottom:22px}
.zorva-header-topbar{display:flex;justify-content:space-between;align-items:center;gap:12px;flex-wrap:wrap}
.zorva-brand-box{display:flex;align-items:baseline;gap:8px}
.zorva-brand-name{color:#0284c7;font-weight:800;font-size:18px}
.zorva-brand-sep{color:#94a3b8}
.zorva-brand-sub{color:#475569;font-size:11px;font-weight:700;letter-spacing:.08em}
.zorva-date-badge{display:inline-flex;align-items:center;gap:6px;padding:4px 10px;border-radius:999px;background:#f1f5f9;color:#334155;font-size:12px}
.zorva-hierarchy-flow{margin-top:16px;padding:8px 12px;border-left:3px solid #0284c7;background:#f8fafc}
.zorva-flow-title{display:block;color:#64748b;font-size:10px;font-weight:800;letter-spacing:.08em}
.zorva-flow-trail{display:flex;flex-wrap:wrap;align-items:center;gap:6px;margin-top:4px}
.zorva-flow-crumb{padding:2px 8px;border-radius:6px;background:#e2e8f0;font-size:12px}
.zorva-flow-crumb.crumb-main{background:#e0f2fe;color:#075985;font-weight:700}
.zorva-flow-crumb.crumb-active{background:#0284c7;color:#fff}
.zorva-flow-sep{color:#94a3b8}
.zorva-doc-title{margin:16px 0 10px;font-size:28px;line-height:1.25}
.zorva-meta-grid{display:grid;grid-template-columns:repeat(auto-fit,minmax(170px,1fr));gap:8px}
.zorva-meta-cell{padding:8px 10px;border:1px solid #e2e8f0;border-radius:8px}
.meta-lbl{display:block;color:#64748b;font-size:10px;font-weight:800;letter-spacing:.06em;text-transform:uppercase}
.meta-val{display:block;font-weight:600}
.zorva-doc-body h2,.zorva-doc-body h3{font-size:17px;margin:22px 0 10px;padding:6px 12px;border-left:3px solid #0284c7;background:#f0f9ff}
.zorva-doc-body h4{font-size:14px;margin:16px 0 8px}
.zorva-doc-body table{width:100%;border-collapse:collapse;margin:12px 0}
.zorva-doc-body th,.zorva-doc-body td{border:1px solid #cbd5e1;padding:6px 8px;text-align:left;vertical-align:top}
.zorva-doc-body th{background:#f1f5f9;font-weight:700}
.zorva-doc-body blockquote{margin:12px 0;padding:6px 14px;border-left:3px solid #cbd5e1;font-style:italic;color:#334155}
.zorva-doc-body img{max-width:100%}
.zorva-doc-footer{display:flex;justify-content:space-between;gap:12px;margin-top:32px;padding-top:10px;border-top:1px solid #e2e8f0;color:#64748b;font-size:11px}
@media print{
@page{size:A4;margin:16mm}
body{color:#000}
main{max-width:none;padding:0}
a{color:inherit;text-decoration:none}
tr,img,h2,h3,.zorva-doc-header,.zorva-hierarchy-flow{break-inside:avoid;page-break-inside:avoid}
h2,h3,h4{break-after:avoid;page-break-after:avoid}
}`;

/**
 * Prepares each part as a finished string and then sets them all into one template. Plain values
 * are escaped where they enter markup, and the note's content is sanitised instead because its
 * tags have to survive. Called without a valid date it reads the clock, so two calls can differ in
 * the time shown.
 */
export function buildStudyNoteHtml(title: string, content: string, options: StudyNoteHtmlOptions = {}): string {
  const { source, contextType, tags = [] } = options;
  const date = noteDate(options.date);
  const day = escapeHtml(dateText(date));
  const time = escapeHtml(timeText(date));
  const trail = organisationTrail(source, tags);
  // The first crumb is marked as main and the last as active, but a trail of one gets only the
  // main mark. Separators stand before every crumb except the first, so three entries have two of
  // them. With no entries the whole block is left out, heading included.
  const flow =
    trail.length > 0
      ? `<div class="zorva-hierarchy-flow"><span class="zorva-flow-title">ORGANIZATION FLOW:</span><div class="zorva-flow-trail">${trail
          .map((entry, index) => {
            const classes = ['zorva-flow-crumb'];
            if (index === 0) classes.push('crumb-main');
            if (trail.length > 1 && index === trail.length - 1) classes.push('crumb-active');
            const crumb = `<span class="${classes.join(' ')}">${escapeHtml(entry)}</span>`;
            return index === 0 ? crumb : `<span class="zorva-flow-sep">›</span>${crumb}`;
          })
          .join('')}</div></div>`
      : '';
  // Unlike the trail, this list keeps repeats and the blanks around names. Only empty entries and
  // those that are not strings are dropped. With library `A` and folders `A` and `B` the cell
  // reads `A › B`.
  const folders = (Array.isArray(source?.folders) ? source.folders : []).filter((folder) => textOf(folder));
  // Label and value pairs in the order they are shown. `textOf` only decides whether a cell
  // appears, and the value itself goes in untrimmed.
  const cells: Array<[string, string]> = [];
  if (textOf(source?.libraryTitle)) cells.push(['Main Subject / Course', String(source?.libraryTitle)]);
  if (folders.length > 0) cells.push(['System / Chapter / Folder', folders.join(' › ')]);
  if (textOf(source?.topic)) cells.push(['Topic / Lecture', String(source?.topic)]);
  if (textOf(source?.section)) cells.push(['Resource File', String(source?.section)]);
  if (textOf(contextType)) cells.push(['Category', String(contextType).toUpperCase()]);
  // Escaping happens here, once for all cells, so the pairs above must hold plain text. Values
  // escaped earlier would show their entities to the reader.
  const meta =
    cells.length > 0
      ? `<div class="zorva-meta-grid">${cells
          .map(
            ([label, value]) =>
              `<div class="zorva-meta-cell"><span class="meta-lbl">${escapeHtml(label)}</span><span class="meta-val">${escapeHtml(value)}</span></div>`,
          )
          .join('')}</div>`
      : '';
  // Used both in the head's title and in the visible heading, which therefore cannot drift apart.
  const safeTitle = escapeHtml(title);
  // `flow` and `meta` go in as they are because they are already markup with escaped values. When
  // either is empty it leaves just a blank line.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${safeTitle} · Zorva Study Note</title>
<style>${STYLES}</style>
</head>
<body>
<main>
<header class="zorva-doc-header">
<div class="zorva-header-topbar"><div class="zorva-brand-box"><span class="zorva-brand-name">Zorva</span><span class="zorva-brand-sep">•</span><span class="zorva-brand-sub">HIGH-YIELD CLINICAL STUDY NOTE</span></div><span class="zorva-date-badge">${CALENDAR_ICON}<span>${day} · ${time}</span></span></div>
${flow}
<h1 class="zorva-doc-title">${safeTitle}</h1>
${meta}
</header>
<section class="zorva-doc-body">${sanitizeRichHtml(content)}</section>
<footer class="zorva-doc-footer"><span>Zorva Medical Learning System • Verified Personal Study Material</span><span>${day}</span></footer>
</main>
</body>
</html>`;
}
