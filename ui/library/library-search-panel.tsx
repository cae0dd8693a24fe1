// The reader's sidebar below its search box: the contents tree while the box is empty (with the
// audience switch of the clinical reference), otherwise the topics found, asked for 200 ms after
// the last keystroke.

import { FileText, Loader2, Search } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { LibrarySearchHit } from '../data/content-types';
import { externalContentService } from '../data/external-content';
import { type LibraryAudience, LibraryTocTree } from './library-toc-tree';

export const SEARCH_DELAY_MS = 200;
/**
 * Sent with every search request as the most hits wanted. The count line in SearchHits is the
 * length of the list received, so it tells how many topics are shown rather than how many match.
 */
export const SEARCH_LIMIT = 100;

/**
 * The pattern is unanchored and ignores case: 'lib-utd' and 'My-UpToDate-2' match, 'lib-lexi' does
 * not. The answer decides both whether the audience switch is drawn and whether an audience goes
 * into the contents requests.
 */
export function isUpToDatePackage(packageId: string): boolean {
  return /lib-utd|up-to-date|uptodate/i.test(packageId);
}

export interface LibrarySearchPanelProps {
  packageId: string;
  query: string;
  /**
   * The section comes from contents entries; a search hit passes its document id alone.
   */
  onOpen: (documentId: string, section?: string) => void;
  activeId?: string;
  onUnavailable: (title: string) => void;
}

interface SearchState {
  /**
   * While a new request is pending these are still the hits of the previous query, so read them
   * after checking loading.
   */
  hits: LibrarySearchHit[];
  loading: boolean;
  error: string;
}

/** The topics found for the query, asked for once the query has rested a moment. */
function useTopicSearch(packageId: string, query: string): SearchState {
  const [search, setSearch] = useState<SearchState>({ hits: [], loading: false, error: '' });
  useEffect(() => {
    // A query of spaces counts as empty, by the same test the panel uses to show the tree. It
    // clears old hits at once and starts no timer.
    if (query.trim() === '') {
      setSearch({ hits: [], loading: false, error: '' });
      return;
    }
    // Belongs to this run of the effect alone; the cleanup below turns it off when the query or
    // package changes.
    let current = true;
    setSearch((previous) => ({ ...previous, loading: true, error: '' }));
    const timer = setTimeout(() => {
      externalContentService.librarySearch(packageId, query, SEARCH_LIMIT).then(
        (hits) => {
          // Answers may arrive out of order. If 'asp' is answered after the query became
          // 'aspirin', its flag is already false and the newer result stays.
          if (current) setSearch({ hits, loading: false, error: '' });
        },
        (error: unknown) => {
          if (!current) return;
          // An Error with an empty message falls through to String(error), which gives 'Error', so
          // the panel still has text to show.
          const message = error instanceof Error && error.message ? error.message : String(error);
          setSearch({ hits: [], loading: false, error: message });
        },
      );
    }, SEARCH_DELAY_MS);
    // Both steps are needed: clearing the timer stops a request not yet sent, and the flag
    // discards the answer of one already under way. This also covers unmounting.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [packageId, query]);
  return search;
}

export function LibrarySearchPanel({ packageId, query, onOpen, activeId, onUnavailable }: LibrarySearchPanelProps) {
  // Called before the early returns below, because React needs the same hooks in the same order on
  // every render.
  const search = useTopicSearch(packageId, query);
  // the audience chosen stays through a search, for the tree shown again after it
  const [audience, setAudience] = useState<LibraryAudience>('clinical');
  const blank = query.trim() === '';
  // A new tree each time the box becomes empty again after a search, so it starts collapsed.
  const treeGeneration = useRef(0);
  const wasBlank = useRef(blank);
  // Going from '' to 'a' and back to '' raises the count from 0 to 1, which changes the tree's
  // key. Going from '' to a single space is blank both times, so the tree and its open folders
  // stay.
  if (blank && !wasBlank.current) treeGeneration.current += 1;
  wasBlank.current = blank;

  if (blank) {
    return (
      <ContentsPanel
        packageId={packageId}
        generation={treeGeneration.current}
        audience={audience}
        onAudience={setAudience}
        onOpen={onOpen}
        activeId={activeId}
        onUnavailable={onUnavailable}
      />
    );
  }
  // Checked before the error and the hits, since the state keeps the previous hits during a
  // request and they would otherwise appear under the new query.
  if (search.loading) {
    return (
      <p className="lib-toc-status" role="status">
        <Loader2 className="lib-spin" size={14} aria-hidden /> Searching topics…
      </p>
    );
  }
  if (search.error) {
    return (
      <p className="lib-toc-error" role="alert">
        {search.error}
      </p>
    );
  }
  if (search.hits.length === 0) {
    return (
      <div className="lib-search-empty">
        <Search size={22} aria-hidden />
        <p>No matching topics found.</p>
        <small>Try searching by a broader keyword, generic name, or medical condition.</small>
      </div>
    );
  }
  return <SearchHits hits={search.hits} activeId={activeId} onOpen={onOpen} />;
}

/**
 * The const assertion keeps each first element a literal type, so it can be passed to the audience
 * setter without a cast.
 */
const AUDIENCES = [
  ['clinical', 'Clinical practice'],
  ['patient', 'Patient education'],
] as const;

/** The contents tree of an empty search box, with the clinical reference's audience switch. */
interface ContentsPanelProps extends Omit<LibrarySearchPanelProps, 'query'> {
  generation: number;
  audience: LibraryAudience;
  onAudience: (audience: LibraryAudience) => void;
}

/**
 * What is left in tree is onOpen, activeId and onUnavailable, passed on untouched. The tree's key
 * joins package, audience and generation, so a change in one of them mounts a fresh tree with no
 * open folders. For other packages the audience is left out of the key and passed as undefined.
 */
function ContentsPanel({ packageId, generation, audience, onAudience: setAudience, ...tree }: ContentsPanelProps) {
  const upToDate = isUpToDatePackage(packageId);
  return (
    <div className="lib-search-panel">
      {upToDate ? (
        <fieldset className="lib-audience" aria-label="UpToDate audience">
          {AUDIENCES.map(([value, label]) => (
            <button
              key={value}
              type="button"
              className={audience === value ? 'is-active' : ''}
              aria-pressed={audience === value}
              onClick={() => setAudience(value)}
            >
              {label}
            </button>
          ))}
        </fieldset>
      ) : null}
      <LibraryTocTree
        key={`${packageId}\n${upToDate ? audience : ''}\n${generation}`}
        packageId={packageId}
        audience={upToDate ? audience : undefined}
        {...tree}
      />
    </div>
  );
}

function SearchHits({
  hits,
  activeId,
  onOpen,
}: {
  hits: LibrarySearchHit[];
  activeId?: string;
  onOpen: (documentId: string) => void;
}) {
  return (
    <div className="lib-search-panel">
      <p className="lib-search-count">{hits.length} topics found</p>
      <ul className="lib-toc-level">
        {hits.map((hit) => (
          <li key={hit.id}>
            <button
              type="button"
              className={`lib-toc-item lib-search-hit${hit.id === activeId ? ' is-active' : ''}`}
              aria-current={hit.id === activeId ? 'page' : undefined}
              onClick={() => onOpen(hit.id)}
            >
              <FileText size={15} aria-hidden />
              <span className="lib-search-hit-text">
                <span className="lib-toc-title">{hit.title}</span>
                {hit.excerpt ? <small>{hit.excerpt}</small> : null}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
