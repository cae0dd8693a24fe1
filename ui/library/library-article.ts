// How one library document becomes the article the reader shows, and the small rules the reader
// applies to it: its source line, the related-articles notice and which sections are folded.

import type { LibraryDocument, LibraryDocumentSource, LibrarySearchHit } from '../data/content-types';
import { type LibraryHeading, prepareLibraryArticle } from '../data/library-html';
import { libraryArticleNoteId } from '../data/text-highlights';

export const GUEST_USER_ID = 'guest-user';
export const NARROW_WIDTH = 900;
export const NATIVE_SECTION_ID = 'native-article';
export const WELCOME_ARTICLE_ID = 'library-welcome';

export interface ReaderSection {
  id: string;
  title: string;
  contentHtml: string;
  /** The enhanced content after the reader's display pass, as the nodes the section shows. */
  display: DocumentFragment;
  /** The outline of the enhanced content. */
  headings: LibraryHeading[];
}

export interface ReaderArticle {
  id: string;
  title: string;
  systemTitle: string;
  sections: ReaderSection[];
}

export const WELCOME_ARTICLE: ReaderArticle = {
  id: WELCOME_ARTICLE_ID,
  title: 'Topics Index',
  systemTitle: 'Welcome',
  sections: [],
};

export const RELATED_CHECKING = 'Checking available articles…';
export const RELATED_FOUND = 'Related articles in this library — choose the title you need.';
export const RELATED_NONE =
  'No related article was found locally. A complete or newer licensed library export is needed to access the missing content.';
export const RELATED_FAILED = 'Could not search the local library. Please try again using the search box.';

export function isNarrow(): boolean {
  return typeof window !== 'undefined' && window.innerWidth < NARROW_WIDTH;
}

function sectionOf(id: string, title: string, content: string): ReaderSection {
  const prepared = prepareLibraryArticle(content);
  return {
    id,
    title,
    // written out only when read aloud or copied
    get contentHtml() {
      return prepared.html;
    },
    display: prepared.display,
    headings: prepared.headings,
  };
}

export function articleOf(
  document: LibraryDocument,
  packageId: string,
  catalogTitle: string | undefined,
): ReaderArticle {
  const folders = document.source?.folders ?? [];
  return {
    id: libraryArticleNoteId(packageId, document.id),
    title: document.title,
    systemTitle: folders.length > 0 ? folders.join(' › ') : catalogTitle || 'Medical Library',
    sections: [sectionOf(NATIVE_SECTION_ID, 'Article', document.content)],
  };
}

/** The document's own source, or one made from the article on screen when the document carries none. */
export function articleSource(
  openDocument: LibraryDocument | null,
  packageId: string,
  catalogTitle: string,
  article: Pick<ReaderArticle, 'title' | 'systemTitle'>,
): LibraryDocumentSource {
  return (
    openDocument?.source ?? {
      libraryId: packageId,
      libraryTitle: catalogTitle,
      documentId: openDocument?.id ?? WELCOME_ARTICLE_ID,
      topic: article.title,
      folders: article.systemTitle ? [article.systemTitle] : [],
    }
  );
}

export function sourceTrail(source: LibraryDocumentSource): string {
  return [source.libraryTitle, ...source.folders, source.topic].join(' › ');
}

export function relatedStatusOf(hits: readonly LibrarySearchHit[]): string {
  return hits.length > 0 ? RELATED_FOUND : RELATED_NONE;
}

export function allSectionsCollapsed(sections: readonly ReaderSection[], collapsed: ReadonlySet<string>): boolean {
  return sections.length > 0 && sections.every((section) => collapsed.has(section.id));
}

export function toggledSection(collapsed: ReadonlySet<string>, sectionId: string): Set<string> {
  const next = new Set(collapsed);
  if (next.has(sectionId)) next.delete(sectionId);
  else next.add(sectionId);
  return next;
}

/** The document a bookmark of this package points at (bookmarks are kept by article note id). */
export function bookmarkDocumentId(bookmarkId: string, packageId: string): string {
  return bookmarkId.slice(`library:${packageId}:`.length);
}
