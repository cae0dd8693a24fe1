// The reference library catalog at /library: the four libraries the app knows, each with its
// state on this device, a download from the cloud catalog with live progress, and the way into
// the library reader. Transfers are the download-jobs store's, so a download started on another
// screen drives the card too. The cards' rules and state live in `library-card.ts`.

import { BookOpen, Check, Download, Library, Loader2, Trash2 } from 'lucide-react';
import { type KeyboardEvent, type MouseEvent, useCallback, useEffect, useState } from 'react';
import { type NavigateFunction, useNavigate } from 'react-router';
import {
  cloudflareContentService,
  PACKAGE_READY_EVENT,
  PACKAGE_REMOVED_EVENT,
  resolveCloudPackage,
} from '../cloud/cloud-content';
import { externalContentService } from '../data/external-content';
import { PackagePreparation, packageExtractionService } from '../pathways/preparation';
import { type CardProgress, megabytes, PREPARED_PREFIX, removeKey, useLibraryCard } from './library-card';
import { MEDICAL_REFERENCE_LIBRARIES, type MedicalReferenceLibrary } from './medical-libraries';
import '../pathways/dashboard.css';
import './library-catalog.css';
import { DashboardCrumbs } from '../shell/kit/DashboardCrumbs';

export {
  DELETE_LIBRARY_QUESTION,
  libraryCardShown,
  libraryCloudEntry,
  libraryJob,
  megabytes,
} from './library-card';
export { MEDICAL_REFERENCE_LIBRARIES };

/**
 * Swaps the image for a library glyph once the browser reports a load error, keeping the same
 * accessible name. `failed` is never set back, so a mounted icon that has failed stays on the
 * glyph even if `src` changes.
 */
export function ProviderIcon({ src, alt }: { src: string; alt: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span className="z-lib-icon z-lib-icon--fallback" role="img" aria-label={alt}>
        <Library size={20} aria-hidden="true" />
      </span>
    );
  }
  return <img className="z-lib-icon" src={src} alt={alt} width={40} height={40} onError={() => setFailed(true)} />;
}

export interface LibraryPackageCardProps {
  item: MedicalReferenceLibrary;
  localAvailable: boolean;
  onOpen(item: MedicalReferenceLibrary): void;
  onRemove(id: string): void;
}

/**
 * Taken from the hook's return value, so the footer's prop type follows any change to the hook.
 */
type LibraryCard = ReturnType<typeof useLibraryCard>;

/**
 * The hook runs before the early return because React needs the same hooks on every render; a card
 * that is not shown still keeps its state and can appear later.
 */
export function LibraryPackageCard({ item, localAvailable, onOpen, onRemove }: LibraryPackageCardProps) {
  const card = useLibraryCard(item, localAvailable, { onOpen, onRemove });
  const { busy, available, mode } = card;
  if (!card.shown) return null;

  // `busy` is tested first, so a click or Enter during a transfer neither opens the library nor
  // starts another download.
  const activate = () => {
    if (busy) return;
    if (available) onOpen(item);
    else void card.download();
  };
  // Key events from the inner buttons bubble up to the card. Without the target check, Enter on
  // the delete button would also open the library.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || event.key !== 'Enter') return;
    event.preventDefault();
    activate();
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds its own buttons, which a <button> may not
    <div
      className={`z-dash-card z-lib-card z-lib-card--${mode}`}
      role="button"
      tabIndex={0}
      aria-label={item.title}
      aria-busy={busy || undefined}
      data-mode={mode}
      onClick={activate}
      onKeyDown={onKeyDown}
    >
      <div className="z-dash-package__top">
        <ProviderIcon src={item.icon} alt={item.badge} />
        {available ? (
          <span className="z-dash-pill z-dash-pill--installed">
            <Check size={12} aria-hidden="true" /> {localAvailable ? 'Local library' : 'Installed'}
          </span>
        ) : (
          <span className="z-dash-pill">{item.sizeFormatted}</span>
        )}
      </div>
      <h3 className="z-lib-card__title">{item.title}</h3>
      {busy ? <CardProgressBar progress={card.progress} /> : null}
      <CardFooter item={item} card={card} onOpen={onOpen} />
    </div>
  );
}

/**
 * Turns byte counts into display text: 1048576 of 4194304 bytes at 25 percent gives "1.0 / 4.0 MB"
 * and 25. The rounded percent is for text only.
 */
function progressFigures(progress: CardProgress) {
  return {
    percent: Math.round(progress.percent),
    figures: `${megabytes(progress.loaded)} / ${megabytes(progress.total)} MB`,
  };
}

