/*
 * Checks how a library document becomes the reader's article and how the reader's small rules
 * answer at their edges. Documents and sections come from small builders that fill in defaults, so
 * a case states only what matters to it. The expected values follow one chain: the article's id
 * and filing title, the source derived from it, and the trail printed from that source. The rules
 * for related articles, folding and bookmarks are checked separately, each from plain inputs.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryDocument, LibraryDocumentSource } from '../data/content-types';
import {
  allSectionsCollapsed,
  articleOf,
  articleSource,
  bookmarkDocumentId,
  RELATED_FOUND,
  RELATED_NONE,
  type ReaderSection,
  relatedStatusOf,
  sourceTrail,
  toggledSection,
  WELCOME_ARTICLE,
  WELCOME_ARTICLE_ID,
} from './library-article';

/**
 * Its library title differs from the 'Catalog' passed in the tests, so a result shows which of the
 * two was used.
 */
const own: LibraryDocumentSource = {
  libraryId: 'lib',
  libraryTitle: 'Own title',
  documentId: 'd1',
  topic: 'Topic',
  folders: ['Cardio'],
};

/**
 * Without overrides the document has no source, which is what sends articleSource to its fallback.
 */
function documentOf(fields: Partial<LibraryDocument> = {}): LibraryDocument {
  return { id: 'd1', title: 'Heart failure', excerpt: '', content: '<p>Text</p>', ...fields };
}

/**
 * Folding looks only at the ids; the empty fragment is there to satisfy the type and needs a DOM
 * to be created.
 */
function sectionsNamed(...ids: string[]): ReaderSection[] {
  return ids.map((id) => ({
    id,
    title: id,
    contentHtml: '',
    display: document.createDocumentFragment(),
    headings: [],
  }));
}

describe('the article made from a library document', () => {
  it.each([
    ['its folders, joined', ['Cardio', 'Heart'], 'Catalog', 'Cardio › Heart'],
    ['the catalog title without folders', [], 'Catalog', 'Catalog'],
    ['the generic title without either', [], undefined, 'Medical Library'],
    ['the generic title for an empty catalog title', [], '', 'Medical Library'],
  ])('is filed under %s', (_case, folders, catalogTitle, systemTitle) => {
    // The folders win when there are any. The catalog title is tested with ||, so an empty one
    // falls through to 'Medical Library' just as undefined does.
    const article = articleOf(documentOf({ source: { ...own, folders } }), 'lib', catalogTitle);
    expect(article.systemTitle).toBe(systemTitle);
  });

  it('is kept under the note id of its package and document, as one prepared section', () => {
    const article = articleOf(documentOf(), 'pkg', 'Catalog');
    // bookmarkDocumentId relies on this same 'library:package:' start when it cuts the document id
    // out again.
    expect(article.id).toBe('library:pkg:d1');
    expect(article.title).toBe('Heart failure');
    expect(article.sections.map((section) => [section.id, section.title])).toEqual([['native-article', 'Article']]);
    // Looks for the text alone, so the markup that preparation produces is not pinned down.
    expect(article.sections[0]?.contentHtml).toContain('Text');
  });
});

describe('the source of the article on screen', () => {
  it.each([
    ['the document’s own source', documentOf({ source: own }), own],
    [
      'one made from the article for a document without a source',
      documentOf({ id: 'd2' }),
      { libraryId: 'pkg', libraryTitle: 'Catalog', documentId: 'd2', topic: 'Shown', folders: ['System'] },
    ],
    [
      'the welcome article before any document',
      null,
      {
        libraryId: 'pkg',
        libraryTitle: 'Catalog',
        documentId: WELCOME_ARTICLE_ID,
        topic: 'Shown',
        folders: ['System'],
      },
    ],
  ])('is %s', (_case, openDocument, expected) => {
    // The first case passes a different package, title and topic, yet expects the document's own
    // source unchanged: nothing is merged into it.
    expect(articleSource(openDocument, 'pkg', 'Catalog', { title: 'Shown', systemTitle: 'System' })).toEqual(expected);
  });

  it('has no folder when the article has no system title', () => {
    // A list holding an empty name would put a blank step between two separators in the trail.
    expect(articleSource(null, 'pkg', 'Catalog', { title: 'Shown', systemTitle: '' }).folders).toEqual([]);
  });

  it.each([
    [own, 'Own title › Cardio › Topic'],
    [{ ...own, folders: [] }, 'Own title › Topic'],
    [{ ...own, folders: ['A', 'B'] }, 'Own title › A › B › Topic'],
  ])('reads as the trail %#', (source, trail) => {
    expect(sourceTrail(source)).toBe(trail);
  });
});

describe('the small reader rules', () => {
  it.each([
    [[], RELATED_NONE],
    [[{ id: 'a', title: 'A', excerpt: '' }], RELATED_FOUND],
  ])('tells the related search outcome %#', (hits, status) => {
    expect(relatedStatusOf(hits)).toBe(status);
  });

  // The empty case needs its own guard, because every is true for an empty list. Order does not
  // matter, and ids from another article do not count.
  it.each([
    ['no sections', [], [], false],
    ['some folded', ['a', 'b'], ['a'], false],
    ['every one folded', ['a', 'b'], ['b', 'a'], true],
    ['folded ids of another article', ['a'], ['z'], false],
  ])('counts all sections folded with %s', (_case, ids, folded, all) => {
    expect(allSectionsCollapsed(sectionsNamed(...ids), new Set(folded))).toBe(all);
  });

  it('folds and unfolds one section without changing the set it was given', () => {
    const start = new Set(['a']);
    expect([...toggledSection(start, 'b')].sort()).toEqual(['a', 'b']);
    expect([...toggledSection(start, 'a')]).toEqual([]);
    // The given set must stay as it was, since React state holding the same set would not be seen
    // as changed.
    expect([...start]).toEqual(['a']);
  });

  // The prefix is cut by its length, 12 characters for 'library:pkg:', so a colon inside the
  // document id survives.
  it.each([
    ['library:pkg:doc-7', 'pkg', 'doc-7'],
    ['library:pkg:folder:doc', 'pkg', 'folder:doc'],
  ])('reads the document of the bookmark %s', (bookmarkId, packageId, documentId) => {
    expect(bookmarkDocumentId(bookmarkId, packageId)).toBe(documentId);
  });

  it('starts on the welcome article', () => {
    expect(WELCOME_ARTICLE).toMatchObject({ id: WELCOME_ARTICLE_ID, title: 'Topics Index', sections: [] });
  });
});
