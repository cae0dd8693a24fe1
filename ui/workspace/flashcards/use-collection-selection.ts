import { useEffect, useMemo, useRef, useState } from 'react';
import type { PersonalFlashcard } from '../../data/records';
import { arrivalSelection, type FlashcardArrival, openCollection } from './collections';
import type { StudioPackage } from './content-source';
import { type FlashcardProgress, listProgress } from './study-service';

export interface CollectionSelectionOptions {
  userId: string;
  arrival: FlashcardArrival | null;
  catalog: StudioPackage[];
  catalogReads: number;
  personalCards: PersonalFlashcard[];
  setError(text: string): void;
}

/** The open collection, its deck search, the status line and the review records of its cards;
 * a new selection starts them all afresh. */
export function useCollectionSelection(options: CollectionSelectionOptions) {
  const { userId, arrival, catalog, catalogReads, personalCards, setError } = options;
  const [selection, setSelection] = useState('');
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState('');
  const [progress, setProgress] = useState<Record<string, FlashcardProgress>>({});

  // biome-ignore lint/correctness/useExhaustiveDependencies: every catalog read re-applies the arrival
  useEffect(() => {
    const wanted = arrivalSelection(arrival, catalog);
    if (wanted !== null) setSelection(wanted);
  }, [arrival, catalog, catalogReads]);

  // A late answer for a collection already left must not land on the one open now.
  const progressFor = useRef('');
  useEffect(() => {
    const key = `${userId}\u0000${selection}`;
    progressFor.current = key;
    setProgress({});
    setSearch('');
    setStatus('');
    if (!selection) return;
    listProgress(userId, selection).then(
      (records) => {
        if (progressFor.current === key) setProgress(records);
      },
      () => {
        if (progressFor.current === key) setError('Saved study progress could not be loaded.');
      },
    );
  }, [userId, selection, setError]);

  const collection = useMemo(
    () => openCollection(selection, catalog, personalCards),
    [selection, catalog, personalCards],
  );

  return { selection, setSelection, search, setSearch, status, setStatus, progress, setProgress, collection };
}