/**
 * The label and the bar use the unrounded percent, so at 99.6 the text reads 100% while the label
 * still says "Downloading...". The width is held between 0 and 100, so an out-of-range value
 * cannot push the bar past its track.
 */
function CardProgressBar({ progress }: { progress: CardProgress }) {
  const { percent, figures } = progressFigures(progress);
  return (
    <div className="z-dash-progress">
      <div className="z-dash-progress__row">
        <span className="z-dash-progress__label">
          {progress.percent < 100 ? 'Downloading...' : 'Unzipping library...'}
        </span>
        <span className="z-dash-progress__figures">
          {figures} ({percent}%)
        </span>
      </div>
      <div className="z-dash-progress__bar" aria-hidden="true">
        <span style={{ width: `${Math.min(100, Math.max(0, progress.percent))}%` }} />
      </div>
    </div>
  );
}

/** A press on a card's own button does its own action alone, not the card's. */
const alone = (action: () => void) => (event: MouseEvent) => {
  // The click would otherwise bubble to the card's `onClick`, and `activate` would run as well: a
  // second download call, or opening a library that is just being deleted.
  event.stopPropagation();
  action();
};

/**
 * Picks one of three footers, testing `available` before `busy`. The delete button also needs
 * `card.entry`, so an available library without one can only be opened. The figures are worked out
 * before the state is looked at, so `card.progress` has to be present even when nothing is
 * running.
 */
function CardFooter({
  item,
  card,
  onOpen,
}: {
  item: MedicalReferenceLibrary;
  card: LibraryCard;
  onOpen: (item: MedicalReferenceLibrary) => void;
}) {
  const { percent, figures } = progressFigures(card.progress);
  return (
    <div className="z-lib-card__footer">
      {card.available ? (
        <>
          {card.entry ? (
            <button
              type="button"
              className="z-dash-icon-button"
              title="Delete local library cache"
              aria-label={`Delete local library cache of ${item.title}`}
              onClick={alone(() => void card.remove())}
            >
              <Trash2 size={16} aria-hidden="true" />
            </button>
          ) : null}
          <button type="button" className="z-dash-launch z-dash-launch--open" onClick={alone(() => onOpen(item))}>
            <BookOpen size={15} aria-hidden="true" /> Open Library
          </button>
        </>
      ) : card.busy ? (
        <>
          <span className="z-lib-card__label">
            Progress <strong>{figures}</strong>
          </span>
          <span className="z-dash-pill z-dash-pill--busy">
            <Loader2 size={12} className="z-dash-spin" aria-hidden="true" /> {percent}%
          </span>
        </>
      ) : (
        <>
          <span className="z-lib-card__label">
            Library Size <strong>{item.sizeFormatted}</strong>
          </span>
          <button type="button" className="z-dash-launch" onClick={alone(() => void card.download())}>
            <Download size={15} aria-hidden="true" /> Download
          </button>
        </>
      )}
    </div>
  );
}

/**
 * What the preparation dialog needs to start. The page shows the dialog for as long as such a
 * value is set.
 */
interface PendingPreparation {
  packageId: string;
  title: string;
  zipFilename: string;
}

/** The ids of the libraries the host reads from a local source, read again when a package changes. */
function useLocalLibraries() {
  const [localIds, setLocalIds] = useState<ReadonlySet<string>>(() => new Set());
  // The count itself is never read. Raising it renders the page again after changes that the set
  // of ids does not show, such as a removed extracted package.
  const [, setReads] = useState(0);
  useEffect(() => {
    // A catalog read can finish after the page is gone; the cleanup clears this flag so that the
    // late answer is dropped.
    let shown = true;
    const readCatalog = () => {
      externalContentService.catalog().then(
        (items) => {
          if (!shown) return;
          // The whole set is replaced, so a library that has left the catalog drops out. An item
          // needs both the kind 'library' and a truthy `localSource` to count.
          setLocalIds(new Set(items.filter((item) => item.kind === 'library' && item.localSource).map((i) => i.id)));
        },
        () => {
          // a failed read leaves the set as it was
        },
      );
    };
    // The count goes up at once, so the page renders again without waiting for the catalog, and
    // even if that read fails.
    const onReady = () => {
      readCatalog();
      setReads((reads) => reads + 1);
    };
    readCatalog();
    window.addEventListener(PACKAGE_READY_EVENT, onReady);
    window.addEventListener(PACKAGE_REMOVED_EVENT, readCatalog);
    // Removal works only with the same function objects that were registered, which is why both
    // listeners are constants inside this effect.
    return () => {
      shown = false;
      window.removeEventListener(PACKAGE_READY_EVENT, onReady);
      window.removeEventListener(PACKAGE_REMOVED_EVENT, readCatalog);
    };
  }, []);
  const removed = useCallback(() => {
    setReads((reads) => reads + 1);
  }, []);
  return { localIds, removed };
}

