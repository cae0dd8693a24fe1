// The studio's first page: the official decks, other installed decks and the personal studio.

import { Plus, Sparkles } from 'lucide-react';
import { Button } from '../../shell/kit/Button';
import { PERSONAL_PACKAGE_ID } from '../card-html';
import { officialMatch, otherInstalledPackages } from './collections';
import type { StudioPackage } from './content-source';
import { officialFlashcardDecks } from './official-decks';
import { count, type OfficialControls, OfficialTile } from './official-tiles';

/**
 * The page holds no state of its own; choosing a tile only reports a selection.
 */
export interface CollectionsViewProps {
  loading: boolean;
  /**
   * The installed packages, official and other alike; the view sorts them into the two sections
   * itself.
   */
  catalog: StudioPackage[];
  personalCount: number;
  /**
   * Receives the package id for an installed deck and `PERSONAL_PACKAGE_ID` for the user's own
   * cards, both of which `openCollection` resolves.
   */
  onSelect(selection: string): void;
  onNewCard(): void;
  onAiNotes(): void;
  official: OfficialControls;
}

/**
 * Sorts the catalog into official tiles and other decks. The official tiles come from a fixed list
 * rather than the catalog, so they are drawn even with nothing installed; `installed` is then
 * undefined.
 */
export function CollectionsView({
  loading,
  catalog,
  personalCount,
  onSelect,
  onNewCard,
  onAiNotes,
  official: controls,
}: CollectionsViewProps) {
  // The message replaces the page only while there is nothing to show. A reload with packages
  // already in the catalog keeps the tiles on screen, and an empty catalog after loading still
  // gives the official and personal sections.
  if (loading && catalog.length === 0) return <p className="fcx-loading">Reading your local decks…</p>;
  // Uses the same `officialMatch` as the tiles above, so a package that fills an official tile
  // isn't listed again. With two step 1 packages the first in the catalog takes the tile and the
  // second lands here. If nothing is left over, the whole section is dropped, heading included.
  const others = otherInstalledPackages(catalog);
  return (
    <div className="fcx-sections">
      <section className="fcx-section" aria-labelledby="fcx-official">
        <h2 id="fcx-official">Official Examination Decks</h2>
        <p className="fcx-section__subtitle">Comprehensive high-yield Step 1 and Step 2 CK active recall collections</p>
        <div className="fcx-tiles">
          {officialFlashcardDecks.map((deck) => (
            <OfficialTile
              key={deck.step}
              deck={deck}
              installed={officialMatch(catalog, deck.step)}
              controls={controls}
              onSelect={onSelect}
            />
          ))}
        </div>
      </section>
      {others.length > 0 ? (
        <section className="fcx-section" aria-labelledby="fcx-others">
          <h2 id="fcx-others">Other Installed Decks</h2>
          <div className="fcx-tiles">
            {others.map((item) => (
              <button
                key={item.id}
                type="button"
                className="fcx-tile fcx-tile--button"
                onClick={() => onSelect(item.id)}
              >
                <span className="fcx-chip">Local</span>
                <h3>{item.title}</h3>
                <span>{count(item.decks.length)} organ-system decks</span>
                <span className="fcx-tile__count">{count(item.cardCount)} cards</span>
              </button>
            ))}
          </div>
        </section>
      ) : null}
      <PersonalSection personalCount={personalCount} onSelect={onSelect} onNewCard={onNewCard} onAiNotes={onAiNotes} />
    </div>
  );
}

/**
 * Doesn't depend on the catalog, so the way to the user's own cards stays open when no package is
 * installed, even with a count of 0.
 */
function PersonalSection({
  personalCount,
  onSelect,
  onNewCard,
  onAiNotes,
}: Pick<CollectionsViewProps, 'personalCount' | 'onSelect' | 'onNewCard' | 'onAiNotes'>) {
  // The first tile is one large button, while the second is an article because it holds two
  // buttons, and HTML doesn't allow a button inside a button. The `aria-label` on the first
  // replaces its inner text as the accessible name, so a screen reader announces a short name
  // instead of the whole tile.
  return (
    <section className="fcx-section" aria-labelledby="fcx-personal">
      <h2 id="fcx-personal">Personal Recall Studio</h2>
      <p className="fcx-section__subtitle">Custom active recall cards and AI note generation</p>
      <div className="fcx-tiles">
        <button
          type="button"
          className="fcx-tile fcx-tile--button"
          aria-label="My flashcards"
          onClick={() => onSelect(PERSONAL_PACKAGE_ID)}
        >
          <span className="fcx-chip fcx-chip--personal">Personal</span>
          <h3>My Flashcards</h3>
          <span>Review, edit and organize your personal spaced repetition study cards.</span>
          <span className="fcx-tile__count">{count(personalCount)} cards</span>
          <span className="fcx-tile__action">Open Studio</span>
        </button>
        <article className="fcx-tile fcx-tile--create" aria-labelledby="fcx-create-title">
          <span className="fcx-chip fcx-chip--ai">AI &amp; Manual</span>
          <h3 id="fcx-create-title">Create &amp; Generate Cards</h3>
          <span>
            Add new high-yield recall cards manually or generate clinical cards from your study notes using AI.
          </span>
          <div className="fcx-tile__buttons">
            <Button variant="secondary" onClick={onNewCard}>
              <Plus size={16} aria-hidden="true" /> New Card
            </Button>
            <Button onClick={onAiNotes}>
              <Sparkles size={16} aria-hidden="true" /> AI Notes
            </Button>
          </div>
        </article>
      </div>
    </section>
  );
}
