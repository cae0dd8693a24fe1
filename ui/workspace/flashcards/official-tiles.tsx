// The two official decks as the studio shows them: a tile on the collections page (ready to
// study, downloading, or in the cloud) and the cloud panel of a collection not yet installed.

import { BookOpen, Cloud, Database, Download, Layers, Trash2 } from 'lucide-react';
import type { DownloadJob } from '../../cloud/download-jobs';
import { Button } from '../../shell/kit/Button';
import type { OfficialStep } from './collections';
import type { StudioPackage } from './content-source';
import { barWidth, isOfficialJobRunning, type OfficialFlashcardDeck, officialJob } from './official-decks';

/**
 * Groups digits by the locale of the running environment, so 2180 reads `2,180` in US English.
 */
export const count = (value: number) => value.toLocaleString();

/**
 * What the tile and the cloud panel need from the page that shows them. Neither keeps state of its
 * own: they draw from these values and hand each click back through the callbacks.
 */
export interface OfficialControls {
  jobs: readonly DownloadJob[];
  busy: boolean;
  /**
   * Holds a step, but the buttons only ask whether it is null. A started step 1 download therefore
   * disables the step 2 button too.
   */
  started: OfficialStep | null;
  onDownload(deck: OfficialFlashcardDeck): void;
  /**
   * Takes both because they identify different things: the package is what is installed on this
   * device, the deck carries the cloud path.
   */
  onRemove(deck: OfficialFlashcardDeck, pkg: StudioPackage): void;
}

/**
 * Draws one of three states, tested in this order: installed, transfer running, in the cloud. An
 * installed collection wins, so a job still listed for it is not looked up and the tile stays
 * ready to study.
 */
export function OfficialTile({
  deck,
  installed,
  controls,
  onSelect,
}: {
  deck: OfficialFlashcardDeck;
  installed: StudioPackage | undefined;
  controls: OfficialControls;
  /**
   * Receives the id of the installed package, not the step, and is called only from the installed
   * tile.
   */
  onSelect(selection: string): void;
}) {
  if (installed) {
    // `||` rather than `??`, so an empty title also falls back to the official one, which the
    // heading and both button labels then use.
    const title = installed.title || deck.title;
    return (
      <article className="fcx-tile fcx-official" data-state="installed">
        <span className="fcx-chip fcx-chip--ready">Ready to study</span>
        <h3>{title}</h3>
        <p>
          {count(installed.decks.length)} organ-system decks · {count(installed.cardCount)} cards
        </p>
        <div className="fcx-official__footer">
          <span className="fcx-tile__count">{count(installed.cardCount)} cards</span>
          <button
            type="button"
            className="fcx-official__remove"
            title="Remove download"
            aria-label={`Remove download of ${title}`}
            onClick={() => controls.onRemove(deck, installed)}
          >
            <Trash2 size={16} aria-hidden="true" />
          </button>
          <Button aria-label={`Open ${title}`} onClick={() => onSelect(installed.id)}>
            Open Deck
          </Button>
        </div>
      </article>
    );
  }
  const job = officialJob(controls.jobs, deck);
  // A job that is checking or paused is not running, so the tile keeps its cloud look and its
  // download button.
  const running = isOfficialJobRunning(job);
  const extracting = job?.phase === 'extracting';
  // The text shows the rounded value itself, while the bar below has a floor of 5 to stay visible.
  // At 2 the chip reads `Downloading 2%` over a bar 5% wide; at 37.6 both show 38. Without a job
  // percent it is 0.
  const percent = Math.round(job?.percent ?? 0);
  return (
    <article className="fcx-tile fcx-official" data-state={running ? 'downloading' : 'cloud'}>
      {running ? (
        <span className="fcx-chip">{extracting ? 'Extracting…' : `Downloading ${percent}%`}</span>
      ) : (
        <span className="fcx-chip fcx-chip--cloud">
          <Cloud size={12} aria-hidden="true" /> Cloud Deck
        </span>
      )}
      <h3>{deck.title}</h3>
      <p>{deck.subtitle}</p>
      {running ? (
        <div className="fcx-official__progress">
          <div className="fcx-official__progress-row">
            <span>{extracting ? 'Unzipping & indexing cards…' : 'Downloading package…'}</span>
            <span>{percent}%</span>
          </div>
          <div className="fcx-official__bar" aria-hidden="true">
            <span data-testid={`bar-${deck.step}`} style={{ width: `${barWidth(job?.percent, 5)}%` }} />
          </div>
        </div>
      ) : (
        <div className="fcx-official__footer">
          <span className="fcx-tile__count">{deck.sizeFormatted} ZIP</span>
          <Button disabled={controls.busy || controls.started !== null} onClick={() => controls.onDownload(deck)}>
            <Download size={16} aria-hidden="true" /> Download &amp; Unzip
          </Button>
        </div>
      )}
    </article>
  );
}

