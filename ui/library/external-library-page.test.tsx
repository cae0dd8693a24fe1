import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Profiler } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../data/app-store';
import type { ContentCatalogItem, LibraryDocument } from '../data/content-types';
import { db } from '../data/db';
import { externalContentService } from '../data/external-content';
import { repository } from '../data/repository';
import { libraryArticleNoteId, saveLibraryArticleNote } from '../data/text-highlights';
import { ExternalLibraryPage } from './external-library-page';
import { lastArticleKey } from './reader-rules';

// An article whose preparation fails the way no real markup may yet make it fail: the reader's
// rule for a failed preparation must not hang on one sanitizer's failure.
const PREPARATION_FAILS = '<p>prepared by a broken step</p>';
const PREPARATION_THROWS_NOTHING = '<p>prepared by a step that throws no error</p>';

vi.mock('../data/library-html', async (importOriginal) => {
  const original = await importOriginal<typeof import('../data/library-html')>();
  return {
    ...original,
    prepareLibraryArticle: (content: string) => {
      if (content === PREPARATION_FAILS) throw new Error('The layout step broke.');
      if (content === PREPARATION_THROWS_NOTHING) throw undefined;
      return original.prepareLibraryArticle(content);
    },
  };
});

const USER = 'user-1';
const PACKAGE = 'lib-uworld';

function doc(id: string, content = `<p>Body of ${id}</p>`): LibraryDocument {
  return { id, title: `Article ${id}`, excerpt: '', content };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const catalog: ContentCatalogItem[] = [
  {
    id: PACKAGE,
    provider: 'UWorld',
    title: 'UWorld Medical Library',
    kind: 'library',
    archivePath: '',
    relativePath: '',
    sizeBytes: 0,
  },
  { id: 'bank-1', provider: 'UWorld', title: 'Step 1', kind: 'qbank', archivePath: '', relativePath: '', sizeBytes: 0 },
];

function renderReader(
  path = `/library/source/${PACKAGE}`,
  onCommit: () => void = () => undefined,
  earlier: readonly string[] = [],
) {
  const router = createMemoryRouter(
    [
      { path: '/library/source/:packageId', element: <ExternalLibraryPage /> },
      { path: '/library', element: <p>Library catalog</p> },
      { path: '/quiz/workspace', element: <p>QBank workspace</p> },
      { path: '/notebook', element: <p>Notebook</p> },
    ],
    { initialEntries: [...earlier, path] },
  );
  return {
    router,
    ...render(
      <Profiler id="reader" onRender={onCommit}>
        <RouterProvider router={router} />
      </Profiler>,
    ),
  };
}

beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()));
  localStorage.clear();
  useAppStore.setState({
    user: { id: USER, email: 'a@b.c', name: 'A', username: 'a', role: 'student', createdAt: '' },
  });
  vi.spyOn(externalContentService, 'catalog').mockResolvedValue(catalog);
  vi.spyOn(externalContentService, 'libraryToc').mockResolvedValue([
    { id: 'toc:1', title: 'Article A', kind: 'document', hasChildren: false, documentId: 'a' },
    { id: 'toc:2', title: 'Article B', kind: 'document', hasChildren: false, documentId: 'b' },
  ]);
  vi.spyOn(externalContentService, 'librarySearch').mockResolvedValue([]);
});

afterEach(() => {
  vi.restoreAllMocks();
  useAppStore.setState({ user: null });
});

async function articleTitle(): Promise<string> {
  const heading = await screen.findByRole('heading', { level: 1 });
  return heading.textContent ?? '';
}

describe('screen start', () => {
  it.each([
    ['the document parameter over the stored article', '?document=7', '5', '7'],
    ['the stored last article of this user and package', '', '5', '5'],
    ['nothing without either', '', null, null],
  ])('opens %s', async (_name, query, stored, opened) => {
    if (stored) localStorage.setItem(lastArticleKey(USER, PACKAGE), stored);
    localStorage.setItem(lastArticleKey('someone-else', PACKAGE), '9');
    const read = vi.spyOn(externalContentService, 'libraryDocument').mockImplementation(async (_p, id) => doc(id));
    renderReader(`/library/source/${PACKAGE}${query}`);
    if (opened) {
      await screen.findByText(`Body of ${opened}`);
      expect(read.mock.calls).toEqual([[PACKAGE, opened]]);
      expect(localStorage.getItem(lastArticleKey(USER, PACKAGE))).toBe(opened);
    } else {
      await screen.findByRole('button', { name: 'Open Topics Index' });
      expect(read).not.toHaveBeenCalled();
    }
  });

  it('says that a question bank is not a library', async () => {
    renderReader('/library/source/bank-1');
    await screen.findByText('This package is a Question Bank, not a medical reference library.');
    fireEvent.click(screen.getByRole('button', { name: 'Go to QBank' }));
    await screen.findByText('QBank workspace');
  });
});

