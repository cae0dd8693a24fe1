// What the runner's study actions write: the notebook, annotation, excerpt and feedback notes of
// one question, the question's notebook source record, and the light Markdown of AI hints.

import type { ExternalQuestion } from '../../data/content-types';
import type { NoteSource } from '../../data/records';
import type { NoteInput, StudyNoteView } from '../../data/repository';
import { sanitizeRichHtml } from '../../data/sanitize';
import { displayQuestionId } from '../workspace/bank-index';

/**
 * Both parts are optional. Where a label or identity is needed, the package comes first, then the
 * bank, then the question's own `bankId`.
 */
export interface RunnerRouteIdentity {
  packageId?: string;
  bankId?: string;
}

/**
 * Tags become a space, not nothing, so "<p>a</p><p>b</p>" gives "a b" and not "ab"; the second
 * replacement then collapses the extra spaces. Entities such as "&amp;" are left as they are, and
 * undefined gives an empty string.
 */
function plain(html: string | undefined): string {
  return (html ?? '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function sourceLabel(route: RunnerRouteIdentity, question: ExternalQuestion): string {
  // `||` also passes over empty strings, which `??` would accept as a label.
  return route.packageId || route.bankId || question.bankId || 'QBank';
}

export function questionSource(
  route: RunnerRouteIdentity,
  question: ExternalQuestion,
  section?: string,
): Required<Pick<NoteSource, 'libraryId' | 'libraryTitle' | 'documentId' | 'topic' | 'folders' | 'section'>> {
  const shown = displayQuestionId(question);
  // The same order as `sourceLabel`, but without its last fallback, because the library's id and
  // title below have different defaults.
  const identity = route.packageId || route.bankId || question.bankId;
  // An empty subcategory is filtered out, so a question with neither level gets the single folder
  // "Clinical Medicine". `section` uses `??`, so a caller's empty string is kept, while an empty
  // title falls back to the question number.
  return {
    libraryId: identity || 'qbank',
    libraryTitle: identity || 'Medical QBank',
    documentId: question.id,
    topic: question.title || `Question #${shown}`,
    folders: [question.category || 'Clinical Medicine', question.subcategory].filter((folder): folder is string =>
      Boolean(folder),
    ),
    section: section ?? `Question #${shown}`,
  };
}

/** The section of the AI note's source: the objective's start, else the question's number. */
export function aiNoteSection(question: ExternalQuestion): string {
  // The limit of 100 characters applies to the trimmed objective, not counting the "Objective: "
  // prefix. An objective of spaces alone counts as missing.
  const objective = (question.objective ?? '').trim();
  return objective ? `Objective: ${objective.slice(0, 100)}` : `Question #${displayQuestionId(question)}`;
}

function ofQuestion(notes: readonly StudyNoteView[], userId: string, questionId: string, annotation: boolean) {
  return notes.find(
    (note) =>
      note.userId === userId &&
      note.contextType === 'question' &&
      note.contextId === questionId &&
      note.tags.includes('annotation') === annotation,
  );
}

export function notebookNote(
  notes: readonly StudyNoteView[],
  userId: string,
  question: ExternalQuestion,
  position: number,
  itemNotes: string | undefined,
): NoteInput {
  const found = ofQuestion(notes, userId, question.id, false);
  // Spaces alone do not count as item notes, but real notes are stored untrimmed. `||` moves on
  // when the HTML has tags and no text: "<p></p>" becomes an empty string, so the plain
  // explanation is used, then the objective.
  const content = itemNotes?.trim()
    ? itemNotes
    : plain(question.explanationHtml) || question.explanation || question.objective;
  return {
    ...(found ? { id: found.id } : {}),
    userId,
    title: `Question ${position}: ${question.category}`,
    content,
    tags: ['qbank', ...(question.category ? [question.category] : [])],
    contextType: 'question',
    contextId: question.id,
  };
}

export function annotationNote(
  notes: readonly StudyNoteView[],
  userId: string,
  question: ExternalQuestion,
  position: number,
  text: string,
): NoteInput {
  // The lookup depends on the "annotation" tag written below. Without that tag a later save would
  // not find this note and would carry no id.
  const found = ofQuestion(notes, userId, question.id, true);
  return {
    ...(found ? { id: found.id } : {}),
    userId,
    title: `Annotation — Question ${position}`,
    content: text,
    tags: ['annotation', 'qbank'],
    contextType: 'question',
    contextId: question.id,
  };
}

function escapeText(text: string): string {
  // The ampersand has to go first; otherwise the "&lt;" made from "<" would itself turn into
  // "&amp;lt;".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * No existing note is looked up, so each excerpt goes out without an id. The content is built as
 * HTML, so the excerpt, label, id and topic are escaped there, while the title and tags are passed
 * as plain strings.
 */
export function excerptNote(
  route: RunnerRouteIdentity,
  userId: string,
  question: ExternalQuestion,
  excerpt: string,
): NoteInput {
  const shown = displayQuestionId(question);
  const label = sourceLabel(route, question);
  const topic = question.category || question.subjectId || 'Clinical medicine';
  return {
    userId,
    title: `QBank Note: ${question.title || `Question ${shown}`}`,
    content: `<blockquote>${escapeText(excerpt)}</blockquote><p><small>Source: ${escapeText(label)} · Question ID: ${escapeText(shown)} · ${escapeText(topic)}</small></p>`,
    tags: ['qbank', label, question.category || 'Clinical medicine'],
    contextType: 'question',
    contextId: question.id,
    source: questionSource(route, question),
  };
}

export function feedbackNote(userId: string, question: ExternalQuestion, text: string): NoteInput {
  return {
    userId,
    title: `Question feedback — ${question.id}`,
    content: text.trim(),
    tags: ['feedback', 'qbank'],
    contextType: 'question',
    contextId: question.id,
  };
}

/** The item notes with a quote of the selection appended, after a blank line when notes exist. */
export function quoteIntoNotes(notes: string | undefined, text: string): string {
  const quote = `> "${text}"\n`;
  return notes ? `${notes}\n\n${quote}` : quote;
}

function escapeAll(text: string): string {
  // Quotes are replaced after `escapeText`, which would otherwise escape the ampersand of
  // "&quot;".
  return escapeText(text).replace(/"/g, '&quot;');
}

/**
 * The hint's light Markdown as HTML: bold, "##"/"###" headings, "-"/"•" list items grouped into
 * one list, two or more line breaks as two breaks, other breaks as one. The text is escaped
 * first and the result sanitised, so model text never becomes markup of its own.
 */
export function hintMarkdownHtml(text: string): string {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const out: string[] = [];
  let list: string[] | null = null;
  // Counts the blank lines since the last line with content; the next text line turns the count
  // into its break.
  let blankRun = 0;
  // Escaping comes before the bold step, or the `<strong>` tags added here would be escaped too.
  // The asterisks pass through escaping unchanged.
  const inline = (line: string) => escapeAll(line).replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>');
  const closeList = () => {
    if (list) out.push(`<ul>${list.join('')}</ul>`);
    list = null;
  };
  for (const line of lines) {
    // White space is required after the marker, so "- item" is an item and "-5" is ordinary text.
    const item = /^\s*(?:-|•)\s+(.*)$/.exec(line);
    if (item) {
      blankRun = 0;
      list ??= [];
      list.push(`<li>${inline(item[1] ?? '')}</li>`);
      continue;
    }
    // Runs for blank lines as well, so items with a blank line between them end up in separate
    // lists.
    closeList();
    if (line.trim() === '') {
      blankRun += 1;
      continue;
    }
    // The first piece gets no break before it. "a\nb" gives one break, and "a\n\n\nb" reaches b
    // with a count of 2 and gives two.
    if (out.length > 0) out.push(blankRun >= 1 ? '<br><br>' : '<br>');
    blankRun = 0;
    const heading = /^(#{2,3})\s+(.*)$/.exec(line);
    if (heading) out.push(`<h4>${inline(heading[2] ?? '')}</h4>`);
    else out.push(inline(line));
  }
  // A text that ends in list items has no later line to close the list, so without this call those
  // items would be lost.
  closeList();
  return sanitizeRichHtml(out.join(''));
}
