// Pure rules of the notebook: what a note shows in the list, how it is found, and where a
// library excerpt leads back to.

import type { ContentCatalogItem } from '../../data/content-types';
import type { StudyNote } from '../../data/records';
import type { NoteInput, StudyNoteView } from '../../data/repository';

/**
 * Character references (`&gt;`, `&amp;`, `&nbsp;`, numeric ones) as the characters they stand
 * for. A textarea's content is parsed as text with references, never as markup, so nothing
 * in the note can become an element here.
 */
function decodeCharacterReferences(text: string): string {
  if (!text.includes('&')) return text;
  const field = document.createElement('textarea');
  field.innerHTML = text;
  return field.value;
}

/**
 * The note's text as the editor shows it: every tag replaced by a blank, then the character
 * references decoded, runs of white space (the no-break space among them) collapsed.
 */
export function notePlainText(html: string): string {
  return decodeCharacterReferences(html.replace(/<[^>]*>/g, ' '))
    .replace(/\s+/g, ' ')
    .trim();
}

export function notePreview(html: string): string {
  return notePlainText(html) || 'No content yet';
}

export function noteWordCount(html: string): number {
  const text = notePlainText(html);
  return text ? text.split(' ').length : 0;
}

/** Tags as typed: split at commas, each trimmed, empty parts and repeats dropped. */
export function parseTags(text: string): string[] {
  const tags: string[] = [];
  for (const part of text.split(',')) {
    const tag = part.trim();
    if (tag && !tags.includes(tag)) tags.push(tag);
  }
  return tags;
}

/** Content is searched as stored, markup included, so a tag name also finds formatted notes. */
export function noteMatches(note: Pick<StudyNote, 'title' | 'content' | 'tags'>, search: string): boolean {
  if (!search) return true;
  return `${note.title} ${note.content} ${note.tags.join(' ')}`.toLowerCase().includes(search.toLowerCase());
}

/** Whether the editable fields differ; tags are compared joined by commas. */
export function noteChanged(
  draft: Pick<StudyNote, 'title' | 'content' | 'tags'>,
  saved: Pick<StudyNote, 'title' | 'content' | 'tags'>,
): boolean {
  return (
    draft.title !== saved.title || draft.content !== saved.content || draft.tags.join(',') !== saved.tags.join(',')
  );
}

/**
 * What a save writes for a working copy: its own fields, with the optional links (lesson or
 * library context, source trail, parent note) only where the copy has them.
 */
export function noteSaveInput(copy: StudyNoteView): NoteInput {
  return {
    id: copy.id,
    userId: copy.userId,
    title: copy.title,
    content: copy.content,
    tags: copy.tags,
    contextType: copy.contextType,
    ...(copy.contextId !== undefined ? { contextId: copy.contextId } : {}),
    ...(copy.source !== undefined ? { source: copy.source } : {}),
    ...(copy.parentId !== undefined ? { parentId: copy.parentId } : {}),
  };
}

/** The reader address of a library note, or null when the note cannot lead back to an article. */
export function originalArticleHref(note: Pick<StudyNote, 'contextType' | 'source'>): string | null {
  const { source } = note;
  if (note.contextType !== 'library-article' || !source?.libraryId || !source.documentId) return null;
  return `/library/source/${encodeURIComponent(source.libraryId)}?document=${encodeURIComponent(source.documentId)}`;
}

/**
 * The library ids that notes carry for the libraries present on this device (the host lists
 * only installed packages): each listed library's own id and, for a package that installs one of
 * the known libraries, the id the reader opens that library under.
 */
export function installedLibraryIds(
  catalog: readonly ContentCatalogItem[],
  readerIdOf: (item: ContentCatalogItem) => string | undefined,
): Set<string> {
  const ids = new Set<string>();
  for (const item of catalog) {
    if (item.kind !== 'library') continue;
    ids.add(item.id);
    const readerId = readerIdOf(item);
    if (readerId) ids.add(readerId);
  }
  return ids;
}

const NOTE_DATE = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

export function noteDate(note: Pick<StudyNote, 'createdAt' | 'updatedAt'>): string {
  const date = new Date(note.createdAt || note.updatedAt);
  return Number.isNaN(date.getTime()) ? '' : NOTE_DATE.format(date);
}
