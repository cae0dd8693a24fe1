// The two official examination collections the studio always offers, whether or not they are
// on this device: the cloud package each stands for, the job of its transfer, and the
// collection a finished download opens. Pure, so each rule is tested alone.

import type { CloudPackage } from '../../cloud/cloud-package';
import type { DownloadJob } from '../../cloud/download-jobs';
import type { OfficialStep } from './collections';
import type { StudioPackage } from './content-source';

export interface OfficialFlashcardDeck {
  step: OfficialStep;
  cfId: string;
  title: string;
  subtitle: string;
  cardCount: number;
  systemCount: number;
  sizeFormatted: string;
  sizeBytes: number;
  relativePath: string;
}

export const officialFlashcardDecks: readonly OfficialFlashcardDeck[] = [
  {
    step: 'step1',
    cfId: 'uworld-step1-flashcards',
    title: 'UWorld Step 1 Flashcards',
    subtitle: '13 Organ Systems · 2,180 Active Recall Flashcards',
    cardCount: 2180,
    systemCount: 23,
    sizeFormatted: '122.3 MB',
    sizeBytes: 128235346,
    relativePath: 'Flash cards/step1-flashcards-demo.zip',
  },
  {
    step: 'step2',
    cfId: 'uworld-step2-flashcards',
    title: 'UWorld Step 2 CK Flashcards',
    subtitle: 'Clinical Clerkships & Specialty Mastery · 2,685 Flashcards',
    cardCount: 2685,
    systemCount: 21,
    sizeFormatted: '109.0 MB',
    sizeBytes: 114277617,
    relativePath: 'Flash cards/step2-flashcards-demo.zip',
  },
];

export function officialDeck(step: OfficialStep): OfficialFlashcardDeck {
  return officialFlashcardDecks.find((deck) => deck.step === step) as OfficialFlashcardDeck;
}

/** The job of an official collection's transfer. */
export function officialJob(
  jobs: readonly DownloadJob[],
  deck: Pick<OfficialFlashcardDeck, 'relativePath' | 'cfId'>,
): DownloadJob | undefined {
  return jobs.find(
    (job) => job.relativePath === deck.relativePath || job.id === deck.relativePath || job.id === deck.cfId,
  );
}

/** Only a transfer or its unpacking counts as running; a checking or paused job shows the tile as usual. */
export function isOfficialJobRunning(job: Pick<DownloadJob, 'phase'> | undefined): boolean {
  return job?.phase === 'downloading' || job?.phase === 'extracting';
}

/** The width of a progress bar, at least the given minimum. */
export function barWidth(percent: number | undefined, minimum: number): number {
  const rounded = Math.round(Number.isFinite(percent) ? (percent as number) : 0);
  return Math.max(minimum, Math.min(100, rounded));
}

/** The cloud package of an official collection: by path (any case) or by id. */
export function findOfficialPackage(
  deck: Pick<OfficialFlashcardDeck, 'relativePath' | 'cfId'>,
  list: readonly CloudPackage[],
): CloudPackage | undefined {
  const path = deck.relativePath.toLowerCase();
  return list.find((entry) => entry.relativePath.toLowerCase() === path || entry.id === deck.cfId);
}

/** The collection a reloaded catalog now holds for a step. */
export function collectionForStep(catalog: readonly StudioPackage[], step: OfficialStep): StudioPackage | undefined {
  const word = new RegExp(`(?:^|[^A-Za-z0-9])${step}(?:$|[^A-Za-z0-9])`, 'i');
  return catalog.find((item) => item.deckType === step || word.test(`${item.id} ${item.title}`));
}
