// Contents of the clinical reference as query plans: each level is one read-only statement with
// its bound values, so that the host, the fixed-library reader and the interface's own SQLite
// engine all list the same entries from the same plan. Both halves import this one module, so it
// may import nothing but the bridge contract's types. Both functions are pure.

import type { ExternalLibraryTocItem } from './bridge-contract.js';

/** The query plan of one clinical-reference contents level. */
export interface TocRequest {
  /** A fixed answer; no query runs. */
  items?: ExternalLibraryTocItem[];
  /** One read-only statement. */
  query?: string;
  params: string[];
  /** The rows are articles of a letter listing. */
  documents?: boolean;
  /** The plan lists the top level. */
  root?: boolean;
  audience?: 'clinical' | 'patient';
}

const ADAPTER = 'uptodate';
const LEVEL_LIMIT = 5000;

export const ALL_TOPICS_TITLE = 'All topics · A–Z';

/** "A" to "Z", then "#" for titles that begin with anything else. */
export const LETTER_FOLDERS: readonly string[] = Object.freeze([
  ...Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)),
  '#',
]);

const BLANKS = "' '||char(9)||char(10)||char(13)";

/** SQL test of a patient title: "Patient education…" or anything naming patient drug information. */
function patientTitleSql(expression: string): string {
  const trimmed = `lower(trim(coalesce(${expression}, ''), ${BLANKS}))`;
  return `(${trimmed} = 'patient education' OR substr(${trimmed}, 1, 18) = 'patient education:' OR instr(lower(coalesce(${expression}, '')), 'patient drug information') > 0)`;
}

function patientAudienceSql(expression: string): string {
  return `lower(coalesce(${expression}, '')) = 'patient'`;
}

/** SQL test of a patient article: its title, or a contents row that links it with the patient audience. */
function patientDocumentSql(doc: string): string {
  return `(${patientTitleSql(`${doc}.title`)} OR EXISTS (SELECT 1 FROM TOC pa WHERE pa.docId = ${doc}.id AND ${patientAudienceSql('pa.audience')}))`;
}

function letterFolders(): ExternalLibraryTocItem[] {
  return LETTER_FOLDERS.map((c) => ({
    id: `alphabet:${c}`,
    title: c,
    kind: 'folder',
    hasChildren: true,
    adapter: ADAPTER,
    section: 'shared',
  }));
}

function letterListing(letter: string, audience: TocRequest['audience']): TocRequest {
  const first = `substr(coalesce(d.title, ''), 1, 1)`;
  const params: string[] = [];
  let where: string;
  if (letter === '#') {
    where = `NOT (${first} BETWEEN 'A' AND 'Z' OR ${first} BETWEEN 'a' AND 'z')`;
  } else {
    where = `upper(${first}) = ?`;
    params.push(letter);
  }
  let outer = '';
  if (audience) {
    outer = 'WHERE section = ?';
    params.push(audience);
  }
  const query = `SELECT id, title, section FROM (
  SELECT CAST(d.id AS TEXT) AS id, d.title AS title,
    CASE WHEN ${patientDocumentSql('d')} THEN 'patient' ELSE 'clinical' END AS section
  FROM Docs d WHERE ${where}
) ${outer} ORDER BY title LIMIT ${LEVEL_LIMIT}`;
  return { query, params, documents: true, ...(audience ? { audience } : {}) };
}