describe('openings', () => {
  it.each([
    ['in order', ['a', 'b']],
    ['in reverse order', ['b', 'a']],
  ])('shows only the newest opening when the answers come %s', async (_name, order) => {
    const answers = { a: deferred<LibraryDocument>(), b: deferred<LibraryDocument>() };
    vi.spyOn(externalContentService, 'libraryDocument').mockImplementation(
      (_p, id) => answers[id as 'a' | 'b'].promise,
    );
    renderReader();
    fireEvent.click(await screen.findByRole('button', { name: 'Article A' }));
    fireEvent.click(screen.getByRole('button', { name: 'Article B' }));
    for (const id of order) await act(async () => answers[id as 'a' | 'b'].resolve(doc(id)));
    await screen.findByText('Body of b');
    expect(screen.queryByText('Body of a')).toBeNull();
    expect(await articleTitle()).toBe('Article b');
    expect(screen.queryByText('Opening article…')).toBeNull();
    expect(localStorage.getItem(lastArticleKey(USER, PACKAGE))).toBe('b');
  });

  it('draws an opened article once, with its saved highlight, its note and the saved status', async () => {
    const articleKey = libraryArticleNoteId(PACKAGE, 'a');
    await repository.saveHighlight({
      userId: USER,
      lessonId: articleKey,
      sectionId: 'native-article',
      color: '#fde047',
      startOffset: 0,
      endOffset: 4,
      text: 'Body',
      prefix: '',
      suffix: ' of a',
    });
    const source = { libraryId: PACKAGE, libraryTitle: 'UWorld', documentId: 'a', topic: 'Article a', folders: [] };
    await saveLibraryArticleNote(USER, source, 'Stored pearl');
    const answer = deferred<LibraryDocument>();
    vi.spyOn(externalContentService, 'libraryDocument').mockReturnValue(answer.promise);
    const highlightReads = vi.spyOn(repository, 'highlights');
    const noteReads = vi.spyOn(repository, 'notes');
    let commits = 0;
    renderReader(`/library/source/${PACKAGE}?document=a`, () => {
      commits += 1;
    });
    await screen.findByText('Opening article…');
    const articleReads = () => highlightReads.mock.calls.filter(([, key]) => key === articleKey).length;
    // the highlights and the note are read while the document is still on its way
    await waitFor(() => {
      expect(articleReads()).toBe(1);
      expect(noteReads).toHaveBeenCalledTimes(1);
    });
    await act(async () => {
      await Promise.all([...highlightReads.mock.results, ...noteReads.mock.results].map((read) => read.value));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const before = commits;
    await act(async () => answer.resolve(doc('a')));
    await act(async () => {});
    expect(commits - before).toBe(1);
    expect(document.querySelector('mark[data-library-highlight]')?.textContent).toBe('Body');
    expect(screen.getByText('Saved locally')).toBeInTheDocument();
    expect(articleReads()).toBe(1);
    expect(noteReads).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Topic notes' }));
    const editor = screen.getByRole('textbox', { name: 'Library topic notes' });
    expect(editor).toHaveValue('Stored pearl');
    expect(editor).toBeEnabled();
  });

  it('keeps the article when a cross-document link fails, and searches its text', async () => {
    vi.spyOn(externalContentService, 'libraryDocument').mockImplementation(async (_p, id) => {
      if (id === 'a') return doc('a', '<p>See <a href="#" data-library-document="gone"> Missing topic </a></p>');
      if (id === 'gone') throw new Error('Article gone was not found.');
      return doc(id);
    });
    const search = vi
      .spyOn(externalContentService, 'librarySearch')
      .mockResolvedValue([{ id: 'b', title: 'Article B', excerpt: 'Close match' }]);
    renderReader(`/library/source/${PACKAGE}?document=a`);
    fireEvent.click(await screen.findByText('Missing topic'));
    await screen.findByText('Article gone was not found.');
    expect(await articleTitle()).toBe('Article a');
    await screen.findByText('Related articles in this library — choose the title you need.');
    expect(search).toHaveBeenCalledWith(PACKAGE, 'Missing topic', 12);
    fireEvent.click(screen.getByRole('button', { name: /Close match/ }));
    await screen.findByText('Body of b');
  });
});

describe('an article that cannot be prepared', () => {
  // The parser makes this body a frameset, so the text after it is gone and the sanitizer has
  // no body to hand back.
  const FRAMES = '<div id="top"><frameset></frameset></div><p>Body text after frames.</p>';

  it.each([
    ['a body the parser turns into frames', FRAMES, 'This article could not be prepared for reading.'],
    ['a step of the preparation that fails', PREPARATION_FAILS, 'The layout step broke.'],
    ['a step that fails without an error', PREPARATION_THROWS_NOTHING, 'The article could not be opened.'],
  ])('fails the opening for %s and keeps the article shown before', async (_name, content, message) => {
    vi.spyOn(externalContentService, 'libraryToc').mockResolvedValue([
      { id: 'toc:1', title: 'Article A', kind: 'document', hasChildren: false, documentId: 'a' },
      { id: 'toc:2', title: 'Article B', kind: 'document', hasChildren: false, documentId: 'b' },
      { id: 'toc:3', title: 'Broken article', kind: 'document', hasChildren: false, documentId: 'broken' },
    ]);
    vi.spyOn(externalContentService, 'libraryDocument').mockImplementation(async (_p, id) =>
      id === 'broken' ? doc(id, content) : doc(id),
    );
    renderReader(`/library/source/${PACKAGE}?document=a`);
    await screen.findByText('Body of a');
    fireEvent.click(screen.getByRole('button', { name: 'Broken article' }));

    await screen.findByRole('heading', { name: message });
    expect(screen.queryByText('Opening article…')).toBeNull();
    // the page, the tree and the stored last article all still name the article shown before
    expect(await articleTitle()).toBe('Article a');
    expect(screen.getByRole('button', { name: 'Article A' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: 'Broken article' })).not.toHaveAttribute('aria-current');
    expect(screen.queryByText('Body text after frames.')).toBeNull();
    expect(localStorage.getItem(lastArticleKey(USER, PACKAGE))).toBe('a');

    fireEvent.click(screen.getByRole('button', { name: 'Article B' }));
    await screen.findByText('Body of b');
    expect(screen.queryByRole('heading', { name: message })).toBeNull();
    expect(localStorage.getItem(lastArticleKey(USER, PACKAGE))).toBe('b');
  });
});

describe('the error card', () => {
  const NOT_INSTALLED = 'This medical reference library is not currently installed or has been uninstalled.';
  const TO_CATALOG =
    'This reference library is not currently installed on your device. You can download and install it from the Medical Libraries catalog.';
  const ARTICLE_ONLY =
    'Only this article could not be opened; the library stays installed as it is. Choose another article from the topics index, or go back.';
  const FRAMES = '<frameset><frame src="x"></frameset>';
  const cases: Array<[string, () => Promise<LibraryDocument>, string, string, string[], string]> = [
    [
      'the host no longer lists the library',
      async () => {
        throw new Error(
          'This QBank is not installed on this device. Open its Cloudflare download entry to install it before creating a quiz.',
        );
      },
      NOT_INSTALLED,
      TO_CATALOG,
      ['Browse Medical Libraries', 'Go Back'],
      'Library catalog',
    ],
    [
      "the library's database is gone",
      async () => {
        throw new Error("This package's database is missing; install the package again to use it.");
      },
      NOT_INSTALLED,
      TO_CATALOG,
      ['Browse Medical Libraries', 'Go Back'],
      'Library catalog',
    ],
    [
      'the article cannot be prepared',
      async () => doc('b', FRAMES),
      'This article could not be prepared for reading.',
      ARTICLE_ONLY,
      ['Go Back'],
      'Notebook',
    ],
    [
      'the library does not hold the article',
      async () => {
        throw new Error('The requested library document was not found.');
      },
      'The requested library document was not found.',
      ARTICLE_ONLY,
      ['Go Back'],
      'Notebook',
    ],
  ];

  it.each(cases)(
    'explains a failed opening after another article when %s',
    async (_name, answer, headline, text, buttons, leadsTo) => {
      vi.spyOn(externalContentService, 'libraryDocument').mockImplementation(async (_p, id) =>
        id === 'b' ? answer() : doc(id),
      );
      renderReader(`/library/source/${PACKAGE}?document=a`, undefined, ['/notebook']);
      await screen.findByText('Body of a');
      fireEvent.click(screen.getByRole('button', { name: 'Article B' }));

      const card = await screen.findByRole('alert');
      expect(within(card).getByRole('heading').textContent).toBe(headline);
      expect(within(card).getByText(text)).toBeInTheDocument();
      expect(
        within(card)
          .getAllByRole('button')
          .map((button) => button.textContent),
      ).toEqual(buttons);
      fireEvent.click(within(card).getAllByRole('button')[0] as HTMLElement);
      await screen.findByText(leadsTo);
    },
  );
});

describe('article interactions', () => {
  const LINKS =
    '<p><a href="https://example.org/guide">guide</a> <a href="https://media.example.org/clip.mp4">clip</a> ' +
    '<a href="https://media.example.org/paper.pdf">paper</a></p>';

  it('sends an https page to the system browser and https media to a media window', async () => {
    vi.spyOn(externalContentService, 'libraryDocument').mockResolvedValue(doc('a', LINKS));
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderReader(`/library/source/${PACKAGE}?document=a`);
    await screen.findByText('guide');
    // the article arrives outside act, so the effects that wire its links may still be pending
    await act(async () => {});
    fireEvent.click(screen.getByText('guide'));
    expect(open).toHaveBeenCalledWith('https://example.org/guide', '_blank', 'noopener,noreferrer');

    fireEvent.click(screen.getByText('clip'));
    // the media window's player module loads on first use, which a busy machine can make slow
    await waitFor(() => expect(document.querySelector('.uw-exhibit-layer video')).not.toBeNull(), {
      timeout: 15000,
    });
    fireEvent.click(screen.getByText('paper'));
    await waitFor(() => expect(document.querySelectorAll('.uw-exhibit-layer')).toHaveLength(2));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('stops read-aloud when another article opens', async () => {
    const speak = vi.fn();
    const cancel = vi.fn();
    vi.stubGlobal('speechSynthesis', { speak, cancel });
    vi.stubGlobal(
      'SpeechSynthesisUtterance',
      class {
        text: string;
        lang = '';
        rate = 0;
        pitch = 0;
        constructor(text: string) {
          this.text = text;
        }
      },
    );
    try {
      vi.spyOn(externalContentService, 'libraryDocument').mockImplementation(async (_p, id) => doc(id));
      renderReader(`/library/source/${PACKAGE}?document=a`);
      await screen.findByText('Body of a');
      // A busy machine can settle the first open after the click, which stops the speech once;
      // the reader is then pressed again, as a user would.
      await waitFor(() => {
        if (!screen.queryByRole('button', { name: 'Pause audio speech' })) {
          fireEvent.click(screen.getByRole('button', { name: 'Read aloud with speech synthesizer' }));
        }
        expect(screen.getByRole('button', { name: 'Pause audio speech' })).toHaveAttribute('aria-pressed', 'true');
      });
      expect(speak.mock.calls[0]?.[0]).toMatchObject({ text: 'Article.  Body of a ', lang: 'en-US', rate: 1 });
      const before = cancel.mock.calls.length;
      fireEvent.click(screen.getByRole('button', { name: 'Article B' }));
      await screen.findByText('Body of b');
      expect(cancel.mock.calls.length).toBeGreaterThan(before);
      expect(screen.getByRole('button', { name: 'Read aloud with speech synthesizer' })).toBeInTheDocument();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('opens the figure sample of an inline reference, and nothing for an unknown key', async () => {
    vi.spyOn(externalContentService, 'libraryDocument').mockResolvedValue(
      doc(
        'a',
        '<p><span class="uw-inline-ref" data-figure="acd-type-iv">Figure 1</span> <span class="uw-inline-ref" data-table="nope">Table 9</span></p>',
      ),
    );
    renderReader(`/library/source/${PACKAGE}?document=a`);
    fireEvent.click(await screen.findByText('Table 9'));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByText('Figure 1'));
    expect(
      await screen.findByRole('dialog', { name: 'Allergic contact dermatitis: a type IV reaction' }),
    ).toBeInTheDocument();
  });
});
