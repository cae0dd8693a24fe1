// Drug monographs: the letter groups of the big chapter, the name search over titles and index
// names, and the decoration that gives each block of a monograph the heading of its field type.
// Shared by the installed-package reader and the fixed-library reader.

import { readFileSync } from 'node:fs';
import type Database from 'better-sqlite3';
import type { ExternalLibraryTocItem, LibrarySearchHit } from '../bridge-contract.js';

export const LEXI_ADAPTER = 'lexi-drugs';
const LETTER_LIMIT = 5000;

/** Block code (the `id` of a block `div` in monograph HTML) to the field type that heads it. */
export const LEXI_BLOCK_FIELDS: Readonly<Record<string, number>> = Object.freeze(
  JSON.parse(readFileSync(new URL('../../src/data/lexi-block-fields.json', import.meta.url), 'utf8')) as Record<
    string,
    number
  >,
);

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

// The title's first character after trimming blanks; upper() changes ASCII letters only.
const LETTER_SQL = "upper(substr(trim(coalesce(title, '')), 1, 1))";

/**
 * The letter levels of chapter 2: "2" lists its letter groups, "2:alphabet:<c>" the monographs
 * of one letter. Null for any other parent.
 */
export function toc(db: Database.Database, parent: string | null | undefined): ExternalLibraryTocItem[] | null {
  if (parent === '2') {
    const groups = db
      .prepare(
        `SELECT ${LETTER_SQL} AS letter, count(*) AS n FROM document WHERE chapter_id = 2 GROUP BY letter ORDER BY letter`,
      )
      .all() as Array<{ letter: string; n: number }>;
    return groups.map((group) => ({
      id: `chapter:2:alphabet:${group.letter}`,
      title: `${group.letter} (${group.n})`,
      kind: 'folder',
      hasChildren: true,
    }));
  }
  const letter = /^2:alphabet:(.*)$/s.exec(parent ?? '')?.[1];
  if (letter === undefined || [...letter].length !== 1) return null;
  const rows = db
    .prepare(
      `SELECT CAST(id AS TEXT) AS id, title FROM document WHERE chapter_id = 2 AND ${LETTER_SQL} = ? ORDER BY title LIMIT ${LETTER_LIMIT}`,
    )
    .all(letter) as Array<{ id: string; title: unknown }>;
  return rows.map((row) => ({
    id: `document:${row.id}`,
    documentId: row.id,
    title: String(row.title ?? ''),
    kind: 'document',
    hasChildren: false,
  }));
}

/** Monographs whose title or one of whose index names contains the query, exact titles first. */
export function search(db: Database.Database, query: string, limit: number): LibrarySearchHit[] {
  const rows = db
    .prepare(
      `WITH names AS (
  SELECT x.document_id AS documentId, i.name AS name
  FROM indexitem i JOIN indexitem_document x ON x.indexitem_id = i.id
  WHERE i.name LIKE @pattern
)
SELECT CAST(d.id AS TEXT) AS id, d.title AS title,
  (SELECT group_concat(DISTINCT n.name) FROM names n WHERE n.documentId = d.id) AS names
FROM document d
WHERE d.title LIKE @pattern OR d.id IN (SELECT documentId FROM names)
ORDER BY CASE WHEN lower(d.title) = lower(@query) THEN 0 ELSE 1 END, d.title
LIMIT @limit`,
    )
    .all({ pattern: `%${query}%`, query, limit }) as Array<{ id: string; title: unknown; names: string | null }>;
  return rows.map((row) => ({
    id: row.id,
    title: String(row.title ?? ''),
    excerpt: row.names ? `Matched name: ${row.names}` : 'Matching drug monograph',
    adapter: LEXI_ADAPTER,
  }));
}

/** Field labels by field type; keys may be the numbers or their text. */
export type LexiLabels = ReadonlyMap<string | number, string>;

function labelOf(labels: LexiLabels, fieldType: number): string | undefined {
  return labels.get(String(fieldType)) ?? labels.get(fieldType);
}

// A block div with an id, unless a heading already opens the block.
const BLOCK_DIV = /<div\b[^>]*?\sid="([^"]*)"[^>]*>(?!\s*<h[1-6][\s>/])/gi;

/** Puts each block's field heading at its start and wraps the monograph. */
export function decorate(html: string, labels: LexiLabels, chapterId: unknown): string {
  if (!html) return '';
  const headed = html.replace(BLOCK_DIV, (tag: string, code: string) => {
    const fieldType = Object.hasOwn(LEXI_BLOCK_FIELDS, code) ? LEXI_BLOCK_FIELDS[code] : undefined;
    const label = fieldType === undefined ? undefined : labelOf(labels, fieldType);
    return label === undefined ? tag : `${tag}<h2>${escapeHtml(label)}</h2>`;
  });
  const chemo = Number(chapterId) === 3 ? ' zorva-chemo-regimen' : '';
  return `<div class="zorva-lexi-monograph${chemo}">${headed}</div>`;
}