function tocLevel(parent: string, audience: TocRequest['audience']): TocRequest {
  const root = parent === '0';
  const hasChildren = 'EXISTS (SELECT 1 FROM TOC c WHERE c.parentId = t.id)';
  const params = [parent];
  let levelWhere: string;
  if (root) {
    levelWhere = `t.parentId = 0 AND ${hasChildren}`;
  } else {
    levelWhere = 't.parentId = ?';
    params.push(parent);
  }
  let outer = '';
  if (audience) {
    outer = 'WHERE section = ?';
    params.push(audience);
  }
  // A union without repeats ends the walk when the parent links run in a circle.
  const query = `WITH RECURSIVE ancestors(id, parentId, name, audience) AS (
  SELECT id, parentId, name, audience FROM TOC WHERE id = ?
  UNION
  SELECT p.id, p.parentId, p.name, p.audience FROM TOC p JOIN ancestors a ON p.id = a.parentId
),
patientAncestry(flag) AS (
  SELECT EXISTS (SELECT 1 FROM ancestors a WHERE ${patientTitleSql('a.name')} OR ${patientAudienceSql('a.audience')})
),
level AS (
  SELECT t.id AS sortId, CAST(t.id AS TEXT) AS id, t.name AS name, CAST(t.docId AS TEXT) AS docId,
    CASE WHEN d.id IS NULL THEN NULL ELSE coalesce(d.title, '') END AS documentTitle,
    ${hasChildren} AS hasChildren,
    CASE WHEN ${patientTitleSql('t.name')} OR ${patientAudienceSql('t.audience')}
      OR (d.id IS NOT NULL AND ${patientTitleSql('d.title')}) OR (SELECT flag FROM patientAncestry)
    THEN 'patient' ELSE 'clinical' END AS section
  FROM TOC t LEFT JOIN Docs d ON d.id = t.docId
  WHERE ${levelWhere}
)
SELECT id, name, docId, documentTitle, hasChildren, section FROM level ${outer}
ORDER BY hasChildren DESC, sortId LIMIT ${LEVEL_LIMIT}`;
  return { query, params, ...(root ? { root: true } : {}), ...(audience ? { audience } : {}) };
}

const AUDIENCE_PARENT = /^audience:(clinical|patient):(.*)$/s;

/** The plan that lists the children of a contents entry ("0", null or absent for the top). */
export function tocRequest(parentId?: string | null): TocRequest {
  let parent = parentId === null || parentId === undefined || parentId === '' ? '0' : String(parentId);
  let audience: TocRequest['audience'];
  const scoped = AUDIENCE_PARENT.exec(parent);
  if (scoped) {
    audience = scoped[1] as 'clinical' | 'patient';
    parent = scoped[2] === '' ? '0' : (scoped[2] as string);
  }
  if (parent.startsWith('toc:')) parent = parent.slice(4);
  if (parent === '') parent = '0';
  if (parent === 'all-topics') return { items: letterFolders(), params: [] };
  if (parent.startsWith('alphabet:')) return letterListing(parent.slice('alphabet:'.length), audience);
  return tocLevel(parent, audience);
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function truthy(value: unknown): boolean {
  return value === true || Number(value) > 0;
}

/** The entries of a plan, from the rows its query returned. */
export function tocItems(plan: TocRequest, rows: readonly Record<string, unknown>[] = []): ExternalLibraryTocItem[] {
  if (plan.items) return plan.items;
  if (plan.documents) {
    return rows.map((row) => ({
      id: `document:${text(row.id)}`,
      title: text(row.title),
      documentId: text(row.id),
      kind: 'document',
      hasChildren: false,
      section: text(row.section),
      adapter: ADAPTER,
    }));
  }
  const entries = rows.map((row): ExternalLibraryTocItem => {
    const hasChildren = truthy(row.hasChildren);
    const linked = row.documentTitle !== null && row.documentTitle !== undefined && text(row.docId) !== '';
    const sameTitle = linked && text(row.documentTitle).trim().toLowerCase() === text(row.name).trim().toLowerCase();
    const canOpen = linked && (!hasChildren || sameTitle);
    return {
      id: `toc:${text(row.id)}`,
      title: text(row.name),
      kind: canOpen ? (hasChildren ? 'folder-document' : 'document') : 'folder',
      hasChildren,
      ...(canOpen ? { documentId: text(row.docId) } : {}),
      section: text(row.section),
      adapter: ADAPTER,
    };
  });
  if (!plan.root) return entries;
  return [
    {
      id: 'all-topics',
      title: ALL_TOPICS_TITLE,
      kind: 'folder',
      hasChildren: true,
      section: 'shared',
      adapter: ADAPTER,
    },
    ...entries,
  ];
}