/**
 * Draws the collection as not installed without checking, so the caller has to choose it only when
 * the package is missing. The button leading back is drawn beside the download button, and both
 * give way to the progress bar while a transfer runs.
 */
export function CloudPanel({
  deck,
  controls,
  onAll,
}: {
  deck: OfficialFlashcardDeck;
  controls: OfficialControls;
  onAll(): void;
}) {
  // Finds the job by the same rule as the tile, so both agree on whether a transfer is running.
  const job = officialJob(controls.jobs, deck);
  const running = isOfficialJobRunning(job);
  // Changes only the wording; the bar and percentage are drawn the same way while unpacking. The
  // bar's floor here is 4, so a job at 2 shows `2%` over a bar 4% wide.
  const extracting = job?.phase === 'extracting';
  return (
    <section className="fcx-cloud" aria-labelledby="fcx-cloud-title">
      <span className="fcx-chip fcx-chip--cloud">
        <Cloud size={12} aria-hidden="true" /> Cloud Deck
      </span>
      <h2 id="fcx-cloud-title" className="fcx-collection__title">
        {deck.title}
      </h2>
      <p className="fcx-cloud__lead">
        This official package is ready in the cloud. Download and unzip it to enable 100% offline active recall study.
      </p>
      <ul className="fcx-cloud__features">
        <li>
          <Layers size={18} aria-hidden="true" />
          <div>
            <strong>{count(deck.cardCount)}+ High-Yield Flashcards</strong>
            <span>Organ-system decks, clinical vignettes, and study pearls.</span>
          </div>
        </li>
        <li>
          <BookOpen size={18} aria-hidden="true" />
          <div>
            <strong>{deck.systemCount} Organ-System Decks</strong>
            <span>Cardiology, Pulmonology, Renal, GI, Endocrine, Neurology, etc.</span>
          </div>
        </li>
        <li>
          <Database size={18} aria-hidden="true" />
          <div>
            <strong>Offline SQLite Storage</strong>
            <span>{deck.sizeFormatted} one-time download with zero database modifications.</span>
          </div>
        </li>
      </ul>
      {running ? (
        <div className="fcx-official__progress">
          <div className="fcx-official__progress-row">
            <span>{extracting ? 'Unzipping media and indexing SQLite database…' : 'Downloading package…'}</span>
            <span>{Math.round(job?.percent ?? 0)}%</span>
          </div>
          <div className="fcx-official__bar" aria-hidden="true">
            <span data-testid="bar-panel" style={{ width: `${barWidth(job?.percent, 4)}%` }} />
          </div>
        </div>
      ) : (
        <div className="fcx-cloud__actions">
          <Button disabled={controls.busy || controls.started !== null} onClick={() => controls.onDownload(deck)}>
            <Download size={16} aria-hidden="true" /> Download &amp; Unzip ({deck.sizeFormatted})
          </Button>
          <Button variant="secondary" onClick={onAll}>
            Back to collections
          </Button>
        </div>
      )}
    </section>
  );
}
