// The folder card (a provider section, an NBME section, a subject, a clerkship) with the
// progress of any download running inside it, the reference-library card, and the plain tile
// that every other grid of the dashboard is made of.

import { BookOpen, ChevronRight, Loader2 } from 'lucide-react';
import type { KeyboardEvent, ReactNode } from 'react';
import { usePackageResolver } from '../../cloud/deferred-catalog';
import { isJobInProgress, useDownloadJobsStore } from '../../cloud/download-jobs';
import type { LibraryTile, PathwayPackageItem } from '../data';
import { jobBelongsTo } from './package-card';
import { ProviderLogo } from './provider-icon';

/**
 * Gives a div with role "button" the keyboard behaviour of a real button, which the browser
 * doesn't add for the role alone. Both pressable cards here pass the same action to it and to
 * onClick.
 */
function pressOnEnter(action: () => void) {
  return (event: KeyboardEvent<HTMLElement>) => {
    // A key pressed on a button inside the tile bubbles up to here with that button as its target.
    // It is left to that button, whose own click handler does the work.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Space would otherwise scroll the page while the tile has the focus.
      event.preventDefault();
      action();
    }
  };
}

export interface DashboardTileProps {
  logo?: ReactNode;
  title: string;
  badge?: string;
  /**
   * Undefined and empty entries are dropped before drawing, so a caller can pass an optional
   * subtitle as it is. The text serves as the React key, so the lines of one tile have to differ.
   */
  lines?: (string | undefined)[];
  footer: string;
  /**
   * Runs on a click anywhere in the tile, children included unless they stop the event, and on
   * Enter or Space while the tile itself has the focus.
   */
  onOpen(): void;
  className?: string;
  children?: ReactNode;
}

/** A pressable tile: logo, title, a badge, a few lines and a footer with a chevron. */
export function DashboardTile({
  logo,
  title,
  badge,
  lines = [],
  footer,
  onOpen,
  className,
  children,
}: DashboardTileProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: tiles hold block content and, for folders, their own button
    <div
      className={`z-dash-card z-dash-tile ${className ?? ''}`}
      role="button"
      tabIndex={0}
      aria-label={title}
      onClick={onOpen}
      onKeyDown={pressOnEnter(onOpen)}
    >
      {logo ? <div className="z-dash-tile__logo">{logo}</div> : null}
      <h3 className="z-dash-card__title">{title}</h3>
      {badge ? <span className="z-dash-tile__badge">{badge}</span> : null}
      {lines.filter(Boolean).map((line) => (
        <p key={line} className="z-dash-muted z-dash-tile__line">
          {line}
        </p>
      ))}
      {children}
      <span className="z-dash-tile__footer">
        {footer} <ChevronRight size={16} aria-hidden="true" />
      </span>
    </div>
  );
}

/**
 * The part of a folder that the card draws. The items aren't listed on it: they supply the
 * fallback count and are matched against running downloads.
 */
export interface FolderCardFolder {
  id: string;
  title: string;
  description?: string;
  badge?: string;
  tag?: string;
  icon?: string;
  items: readonly PathwayPackageItem[];
}

/**
 * Takes the first text that isn't empty: the description, then the tag, then the count. A folder
 * with neither text and 12 items reads "12 Packages". Because of `||`, an empty string falls
 * through just like a missing one.
 */
export function folderDescription(folder: Pick<FolderCardFolder, 'description' | 'tag' | 'items'>): string {
  return folder.description || folder.tag || `${folder.items.length} Packages`;
}

export function ProviderFolderCard({
  folder,
  providerIcon,
  onOpenFolder,
}: {
  folder: FolderCardFolder;
  providerIcon?: string;
  onOpenFolder(): void;
}) {
  // Subscribes to the job list, so the card draws again with new figures when the store replaces
  // the array.
  const jobs = useDownloadJobsStore((state) => state.jobs);
  const { resolveCloudPackage } = usePackageResolver();
  // Keeps the jobs in progress that belong to at least one item of the folder. The final `false`
  // leaves out the match on the catalog entry's own id, which the package card does accept. The
  // lookup also runs without `exactOnly`, again unlike the package card.
  const running = jobs.filter(
    (job) =>
      isJobInProgress(job) &&
      folder.items.some((item) =>
        jobBelongsTo(job, item, resolveCloudPackage({ id: item.id, title: item.title, version: item.version }), false),
      ),
  );
  // With several transfers running, the first in store order supplies the title and the
  // percentage; the others aren't drawn.
  const first = running[0];
  // The 0 used when nothing runs isn't shown, since the bar and the percentage label both depend
  // on `first`. A job at 33.6 reads 34%; the bar's width is clamped to 0 to 100 separately.
  const percent = Math.round(first?.percent ?? 0);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds its own button
    <div
      className="z-dash-card z-dash-tile z-dash-folder"
      role="button"
      tabIndex={0}
      aria-label={folder.title}
      onClick={onOpenFolder}
      onKeyDown={pressOnEnter(onOpenFolder)}
    >
      <div className="z-dash-tile__logo">
        <ProviderLogo src={folder.icon || providerIcon} alt={folder.title} />
      </div>
      <h3 className="z-dash-card__title">{folder.title}</h3>
      {folder.badge ? <span className="z-dash-tile__badge">{folder.badge}</span> : null}
      <p className="z-dash-muted z-dash-tile__line">{folderDescription(folder)}</p>
      {first ? (
        <div className="z-dash-progress">
          <div className="z-dash-progress__row">
            <span className="z-dash-progress__label">{`Downloading: ${first.title}`}</span>
            <span className="z-dash-progress__figures">{`${percent}%`}</span>
          </div>
          <div className="z-dash-progress__bar">
            <span style={{ width: `${Math.min(100, Math.max(0, percent))}%` }} />
          </div>
        </div>
      ) : null}
      <button
        type="button"
        className="z-dash-launch z-dash-folder__open"
        onClick={(event) => {
          // The card around this button opens the folder on click too, so without this one press
          // would call onOpenFolder twice.
          event.stopPropagation();
          onOpenFolder();
        }}
      >
        {first ? (
          <>
            <Loader2 size={15} className="z-dash-spin" aria-hidden="true" />
            {`Open (${percent}%)`}
          </>
        ) : (
          'Open Folder'
        )}
      </button>
    </div>
  );
}

/**
 * Fills the plain tile from a library entry. The picture has an empty alternative text because the
 * tile is already labelled with the library's name.
 */
export function LibraryCard({ tile, onOpen }: { tile: LibraryTile; onOpen(): void }) {
  return (
    <DashboardTile
      logo={<img src={tile.icon} alt="" width={34} height={34} className="z-dash-tile__picture" />}
      title={tile.name}
      lines={[tile.subtitle]}
      footer="Open Library"
      onOpen={onOpen}
    />
  );
}

export function BookPictogram() {
  return <BookOpen size={28} color="#0284c7" aria-hidden="true" />;
}
