/*
 * Downloads an official deck and opens it in the studio, or removes an installed one after a
 * separate confirmation. A download takes its package from the cloud catalog, with the built-in
 * list as fallback, hands it to the content service, then calls `reload` and picks the collection
 * to select from the list that comes back. The running step is held twice: in a ref for the guards
 * and in state for the tiles. Removal has two stages, as a press on the tile stores the deck and
 * package, and `removeOfficial` later acts on that stored pair.
 */
import { useRef, useState } from 'react';
import { type CloudPackage, cloudflareContentService, cloudPackageCatalog } from '../../cloud/cloud-content';
import { useDownloadJobsStore } from '../../cloud/download-jobs';
import { useAppStore } from '../../data/app-store';
import { errorMessage } from '../../data/error-message';
import type { OfficialStep } from './collections';
import type { StudioPackage } from './content-source';
import { collectionForStep, findOfficialPackage, type OfficialFlashcardDeck } from './official-decks';
import type { OfficialControls } from './official-tiles';

export interface OfficialDownloadOptions {
  busy: boolean;
  setError(text: string): void;
  reload(): Promise<StudioPackage[] | null>;
  setSelection(selection: string): void;
}

/** The two official decks' download and removal. The download started here runs from its start
 * until it ends, one at a time; the jobs store shows one started anywhere else. */
export function useOfficialDownloads({ busy, setError, reload, setSelection }: OfficialDownloadOptions) {
  const addToast = useAppStore((state) => state.addToast);
  const [startedStep, setStartedStep] = useState<OfficialStep | null>(null);
  // State seen inside `downloadOfficial` belongs to the render that created the function, so the
  // guards read this ref, which changes at once.
  const startedRef = useRef<OfficialStep | null>(null);
  const [removing, setRemoving] = useState<{ deck: OfficialFlashcardDeck; pkg: StudioPackage } | null>(null);
  const jobs = useDownloadJobsStore((state) => state.jobs);

  const downloadOfficial = async (deck: OfficialFlashcardDeck) => {
    if (startedRef.current) return;
    let remote: readonly CloudPackage[] = [];
    try {
      remote = await cloudflareContentService.catalog();
    } catch (error) {
      console.warn('[Flashcards] The cloud catalog could not be read; the built-in list is used:', error);
      // the built-in list below still knows the two official packages
    }
    const pkg = findOfficialPackage(deck, remote) ?? findOfficialPackage(deck, cloudPackageCatalog);
    if (!pkg) {
      addToast({
        title: 'Package not found',
        message: `Could not find ${deck.title} in the download catalog.`,
        tone: 'error',
      });
      return;
    }
    // The catalog read above is awaited, so two quick presses can both pass the first check; the
    // later one to arrive here finds the ref taken and stops.
    if (startedRef.current) return;
    startedRef.current = deck.step;
    setStartedStep(deck.step);
    setError('');
    addToast({ title: 'Starting download', message: `Downloading and unzipping ${deck.title}...`, tone: 'info' });
    try {
      await cloudflareContentService.downloadPackage(pkg);
      addToast({ title: 'Ready to study', message: `${deck.title} is now ready for offline study.`, tone: 'success' });
      const read = await reload();
      // `reload` answers null when the catalog could not be read; the selection then stays as it
      // was.
      const opened = read ? collectionForStep(read, deck.step) : undefined;
      if (opened) setSelection(opened.id);
    } catch (caught) {
      const message = errorMessage(caught, 'Download could not complete.');
      setError(message);
      addToast({ title: 'Download failed', message, tone: 'error' });
    } finally {
      startedRef.current = null;
      setStartedStep(null);
    }
  };

  const removeOfficial = async () => {
    if (!removing) return;
    const { deck, pkg } = removing;
    // The pair was copied out above, so the confirmation can close before the removal has
    // finished.
    setRemoving(null);
    try {
      const { removeInstalledPackage } = await import('../../cloud/package-removal');
      // The part before the first `::` is passed on: `abc::deck` gives `abc`, and an id without
      // the separator goes through whole.
      await removeInstalledPackage(pkg.id.split('::')[0] ?? pkg.id, deck.relativePath);
    } catch (caught) {
      setError(errorMessage(caught, 'Could not remove this collection.'));
      return;
    }
    await reload();
  };

  const official: OfficialControls = {
    jobs,
    busy,
    started: startedStep,
    onDownload: (deck) => void downloadOfficial(deck),
    onRemove: (deck, pkg) => setRemoving({ deck, pkg }),
  };

  return { official, removing, cancelRemoval: () => setRemoving(null), removeOfficial };
}
