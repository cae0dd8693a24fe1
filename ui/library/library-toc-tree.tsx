// The contents of one library as a tree that loads one level at a time, when it is first shown,
// and draws a long level in pages of 100.

import { ChevronDown, ChevronRight, FileText, Folder, FolderOpen, Loader2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { ExternalLibraryTocItem } from '../data/content-types';
import { externalContentService } from '../data/external-content';

export const TOC_PAGE_SIZE = 100;

export type LibraryAudience = 'clinical' | 'patient';

export interface LibraryTocTreeProps {
  packageId: string;
  parentId?: string;
  onOpen: (documentId: string, section?: string) => void;
  activeId?: string;
  onUnavailable: (title: string) => void;
  audience?: LibraryAudience;
}

/** The request of one level: the entry id, or the audience form of the clinical reference. */
export function tocRequestOf(parentId: string | undefined, audience: LibraryAudience | undefined): string | undefined {
  if (!audience) return parentId;
  return `audience:${audience}:${parentId ?? '0'}`;
}

interface LevelState {
  key: string;
  entries: ExternalLibraryTocItem[];
  loading: boolean;
  error: string;
}

export function LibraryTocTree({
  packageId,
  parentId,
  onOpen,
  activeId,
  onUnavailable,
  audience,
}: LibraryTocTreeProps) {
  const [reload, setReload] = useState(0);
  const requestKey = `${packageId}\n${parentId ?? ''}\n${audience ?? ''}`;
  const [level, setLevel] = useState<LevelState>({ key: requestKey, entries: [], loading: true, error: '' });
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [shown, setShown] = useState(TOC_PAGE_SIZE);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the reload counter asks again on purpose
  useEffect(() => {
    let current = true;
    setLevel((previous) => ({ ...previous, key: requestKey, loading: true, error: '' }));
    externalContentService.libraryToc(packageId, tocRequestOf(parentId, audience)).then(
      (entries) => {
        if (current) setLevel({ key: requestKey, entries, loading: false, error: '' });
      },
      (error: unknown) => {
        if (!current) return;
        const message = error instanceof Error && error.message ? error.message : String(error);
        setLevel((previous) => ({ ...previous, key: requestKey, loading: false, error: message }));
      },
    );
    return () => {
      current = false;
    };
  }, [packageId, parentId, audience, requestKey, reload]);

  const entries = level.key === requestKey ? level.entries : [];
  const loading = level.key !== requestKey || level.loading;

  if (loading) {
    return (
      <p className="lib-toc-status" role="status">
        <Loader2 className="lib-spin" size={14} aria-hidden /> Loading topics…
      </p>
    );
  }
  if (level.error) {
    return (
      <div className="lib-toc-error" role="alert">
        <span>{level.error}</span>
        <button type="button" className="lib-link-button" onClick={() => setReload((count) => count + 1)}>
          Retry
        </button>
      </div>
    );
  }
  if (entries.length === 0) return <p className="lib-toc-empty">No topics in this folder.</p>;

  const toggle = (entry: ExternalLibraryTocItem) => {
    if (entry.documentId) onOpen(entry.documentId, entry.section);
    setExpanded((previous) => {
      const next = new Set(previous);
      if (next.has(entry.id)) next.delete(entry.id);
      else next.add(entry.id);
      return next;
    });
  };

  const remaining = entries.length - shown;
  return (
    <ul className="lib-toc-level">
      {entries.slice(0, shown).map((entry) => {
        if (entry.hasChildren) {
          const open = expanded.has(entry.id);
          const name = `${entry.documentId ? 'Open and ' : ''}${open ? 'collapse' : 'expand'} ${entry.title}`;
          return (
            <li key={entry.id}>
              <button
                type="button"
                className={`lib-toc-item lib-toc-folder${entry.documentId && entry.documentId === activeId ? ' is-active' : ''}`}
                aria-label={name}
                aria-expanded={open}
                title={entry.title}
                onClick={() => toggle(entry)}
              >
                {open ? <FolderOpen size={15} aria-hidden /> : <Folder size={15} aria-hidden />}
                <span className="lib-toc-title">{entry.title}</span>
                {open ? <ChevronDown size={14} aria-hidden /> : <ChevronRight size={14} aria-hidden />}
              </button>
              {open ? (
                <LibraryTocTree
                  packageId={packageId}
                  parentId={entry.id}
                  onOpen={onOpen}
                  activeId={activeId}
                  onUnavailable={onUnavailable}
                  audience={audience}
                />
              ) : null}
            </li>
          );
        }
        const active = entry.documentId !== undefined && entry.documentId === activeId;
        return (
          <li key={entry.id}>
            <button
              type="button"
              className={`lib-toc-item lib-toc-document${active ? ' is-active' : ''}`}
              aria-current={active ? 'page' : undefined}
              title={entry.title}
              onClick={() => (entry.documentId ? onOpen(entry.documentId, entry.section) : onUnavailable(entry.title))}
            >
              <FileText size={15} aria-hidden />
              <span className="lib-toc-title">
                {entry.title}
                {entry.documentId ? null : <small className="lib-toc-related"> · Find related articles</small>}
              </span>
            </button>
          </li>
        );
      })}
      {remaining > 0 ? (
        <li>
          <button type="button" className="lib-toc-more" onClick={() => setShown((count) => count + TOC_PAGE_SIZE)}>
            Show more ({remaining} remaining)
          </button>
        </li>
      ) : null}
    </ul>
  );
}
