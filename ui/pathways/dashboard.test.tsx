import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDownloadJobsStore } from '../cloud/cloud-content';
import { loadPackageResolver } from '../cloud/deferred-catalog';
import { REQUEST_BACK_EVENT } from '../shell/layout/navigation';
import { ProviderFolderCard } from './cards/folder-cards';
import { Dashboard } from './dashboard';
import { configureDashboardServices, type PackagePreparationProps, resetDashboardServices } from './dashboard-services';

/**
 * Read at each call of isInstalledLocally, so a test can flip it after the cards are drawn and
 * make a package vanish between display and click.
 */
let installed = false;
/**
 * Grows by one entry per render, not per preparation, so tests read the last entry instead of
 * expecting an exact length.
 */
const preparations: PackagePreparationProps[] = [];

/**
 * Never finishes by itself; a test ends the preparation by calling the recorded onComplete.
 */
function FakePreparation(props: PackagePreparationProps) {
  preparations.push(props);
  return null;
}

/**
 * Prints the router state it was opened with as JSON, so tests can compare what the dashboard
 * passed along. Without state it prints "null".
 */
function Workspace() {
  const location = useLocation();
  return <pre data-testid="workspace">{JSON.stringify(location.state)}</pre>;
}

function renderDashboard() {
  return render(
    <MemoryRouter initialEntries={['/']}>
      <Routes>
        <Route path="/" element={<Dashboard />} />
        <Route path="/quiz/workspace" element={<Workspace />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * A string name must match the button's whole accessible name, and getByRole throws when no button
 * or more than one fits. A press therefore also asserts that the step is on offer.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

// the dashboard fetches the built-in catalog as it mounts; these tests render its cards without it
beforeAll(() => loadPackageResolver());

beforeEach(() => {
  installed = false;
  // Emptied in place, because FakePreparation pushes into this same array.
  preparations.length = 0;
  localStorage.clear();
  // The dashboard scrolls to the top on each step through the tree; the stub takes that call.
  window.scrollTo = vi.fn();
  // The job store outlives a single test, so jobs left in it would show up on the next test's
  // cards.
  useDownloadJobsStore.setState({ jobs: [] });
  // The patch is merged only at the top level: `content` is replaced as a whole and so needs its
  // three functions here, while services not named, such as records and storage, keep their
  // defaults.
  configureDashboardServices({
    content: {
      isAvailableInCloud: async () => true,
      isInstalledLocally: async () => installed,
      downloadPackage: async () => Promise.reject(new Error('not here')),
    },
    isSignedIn: () => true,
    PackagePreparation: FakePreparation,
  });
});
// The configured services are module state and would otherwise stay in place after the test.
afterEach(() => resetDashboardServices());

describe('the NBME provider', () => {
  it('Step 1 shows 9 active forms and the 4 legacy forms; Step 2 CK shows its 8 forms', () => {
    renderDashboard();
    press('USMLE');
    press('NBME');
    press('USMLE Step 1 (CBSSA)');
    expect(screen.getByRole('heading', { name: 'Active Forms (Forms 26–34)' })).toBeInTheDocument();
    expect(screen.getByText('4 Legacy Forms')).toBeInTheDocument();
    const cards = document.querySelectorAll('.z-dash-package');
    // The nine active forms and four legacy forms make 13 cards. Active ones come first, so index
    // 8 is the ninth, Form 34.
    expect(cards).toHaveLength(13);
    expect(cards[8]?.getAttribute('data-package-id')).toBe('nbme-s1-f34');
    press('Back to NBME Categories');
    press('USMLE Step 2 CK (CCSSA)');
    expect(screen.getByRole('heading', { name: 'Forms' })).toBeInTheDocument();
    expect(screen.getByText('8 Forms')).toBeInTheDocument();
  });

  it('a form whose package is gone is prepared on the section page and opens under NBME', async () => {
    // The card has to see the package as installed first, since only then does it offer Open. The
    // flag is turned off just before the click, so the check made on opening finds the package
    // gone and a preparation is mounted.
    installed = true;
    renderDashboard();
    press('USMLE');
    press('NBME');
    press('USMLE Step 1 (CBSSA)');
    const card = screen.getByRole('button', { name: 'NBME Form 26' });
    // The install check is asynchronous, so the Open button has to be waited for.
    await within(card).findByRole('button', { name: 'Open' });
    installed = false;
    fireEvent.click(within(card).getByRole('button', { name: 'Open' }));
    await waitFor(() => expect(preparations.length).toBeGreaterThan(0), { timeout: 5000 });
    expect(preparations.at(-1)).toMatchObject({
      packageId: 'nbme-s1-f26',
      title: 'NBME Form 26',
      zipFilename: 'nbme-s1-f26.zip',
    });
    // onComplete navigates to the workspace; act lets that route render before its state is read
    // below.
    act(() =>
      preparations.at(-1)?.onComplete({
        id: 'nbme-00112233445566',
        title: 'NBME Form 26',
        extractedPath: '/i',
        totalFiles: 1,
        unpackedAt: '2026-12-30T10:00:00Z',
      }),
    );
    // The packageId is the one from the finished record, not the card's nbme-s1-f26, while
    // packageVersion remains the archive name the preparation was given.
    expect(JSON.parse(screen.getByTestId('workspace').textContent ?? '')).toEqual({
      providerId: 'nbme',
      packageTitle: 'NBME Form 26',
      packageId: 'nbme-00112233445566',
      packageVersion: 'nbme-s1-f26.zip',
    });
  });
});

describe('provider package pages', () => {
  it('MCC Official lists its two known practice exams, the Lite 425C form last', () => {
    renderDashboard();
    press('MCCQE');
    press('MCC Official Prep Exams');
    expect(screen.getByRole('heading', { name: 'Available Packages (2)' })).toBeInTheDocument();
    const cards = [...document.querySelectorAll('.z-dash-package')];
    // The labels are compared as an ordered list, so a changed order fails as well as a missing
    // card.
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual([
      'MCC MCCQE Part 1 Prep Exam MCQ (2024)',
      'MCC MCCQE Part 1 Prep Exam Lite 425C (2026)',
    ]);
  });

  it('an empty group shows its heading and nothing else: no cards and no words of its own', () => {
    renderDashboard();
    press('MCCQE');
    press('AceQBank');
    const heading = screen.getByRole('heading', { name: 'Available Packages (0)' });
    expect(document.querySelectorAll('.z-dash-package')).toHaveLength(0);
    let after = '';
    // Collects the text of the siblings that follow the heading, so a stray message there fails
    // the test and appears in its output.
    for (let node = heading.nextElementSibling; node; node = node.nextElementSibling) after += node.textContent ?? '';
    expect(after.trim()).toBe('');
  });
});

describe('back requests from the shell', () => {
  it('are cancelled while the screen can go up, and left alone on the pathways', () => {
    renderDashboard();
    press('USMLE');
    press('UWorld');
    press('UWorld Step 1');
    const request = () => {
      // On an event that is not cancelable preventDefault has no effect, and defaultPrevented
      // would read false even when the dashboard handled the request.
      const event = new Event(REQUEST_BACK_EVENT, { cancelable: true });
      act(() => {
        window.dispatchEvent(event);
      });
      return event.defaultPrevented;
    };
    // Three requests undo the three presses: section to provider, provider to provider list, list
    // to pathways. The fourth finds nothing above and is left uncancelled.
    expect(request()).toBe(true);
    expect(screen.getByRole('heading', { name: 'UWorld USMLE Question Banks' })).toBeInTheDocument();
    expect(request()).toBe(true);
    expect(screen.getByRole('heading', { name: 'USMLE Qbank Resources' })).toBeInTheDocument();
    expect(request()).toBe(true);
    expect(screen.getByRole('heading', { name: 'Select a QBank Pathway' })).toBeInTheDocument();
    expect(request()).toBe(false);
  });
});

describe('the undergraduate branch', () => {
  it('a preparation finished on a clerkship page opens the workspace under that clerkship', async () => {
    installed = true;
    renderDashboard();
    press('Undergraduate');
    press('02 - Clinical Clerkships & Core Rotations');
    press('Clinical Neurology Clerkship');
    const card = screen.getByRole('button', { name: 'NBME Clinical Mastery Series — Neurology Form 5' });
    await within(card).findByRole('button', { name: 'Open' });
    // Same order as in the NBME test: the package is present while the card draws and gone when
    // Open is clicked.
    installed = false;
    fireEvent.click(within(card).getByRole('button', { name: 'Open' }));
    await waitFor(() => expect(preparations.length).toBeGreaterThan(0), { timeout: 5000 });
    act(() =>
      preparations.at(-1)?.onComplete({
        id: 'ug-nbmes-neurology-5',
        title: 'x',
        extractedPath: '/i',
        totalFiles: 1,
        unpackedAt: '2026-12-30T10:00:00Z',
      }),
    );
    // The provider is the clerkship folder's id although the card's title names NBME.
    // toMatchObject leaves the packageTitle out of the comparison.
    expect(JSON.parse(screen.getByTestId('workspace').textContent ?? '')).toMatchObject({
      providerId: 'ug-clerkships-neuro',
      packageId: 'ug-nbmes-neurology-5',
      packageVersion: 'nbmes-neurology-5.zip',
    });
  });

  it('keeps a chosen finals folder when the user goes up and comes back', () => {
    renderDashboard();
    press('Undergraduate');
    press('04 - Medical School Finals & Prescribing Safety');
    press('Prescribing Safety Assessment (PSA)');
    // Goes up to the list of undergraduate folders; the finals folder is then entered again
    // without choosing a subfolder.
    press('Undergraduate');
    press('04 - Medical School Finals & Prescribing Safety');
    expect(screen.getByRole('heading', { name: 'Prescribing Safety Assessment (PSA)', level: 2 })).toBeInTheDocument();
  });

  it('a clerkship folder without packages shows "0 Packages"', () => {
    // The card is rendered on its own with a made-up folder, so the test does not depend on the
    // catalog having an empty one.
    render(
      <ProviderFolderCard
        folder={{ id: 'ug-none', title: 'Empty Clerkship', items: [] }}
        onOpenFolder={() => undefined}
      />,
    );
    expect(screen.getByText('0 Packages')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open Folder' })).toBeInTheDocument();
  });
});

describe('the home tiles', () => {
  /** The dashboard, with the page a tile leads to showing the router state it was given. */
  function renderHomeLeadingTo(target: string) {
    render(
      <MemoryRouter initialEntries={['/']}>
        <Routes>
          <Route path="/" element={<Dashboard />} />
          <Route path={target} element={<Workspace />} />
        </Routes>
      </MemoryRouter>,
    );
  }

  it('a library tile remembers the library and opens it with its id', () => {
    renderHomeLeadingTo('/library');
    press('Amboss Medical Library');
    expect(JSON.parse(screen.getByTestId('workspace').textContent ?? '')).toEqual({ libraryId: 'lib-amboss' });
    // Storage was cleared before the test, so this record can only come from the press above.
    expect(JSON.parse(localStorage.getItem('zorva_last_study_session') ?? '{}')).toMatchObject({
      path: '/library',
      state: { libraryId: 'lib-amboss' },
      title: 'Amboss Medical Library',
      subtitle: 'Medical Reference Library',
      type: 'library',
    });
  });

  it('a book tile opens the shelf without router state', () => {
    renderHomeLeadingTo('/books');
    press("Davidson's Medicine");
    expect(screen.getByTestId('workspace').textContent).toBe('null');
  });
});

describe('the QBanks page', () => {
  it('leads to the quiz setup, where a question bank file is imported; the home page does not offer it', () => {
    const { unmount } = renderDashboard();
    expect(screen.queryByRole('button', { name: 'Quiz Setup & JSON Import' })).toBeNull();
    // The first dashboard has to leave the document, or the queries below would search both
    // renders.
    unmount();
    render(
      <MemoryRouter initialEntries={['/qbanks']}>
        <Routes>
          <Route path="/qbanks" element={<Dashboard catalogMode />} />
          <Route path="/quiz" element={<p>Quiz setup</p>} />
        </Routes>
      </MemoryRouter>,
    );
    press('Quiz Setup & JSON Import');
    expect(screen.getByText('Quiz setup')).toBeTruthy();
  });
});
