import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudflareContentService } from '../../cloud/cloud-content';
import { type DownloadJob, useDownloadJobsStore } from '../../cloud/download-jobs';
import type { DownloadResult } from '../../data/content-types';
import { officialMatch, otherInstalledPackages } from './collections';
import type { FlashcardContentSource, StudioPackage } from './content-source';
import { FlashcardsPage } from './FlashcardsPage';
import { barWidth, findOfficialPackage, officialDeck } from './official-decks';

const removal = vi.hoisted(() => ({ removeInstalledPackage: vi.fn(async (_id: string, _path?: string) => {}) }));
vi.mock('../../cloud/package-removal', async (original) => ({
  ...(await original<typeof import('../../cloud/package-removal')>()),
  removeInstalledPackage: removal.removeInstalledPackage,
}));

const STEP1_KEY = 'Flash cards/step1-flashcards-demo.zip';
const STEP2_KEY = 'Flash cards/step2-flashcards-demo.zip';
const pkg = (fields: Partial<StudioPackage> & { id: string }): StudioPackage => ({
  title: fields.id,
  deckType: 'custom',
  cardCount: 40,
  decks: [{ id: 'system:1', title: 'Cardiology', cardCount: 40 }],
  ...fields,
});

function source(initial: StudioPackage[] = []) {
  let catalog = initial;
  return {
    set(next: StudioPackage[]) {
      catalog = next;
    },
    async catalog() {
      return catalog;
    },
    async cards() {
      return [];
    },
  } satisfies FlashcardContentSource & { set(next: StudioPackage[]): void };
}

function renderStudio(given: FlashcardContentSource, state: unknown = null) {
  return render(
    <MemoryRouter initialEntries={[{ pathname: '/flashcards', state }]}>
      <Routes>
        <Route path="/flashcards" element={<FlashcardsPage source={given} />} />
      </Routes>
    </MemoryRouter>,
  );
}

const tile = (title: string) =>
  screen.getByRole('heading', { name: title, level: 3 }).closest('article') as HTMLElement;
const job = (patch: Partial<DownloadJob>): DownloadJob => ({
  id: STEP1_KEY,
  relativePath: STEP1_KEY,
  title: 'UWorld Step 1 Flashcards',
  phase: 'downloading',
  percent: 2,
  ...patch,
});

beforeEach(() => {
  useDownloadJobsStore.setState({ jobs: [] });
  vi.spyOn(cloudflareContentService, 'catalog').mockResolvedValue([]);
  removal.removeInstalledPackage.mockClear();
});
afterEach(() => vi.restoreAllMocks());

describe('installed match of an official collection', () => {
  it.each([
    { case: 'deck type step1', item: pkg({ id: 'deck-a', deckType: 'step1' }), match: true },
    { case: 'the cloud id', item: pkg({ id: 'uworld-step1-flashcards' }), match: true },
    { case: 'step1 as a word of the id', item: pkg({ id: 'uworld-step1-0123' }), match: true },
    { case: 'step1 as a word of the title', item: pkg({ id: 'abc', title: 'Mastery step1 set' }), match: true },
    {
      case: 'a title "Step 1" without id or deck type',
      item: pkg({ id: 'deck-b', title: 'Step 1 Review' }),
      match: false,
    },
    { case: 'step10 is another word', item: pkg({ id: 'deck-step10' }), match: false },
  ])('$case → $match', ({ item, match }) => {
    expect(officialMatch([item], 'step1') === item).toBe(match);
    expect(otherInstalledPackages([item]).includes(item)).toBe(!match);
  });

  it('finds the cloud package by path in any case, or by id', () => {
    const deck = officialDeck('step2');
    const row = { id: 'x', relativePath: STEP2_KEY.toUpperCase() } as never;
    const byId = { id: 'uworld-step2-flashcards', relativePath: 'elsewhere.zip' } as never;
    expect(findOfficialPackage(deck, [row])).toBe(row);
    expect(findOfficialPackage(deck, [byId])).toBe(byId);
    expect(findOfficialPackage(deck, [])).toBeUndefined();
  });

  it.each([
    [2, 5, 5],
    [2, 4, 4],
    [37.6, 5, 38],
    [undefined, 5, 5],
    [140, 4, 100],
  ])('a bar at %s %% with minimum %d is %d %% wide', (percent, minimum, width) => {
    expect(barWidth(percent, minimum)).toBe(width);
  });
});

