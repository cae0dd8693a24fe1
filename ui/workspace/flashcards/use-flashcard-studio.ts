// The flashcard studio's state as one page holds it: the catalog, the chosen collection, the
// official downloads, the personal cards' editing, the AI batch dialog and the study run, wired
// to one busy flag and one page error.

import { useState } from 'react';
import { useLocation } from 'react-router';
import { useAppStore } from '../../data/app-store';
import type { FlashcardArrival } from './collections';
import type { FlashcardContentSource } from './content-source';
import { listCustomCards } from './study-service';
import { useBusyFlag } from './use-busy-flag';
import { useCollectionSelection } from './use-collection-selection';
import { useOfficialDownloads } from './use-official-downloads';
import { usePersonalStudio } from './use-personal-studio';
import { useStudioCatalog } from './use-studio-catalog';
import { useStudyRun } from './use-study-run';

export const GUEST_USER_ID = 'guest-user';

export function useFlashcardStudio(source: FlashcardContentSource) {
  const userId = useAppStore((state) => state.user?.id) || GUEST_USER_ID;
  const addToast = useAppStore((state) => state.addToast);
  const location = useLocation();
  const arrival = (location.state ?? null) as FlashcardArrival | null;

  const busyFlag = useBusyFlag();
  const { busy, claimBusy, releaseBusy } = busyFlag;
  const catalogState = useStudioCatalog(userId, source);
  const { catalog, catalogReads, personalCards, setPersonalCards, setError } = catalogState;
  const selected = useCollectionSelection({ userId, arrival, catalog, catalogReads, personalCards, setError });
  const { setSelection, setStatus, setProgress, selection } = selected;
  const downloads = useOfficialDownloads({ busy, setError, reload: catalogState.reload, setSelection });
  const [aiOpen, setAiOpen] = useState(false);
  const studio = usePersonalStudio({
    userId,
    claimBusy,
    releaseBusy,
    reloadCards: async () => setPersonalCards(await listCustomCards(userId)),
    setProgress,
    setPageError: setError,
  });
  const studyRun = useStudyRun({
    userId,
    selection,
    personalCards,
    source,
    busyFlag,
    setError,
    setStatus,
    setProgress,
  });

  /** The AI batch stored its cards: the personal collection is read again. */
  const aiCardsSaved = () => {
    void listCustomCards(userId).then(setPersonalCards, () => undefined);
    addToast({ title: 'Flashcards Saved', message: 'AI-generated cards saved to your deck.', tone: 'success' });
  };

  return {
    userId,
    busy,
    ...catalogState,
    ...selected,
    ...downloads,
    aiOpen,
    setAiOpen,
    aiCardsSaved,
    studio,
    studyRun,
  };
}