/** Opening a library: a preparation first when its archive is not on the device, else the reader. */
function useLibraryOpener(navigate: NavigateFunction, localIds: ReadonlySet<string>) {
  const [pending, setPending] = useState<PendingPreparation | null>(null);
  const openPrepared = useCallback(
    (item: MedicalReferenceLibrary) => {
      // `||` also passes over an empty stored id, not just a missing record. The id is encoded so
      // that it stays one path segment: 'a/b' becomes 'a%2Fb'.
      const id = packageExtractionService.getExtractedInfo(item.id)?.id || item.id;
      navigate(`/library/source/${encodeURIComponent(id)}`);
    },
    [navigate],
  );
  // The order of checks matters: the archive check comes before `localIds`, so even a library
  // listed as local goes to preparation when its archive is found missing.
  const open = useCallback(
    async (item: MedicalReferenceLibrary) => {
      const resolved = resolveCloudPackage({ id: item.id, title: item.title, version: item.version, exactOnly: true });
      // `version` doubles as the archive's file name here. Without a '.zip' ending or a resolved
      // package there is nothing to check, and the library opens directly.
      if (item.version.endsWith('.zip') && resolved) {
        // Starts as true because the catch below leaves it alone; only a clear "no" leads to a
        // preparation.
        let installed = true;
        try {
          installed = await cloudflareContentService.isInstalledLocally(resolved.relativePath);
        } catch {
          // an unanswered check opens the reader, which says itself what is missing
        }
        if (!installed) {
          // The stored record of an earlier preparation no longer matches the device, so it goes
          // before the new preparation starts. The return then keeps the reader from opening
          // behind the dialog.
          removeKey(PREPARED_PREFIX + item.id);
          setPending({ packageId: item.id, title: item.title, zipFilename: item.version });
          return;
        }
      }
      // A local library opens under its own catalog id; the id in a stored preparation record is
      // not consulted.
      if (localIds.has(item.id)) {
        navigate(`/library/source/${item.id}`);
        return;
      }
      openPrepared(item);
    },
    [localIds, navigate, openPrepared],
  );
  return { pending, setPending, open };
}

/**
 * `localIds` feeds both the cards and the opener, so the two agree on what is local. The heading
 * counts the fixed list, not the visible cards: with one of four hidden it still says 4. On
 * removal the extracted package is dropped before `removed` asks for a new render, so that render
 * no longer finds it. A finished preparation leads to the reader, under `packageId` if the
 * prepared record has an empty id.
 */
export function LibraryPage() {
  const navigate = useNavigate();
  const { localIds, removed } = useLocalLibraries();
  const { pending, setPending, open } = useLibraryOpener(navigate, localIds);
  return (
    <div className="z-dash-page z-lib-page">
      <DashboardCrumbs here="Medical Libraries" onDashboard={() => navigate('/')} />
      <header className="z-dash-banner z-lib-banner">
        <span className="z-dash-pill z-dash-pill--accent">Clinical References</span>
        <h1>Medical Reference Libraries</h1>
        <p>
          Comprehensive clinical knowledge, drug monographs, diagnostic guidelines, and evidence-based decision support.
        </p>
      </header>
      <h2 className="z-lib-heading">Available Medical Reference Libraries ({MEDICAL_REFERENCE_LIBRARIES.length})</h2>
      <div className="z-lib-grid">
        {MEDICAL_REFERENCE_LIBRARIES.map((item) => (
          <LibraryPackageCard
            key={item.id}
            item={item}
            localAvailable={localIds.has(item.id)}
            onOpen={(library) => void open(library)}
            onRemove={(id) => {
              packageExtractionService.removeExtractedPackage(id);
              removed();
            }}
          />
        ))}
      </div>
      {pending ? (
        <PackagePreparation
          packageId={pending.packageId}
          title={pending.title}
          zipFilename={pending.zipFilename}
          onClose={() => setPending(null)}
          onComplete={(prepared) => navigate(`/library/source/${encodeURIComponent(prepared.id || pending.packageId)}`)}
        />
      ) : null}
    </div>
  );
}

export default LibraryPage;