describe('official tiles in the studio', () => {
  it('shows both as cloud tiles with their sizes when nothing is installed', async () => {
    renderStudio(source());
    expect(await screen.findByText('122.3 MB ZIP')).toBeTruthy();
    expect(screen.getByText('109.0 MB ZIP')).toBeTruthy();
    expect(screen.getAllByText('Cloud Deck')).toHaveLength(2);
  });

  it('draws a running job at 2 % as 5 % on the tile and 4 % in the cloud panel', async () => {
    useDownloadJobsStore.setState({ jobs: [job({})] });
    const view = renderStudio(source());
    expect(await screen.findByText('Downloading 2%')).toBeTruthy();
    expect(screen.getByTestId('bar-step1').style.width).toBe('5%');
    view.unmount();
    renderStudio(source(), { view: 'uworld-step1' });
    expect(await screen.findByText('2,180+ High-Yield Flashcards')).toBeTruthy();
    expect(screen.getByTestId('bar-panel').style.width).toBe('4%');
  });

  it.each(['checking', 'paused'] as const)('a job %s leaves the tile with its download button', async (phase) => {
    useDownloadJobsStore.setState({ jobs: [job({ phase })] });
    renderStudio(source());
    await screen.findByText('122.3 MB ZIP');
    expect(within(tile('UWorld Step 1 Flashcards')).getByRole('button', { name: /Download & Unzip/ })).toBeTruthy();
  });

  it('arriving at step 2 without its package shows the cloud panel', async () => {
    renderStudio(source(), { view: 'uworld-step2' });
    expect(await screen.findByText('2,685+ High-Yield Flashcards')).toBeTruthy();
    expect(screen.getByText('21 Organ-System Decks')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Download & Unzip (109.0 MB)' })).toBeTruthy();
  });

  it('one download disables both buttons until it ends, then opens the new collection', async () => {
    let finish!: (result: DownloadResult) => void;
    const download = vi.spyOn(cloudflareContentService, 'downloadPackage').mockImplementation(
      () =>
        new Promise((resolve) => {
          finish = resolve;
        }),
    );
    const studio = source();
    renderStudio(studio);
    await screen.findByText('122.3 MB ZIP');
    fireEvent.click(within(tile('UWorld Step 2 CK Flashcards')).getByRole('button', { name: /Download & Unzip/ }));
    await waitFor(() => expect(download).toHaveBeenCalledWith(expect.objectContaining({ relativePath: STEP2_KEY })));
    for (const title of ['UWorld Step 1 Flashcards', 'UWorld Step 2 CK Flashcards']) {
      expect(within(tile(title)).getByRole('button', { name: /Download & Unzip/ })).toBeDisabled();
    }
    studio.set([pkg({ id: 'uworld-step2-0a1b2c', title: 'UWorld Step 2 CK Flashcards', deckType: 'step2' })]);
    await act(async () => finish({ success: true, targetPath: '/t', totalFiles: 3, packageId: 'uworld-step2-0a1b2c' }));
    expect(await screen.findByRole('button', { name: 'Study / resume' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'UWorld Step 2 CK Flashcards', level: 2 })).toBeTruthy();
  });

  it('a failed download shows its message on the page', async () => {
    vi.spyOn(cloudflareContentService, 'downloadPackage').mockRejectedValue(new Error('Gateway refused (403)'));
    renderStudio(source());
    await screen.findByText('122.3 MB ZIP');
    fireEvent.click(within(tile('UWorld Step 1 Flashcards')).getByRole('button', { name: /Download & Unzip/ }));
    expect((await screen.findByRole('alert')).textContent).toContain('Gateway refused (403)');
    expect(within(tile('UWorld Step 1 Flashcards')).getByRole('button', { name: /Download & Unzip/ })).toBeEnabled();
  });

  it('removes an installed collection by its id before "::" after the confirmation', async () => {
    const studio = source([pkg({ id: 'uworld-step1-aa::deck', title: 'UWorld Step 1 Flashcards', deckType: 'step1' })]);
    renderStudio(studio);
    fireEvent.click(await screen.findByRole('button', { name: 'Remove download of UWorld Step 1 Flashcards' }));
    const dialog = screen.getByRole('dialog', { name: 'Remove download' });
    expect(dialog.textContent).toContain('Your study progress and personal cards will be kept.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep collection' }));
    expect(removal.removeInstalledPackage).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Remove download of UWorld Step 1 Flashcards' }));
    studio.set([]);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Remove download' }));
    await waitFor(() => expect(removal.removeInstalledPackage).toHaveBeenCalledWith('uworld-step1-aa', STEP1_KEY));
    expect(await screen.findByText('122.3 MB ZIP')).toBeTruthy();
  });
});
