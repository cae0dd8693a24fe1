// The contents of one library as a tree that loads one level at a time, when it is first shown,
// and draws a long level in pages of 100.

import { ChevronDown, ChevronRight, FileText, Folder, FolderOpen, Loader2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { ExternalLibraryTocItem } from '../data/content-types';
import { externalContentService } from '../data/external-content';

/**
 * Both the first number of entries drawn and the step of the button: a level of 250 shows 100,
 * then 200, then all 250.
 */
export const TOC_PAGE_SIZE = 100;

export type LibraryAudience = 'clinical' | 'patient';

export interface LibraryTocTreeProps {
  packageId: string;
  /**
   * Absent for the top level; a folder passes its own entry id here for the level below it.
   */
  parentId?: string;
  onOpen: (documentId: string, section?: string) => void;
  activeId?: string;
  onUnavailable: (title: string) => void;
  audience?: LibraryAudience;
}

/** The request of one level: the entry id, or the audience form of the clinical reference. */
export function tocRequestOf(parentId: string | undefined, audience: LibraryAudience | undefined): string | undefined {
  // Without an audience the plain entry id is the request, and undefined asks for the top level.
  if (!audience) return parentId;
  // The top level has no id, so '0' stands in for it: patient gives 'audience:patient:0', and
  // entry '42' gives 'audience:patient:42'.
  return `audience:${audience}:${parentId ?? '0'}`;
}

interface LevelState {
  /**
   * The request this state belongs to, compared with the current one to detect entries left from
   * an earlier request.
   */
  key: string;
  entries: ExternalLibraryTocItem[];
  loading: boolean;
  error: string;
}

/** One level of the contents, asked for when it is first shown and again on a retry. */
function useTocLevel(packageId: string, parentId: string | undefined, audience: LibraryAudience | undefined) {
  // The number itself has no meaning; changing it reruns the effect with the same request.
  const [reload, setReload] = useState(0);
  const requestKey = `${packageId}\n${parentId ?? ''}\n${audience ?? ''}`;
  // Starts as loading, so the first render shows the loading line instead of claiming the folder
  // is empty before the effect has run.
  const [level, setLevel] = useState<LevelState>({ key: requestKey, entries: [], loading: true, error: '' });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the reload counter asks again on purpose
  useEffect(() => {
    let current = true;
    // Clearing the error here lets a retry replace the error message with the loading line at
    // once.
    setLevel((previous) => ({ ...previous, key: requestKey, loading: true, error: '' }));
    externalContentService.libraryToc(packageId, tocRequestOf(parentId, audience)).then(
      (entries) => {
        // An answer for an earlier request or an unmounted level is dropped, because the cleanup
        // has turned its flag off.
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

  // When the props change, one render happens before the effect can update the state. The keys
  // then differ, so this reports no entries and loading, and the old level is not drawn under the
  // new request.
  return {
    entries: level.key === requestKey ? level.entries : [],
    loading: level.key !== requestKey || level.loading,
    error: level.error,
    retry: () => setReload((count) => count + 1),
  };
}

/** The entries of a level whose folders are open. */
function useOpenFolders() {
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const toggleFolder = (id: string) =>
    setExpanded((previous) => {
      // React compares state by reference, so changing the previous set in place would not redraw
      // the tree; a copy does.
      const next = new Set(previous);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  return { expanded, toggleFolder };
}

/**
 * Draws one level and recurses through TocFolder, so each level has its own entries, open folders
 * and page count. Closing a folder unmounts the level below it: opening it again calls the service
 * again and starts with its subfolders closed and the first 100 entries.
 */
export function LibraryTocTree(props: LibraryTocTreeProps) {
  const { packageId, parentId, onOpen, audience } = props;
  const { entries, loading, error, retry } = useTocLevel(packageId, parentId, audience);
  const { expanded, toggleFolder } = useOpenFolders();
  const [shown, setShown] = useState(TOC_PAGE_SIZE);

  // Loading, error and empty are tested in this order, since the entries are also empty during a
  // first load or after it failed.
  if (loading) {
    return (
      <p className="lib-toc-status" role="status">
        <Loader2 className="lib-spin" size={14} aria-hidden /> Loading topics…
      </p>
    );
  }
  if (error) {
    return (
      <div className="lib-toc-error" role="alert">
        <span>{error}</span>
        <button type="button" className="lib-link-button" onClick={retry}>
          Retry
        </button>
      </div>
    );
  }
  if (entries.length === 0) return <p className="lib-toc-empty">No topics in this folder.</p>;

  // A folder can carry an article of its own. Clicking it then opens the article and toggles the
  // folder in one go, also when the click collapses it.
  const toggle = (entry: ExternalLibraryTocItem) => {
    if (entry.documentId) onOpen(entry.documentId, entry.section);
    toggleFolder(entry.id);
  };

  // Zero or negative once everything is drawn, as with 250 entries and 300 allowed, and the button
  // then disappears.
  const remaining = entries.length - shown;
  return (
    <ul className="lib-toc-level">
      {entries
        .slice(0, shown)
        .map((entry) =>
          entry.hasChildren ? (
            <TocFolder key={entry.id} entry={entry} open={expanded.has(entry.id)} onToggle={toggle} tree={props} />
          ) : (
            <TocDocument key={entry.id} entry={entry} tree={props} />
          ),
        )}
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

interface TocEntryProps {
  entry: ExternalLibraryTocItem;
  /** The tree the entry belongs to, whose settings a folder hands to its own level. */
  tree: LibraryTocTreeProps;
}

function TocFolder({
  entry,
  open,
  onToggle,
  tree,
}: TocEntryProps & { open: boolean; onToggle: (entry: ExternalLibraryTocItem) => void }) {
  // Names what the click will do: 'Open and expand Asthma' for a closed folder with an article,
  // 'collapse Asthma' for an open one without.
  const name = `${entry.documentId ? 'Open and ' : ''}${open ? 'collapse' : 'expand'} ${entry.title}`;
  // The documentId is tested before it is compared with activeId, because both are undefined for a
  // plain folder while no article is open, and the folder would be marked active.
  return (
    <li>
      <button
        type="button"
        className={`lib-toc-item lib-toc-folder${entry.documentId && entry.documentId === tree.activeId ? ' is-active' : ''}`}
        aria-label={name}
        aria-expanded={open}
        title={entry.title}
        onClick={() => onToggle(entry)}
      >
        {open ? <FolderOpen size={15} aria-hidden /> : <Folder size={15} aria-hidden />}
        <span className="lib-toc-title">{entry.title}</span>
        {open ? <ChevronDown size={14} aria-hidden /> : <ChevronRight size={14} aria-hidden />}
      </button>
      {open ? (
        <LibraryTocTree
          packageId={tree.packageId}
          parentId={entry.id}
          onOpen={tree.onOpen}
          activeId={tree.activeId}
          onUnavailable={tree.onUnavailable}
          audience={tree.audience}
        />
      ) : null}
    </li>
  );
}

/**
 * An entry without a document stays clickable: it hands its title to onUnavailable instead of
 * opening something, and its label offers related articles.
 */
function TocDocument({ entry, tree }: TocEntryProps) {
  // The undefined check keeps entries without a document from matching an absent activeId.
  const active = entry.documentId !== undefined && entry.documentId === tree.activeId;
  return (
    <li>
      <button
        type="button"
        className={`lib-toc-item lib-toc-document${active ? ' is-active' : ''}`}
        aria-current={active ? 'page' : undefined}
        title={entry.title}
        onClick={() =>
          entry.documentId ? tree.onOpen(entry.documentId, entry.section) : tree.onUnavailable(entry.title)
        }
      >
        <FileText size={15} aria-hidden />
        <span className="lib-toc-title">
          {entry.title}
          {entry.documentId ? null : <small className="lib-toc-related"> · Find related articles</small>}
        </span>
      </button>
    </li>
  );
}
