// The "Available QBank packages" section of the quiz setup: a search and one card per source.

import { Search } from 'lucide-react';
import { MedicalIcon } from './medical-icon';
import { searchSources, sourceCountText } from './setup-rules';
import type { QuizSetupState } from './use-quiz-setup';

/**
 * Search text and selection live in `setup`; this section only derives what to show. The number in
 * the heading counts all cards, before the search and the display limit, so it can be larger than
 * the number of cards in the grid.
 */
export function SetupSources({ setup }: { setup: QuizSetupState }) {
  const { cards, selectedId, packageMetadata, search } = setup;
  // Derived afresh on each render, so it cannot lag behind the search field. A selected card that
  // the search filters out stays selected, because `selectedId` is not touched here.
  const shown = searchSources(cards, search);
  return (
    <section className="qz-sources" aria-labelledby="qz-sources-title">
      <div className="qz-sources__head">
        <div>
          <h2 id="qz-sources-title">Available QBank packages</h2>
          <p>Every package keeps its original provider and question identity.</p>
        </div>
        <span className="qz-count">{cards.length} packages</span>
        <label className="qz-search">
          <Search size={16} aria-hidden="true" />
          <input
            type="search"
            value={search}
            placeholder="Search provider or exam package"
            aria-label="Search provider or exam package"
            onChange={(event) => setup.setSearch(event.target.value)}
          />
        </label>
      </div>
      <div className="qz-source-grid">
        {shown.map((card) => {
          const isSelected = card.id === selectedId;
          // The opened package's count is passed for every card, and `sourceCountText` uses it
          // only for the selected one. Without metadata the argument is undefined, not 0, which
          // lets a selected local bank show its own count, such as 35.
          const { count, unit } = sourceCountText(
            card,
            isSelected,
            packageMetadata ? packageMetadata.questionCount : undefined,
          );
          return (
            <button
              key={card.id}
              type="button"
              className="qz-source"
              aria-pressed={isSelected}
              onClick={() => setup.chooseSource(card.id)}
            >
              <MedicalIcon name={card.icon} color={card.color} size={27} label={`${card.name} icon`} />
              <span className="qz-source__text">
                <strong>{card.name}</strong>
                <span>
                  {card.shortName} · {card.description}
                </span>
              </span>
              <span className="qz-source__count">
                <strong>{count}</strong>
                <span>{unit}</span>
              </span>
            </button>
          );
        })}
      </div>
    </section>
  );
}
