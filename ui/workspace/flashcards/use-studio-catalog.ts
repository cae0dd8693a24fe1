import { useCallback, useEffect, useState } from 'react';
import { errorMessage } from '../../data/error-message';
import type { PersonalFlashcard } from '../../data/records';
import type { FlashcardContentSource, StudioPackage } from './content-source';
import { listCustomCards } from './study-service';

/** The installed decks and the user's own cards, read on opening and again whenever a package
 * becomes ready; the page's error line belongs here because every read sets or clears it. */
export function useStudioCatalog(userId: string, source: FlashcardContentSource) {
  const [catalog, setCatalog] = useState<StudioPackage[]>([]);
  // Counts catalog reads, so an arrival is applied again after every read, even of an equal list.
  const [catalogReads, setCatalogReads] = useState(0);
  const [personalCards, setPersonalCards] = useState<PersonalFlashcard[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');

  const reload = useCallback(async (): Promise<StudioPackage[] | null> => {
    setLoading(true);
    setError('');
    let failure = '';
    let read: StudioPackage[] | null = null;
    try {
      setPersonalCards(await listCustomCards(userId));
    } catch {
      failure = 'Local cards could not be read. Do not clear app storage; try reopening Zorva.';
    }
    try {
      read = await source.catalog();
      setCatalog(read);
      setCatalogReads((reads) => reads + 1);
    } catch (caught) {
      failure = errorMessage(caught, 'The ready-made decks could not be read.');
    }
    setError(failure);
    setLoading(false);
    return read;
  }, [userId, source]);

  useEffect(() => {
    void reload();
    const onReady = () => void reload();
    window.addEventListener('zorva:package-ready', onReady);
    return () => window.removeEventListener('zorva:package-ready', onReady);
  }, [reload]);

  return { catalog, catalogReads, personalCards, setPersonalCards, loading, error, setError, reload };
}
