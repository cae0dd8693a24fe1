// One collection: its review metrics, the deck search and the decks to study, or the cloud panel
// of an official collection not yet installed.

import { ArrowLeft, BookOpen, Layers, Search } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button } from '../../shell/kit/Button';
import { EmptyState } from '../../shell/kit/EmptyState';
import { PERSONAL_PACKAGE_ID } from '../card-html';
import { collectionMetrics, matchesSearch, officialStepOf, type StudioCollection } from './collections';
import type { OpenMode } from './deck-run';
import { officialDeck } from './official-decks';
import { CloudPanel, count, type OfficialControls } from './official-tiles';
import type { FlashcardProgress } from './study-service';

/**
 * An undefined `collection` can mean that the catalog is still loading or that nothing installed
 * answers the selection; `loading` tells the two apart.
 */
export interface CollectionViewProps {
  selection: string;
  collection: StudioCollection | undefined;
  progress: Record<string, FlashcardProgress>;
  search: string;
  onSearch(search: string): void;
  loading: boolean;
  busy: boolean;
  onAll(): void;
  onOpen(deck: { id: string; title: string }, mode: OpenMode): void;
  onCreate(): void;
  official: OfficialControls;
  /**
   * Ready-made content placed below the deck list. The cloud branch doesn't draw it.
   */
  personal: ReactNode;
}

/**
 * Shows either the cloud panel or the metrics, search and deck list. It keeps no state, so the
 * search text and the selection have to come back from the caller.
 */
export function CollectionView(props: CollectionViewProps) {
  const { selection, collection, progress, search, onSearch, loading, busy, onAll, onOpen, onCreate, personal } = props;
  // Set only when no collection was found and the selection isn't the personal one. For example
  // "flashcards-step2" with nothing installed gives "step2", while an installed match gives
  // undefined and leads to the deck list.
  const cloudStep = collection || selection === PERSONAL_PACKAGE_ID ? undefined : officialStepOf(selection);
  // Waiting for `loading` to end avoids offering a download for a collection that may yet turn up
  // in the catalog. Until then the normal layout stands in, with "Loading collection…" as title
  // and 0 cards.
  if (cloudStep && !loading) {
    return (
      <div className="fcx-collection">
        <Button variant="ghost" className="fcx-all" onClick={onAll}>
          <ArrowLeft size={16} aria-hidden="true" /> All collections
        </Button>
        <CloudPanel deck={officialDeck(cloudStep)} controls={props.official} onAll={onAll} />
      </div>
    );
  }
  // Reviewed and due are counted over every record in `progress`, whatever collection is open, so
  // the caller decides which records belong. The clock is read anew on each render, and the search
  // doesn't alter these figures.
  const metrics = collectionMetrics(collection, progress);
  // An empty search keeps every deck; a missing collection gives an empty list.
  const decks = (collection?.decks ?? []).filter((deck) => matchesSearch(deck.title, search));
  return (
    <div className="fcx-collection">
      <Button variant="ghost" className="fcx-all" onClick={onAll}>
        <ArrowLeft size={16} aria-hidden="true" /> All collections
      </Button>
      <header className="fcx-collection__header">
        <p className="fcx-kicker">
          {selection === PERSONAL_PACKAGE_ID ? 'Your workspace' : 'Ready-made UWorld collection'}
        </p>
        <h2 className="fcx-collection__title">{collection?.title ?? 'Loading collection…'}</h2>
        <dl className="fcx-metrics">
          <div>
            <dt>Cards</dt>
            <dd>{count(metrics.cards)}</dd>
          </div>
          <div>
            <dt>Reviewed</dt>
            <dd>{count(metrics.reviewed)}</dd>
          </div>
          <div>
            <dt>Due again</dt>
            <dd>{count(metrics.due)}</dd>
          </div>
        </dl>
      </header>
      <div className="fcx-search">
        <Search size={16} aria-hidden="true" />
        <input
          type="search"
          aria-label="Search flashcard decks"
          placeholder="Find a deck…"
          value={search}
          onChange={(event) => onSearch(event.target.value)}
        />
        <span className="fcx-search__note">On this device</span>
      </div>
      <DeckList
        decks={decks}
        selection={selection}
        search={search}
        loading={loading}
        busy={busy}
        onOpen={onOpen}
        onCreate={onCreate}
      />
      {personal}
    </div>
  );
}

/**
 * Picks its fields from the parent's props, so a changed callback signature there carries over to
 * the list.
 */
interface DeckListProps
  extends Pick<CollectionViewProps, 'selection' | 'search' | 'loading' | 'busy' | 'onOpen' | 'onCreate'> {
  /**
   * Already filtered by the search, so an empty array doesn't prove that the collection is empty.
   */
  decks: StudioCollection['decks'];
}

/**
 * The order of the cases matters. Decks are shown even during a reload; with none, loading shows
 * nothing, so the empty message doesn't flash up too early. After that a non-empty search explains
 * the gap as no match, and only without one does the "first card" message appear. Its create
 * button is limited to the personal collection, because new cards can't go into an installed
 * package.
 */
function DeckList({ decks, selection, search, loading, busy, onOpen, onCreate }: DeckListProps) {
  return decks.length > 0 ? (
    <ul className="fcx-decks">
      {decks.map((deck) => (
        <li key={deck.id} className="fcx-deck">
          <Layers size={18} aria-hidden="true" className="fcx-deck__icon" />
          <div className="fcx-deck__text">
            <h3>{deck.title}</h3>
            <span>{count(deck.cardCount)} cards</span>
          </div>
          <div className="fcx-deck__actions">
            <Button variant="secondary" disabled={busy} onClick={() => onOpen(deck, 'due')}>
              Due &amp; new
            </Button>
            <Button disabled={busy} onClick={() => onOpen(deck, 'plain')}>
              Study / resume
            </Button>
          </div>
        </li>
      ))}
    </ul>
  ) : !loading ? (
    search ? (
      <EmptyState icon={Search} title="No matching decks" description="Try another deck name." />
    ) : (
      <EmptyState
        icon={BookOpen}
        title="Your first card starts here"
        description="Add a prompt, an answer and an optional study image."
        action={selection === PERSONAL_PACKAGE_ID ? <Button onClick={onCreate}>Create a flashcard</Button> : undefined}
      />
    )
  ) : null;
}
