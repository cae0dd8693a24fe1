// The reader's one notebook note per user and article (the topic-notes editor and the excerpts
// saved from a selection), and the article bookmarks of one library.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { LibraryDocumentSource } from '../data/content-types';
import { repository } from '../data/repository';
import {
  answeredLibraryArticleNote,
  articleNoteKey,
  findLibraryArticleNote,
  libraryArticleNoteId,
  libraryExcerptText,
  saveLibraryArticleExcerpt,
  saveLibraryArticleNote,
  takeLibraryArticleNoteEarly,
} from '../data/text-highlights';

export const NOTE_SAVED = 'Saved locally';
export const NOTE_SAVING = 'Saving…';
export const NOTE_SAVE_FAILED = 'Could not save. Keep this note open and try again.';
export const NOTE_LOAD_FAILED = 'Saved annotations could not be loaded. Reopen the article to retry.';

export interface ArticleNotebookInput {
  userId: string;
  /** The source of the open article, or null while none is open or an opening runs. */
  source: LibraryDocumentSource | null;
  /** Also called while the screen draws, so it must be a setter of the screen's own state. */
  report: (message: string) => void;
}

export interface ArticleNotebook {
  text: string;
  loaded: boolean;
  change: (text: string) => void;
  /** Appends an excerpt; answers false for a blank text (nothing is saved). */
  saveExcerpt: (text: string) => Promise<'blank' | 'saved' | 'failed'>;
  /** Forgets the editor's note for a new opening. */
  reset: () => void;
}

/** The editor's text and whether it holds the stored note, with the generation of its loads and saves. */
function useNoteEditor(userId: string, source: LibraryDocumentSource | null, report: (message: string) => void) {
  const [text, setText] = useState('');
  const [loaded, setLoaded] = useState(false);
  const generation = useRef(0);
  const textRef = useRef('');
  const reportRef = useRef(report);
  reportRef.current = report;
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const show = useCallback((next: string) => {
    textRef.current = next;
    setText(next);
  }, []);
  const reset = useCallback(() => {
    generation.current += 1;
    show('');
    setLoaded(false);
  }, [show]);
  return { userId, text, loaded, setLoaded, generation, textRef, reportRef, sourceRef, show, reset };
}

type NoteEditor = ReturnType<typeof useNoteEditor>;

/**
 * Loads the article's note whenever the article (or the user) changes. An early read of the note
 * that has answered is its load, taken while the article is drawn, so that the article is drawn
 * once with its note instead of again when the load lands. This drawing already hands the note
 * back; the screen draws again at once with the state set here. Answers the early note it took.
 */
function useNoteLoading(editor: NoteEditor, sourceKey: string, report: (message: string) => void) {
  const { userId, loaded, setLoaded, generation, sourceRef, reportRef, show } = editor;
  /** The note whose early read the editor took while its article was first drawn. */
  const [taken, setTaken] = useState('');
  const early = taken !== sourceKey && sourceKey ? answeredLibraryArticleNote(sourceKey) : undefined;
  if (early) {
    setTaken(sourceKey);
    show(early.value);
    setLoaded(true);
    report(NOTE_SAVED);
  } else if (taken && taken !== sourceKey) {
    setTaken('');
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the note is loaded once per user and article
  useEffect(() => {
    generation.current += 1;
    const mine = generation.current;
    const running = takeLibraryArticleNoteEarly(sourceKey);
    const current = sourceRef.current;
    if (current && taken === sourceKey) return;
    // state is set only where it changes, so that an opening costs no second drawing
    if (loaded) setLoaded(false);
    if (!current) return;
    (running ?? findLibraryArticleNote(userId, libraryArticleNoteId(current.libraryId, current.documentId))).then(
      (stored) => {
        if (generation.current !== mine) return;
        show(stored);
        setLoaded(true);
        reportRef.current(NOTE_SAVED);
      },
      (error: unknown) => {
        console.warn('[LibraryReader] Could not load the article note:', error);
        if (generation.current === mine) reportRef.current(NOTE_LOAD_FAILED);
      },
    );
  }, [sourceKey]);
  return early;
}

/** Every change of the editor's text saved as the note, reporting how the save went. */
function useNoteChange({ userId, loaded, generation, sourceRef, reportRef, show }: NoteEditor) {
  return useCallback(
    (next: string) => {
      show(next);
      const current = sourceRef.current;
      if (!current || !loaded) return;
      generation.current += 1;
      const mine = generation.current;
      reportRef.current(NOTE_SAVING);
      saveLibraryArticleNote(userId, current, next).then(
        () => {
          if (generation.current === mine) reportRef.current(NOTE_SAVED);
        },
        (error: unknown) => {
          console.warn('[LibraryReader] Could not save the article note:', error);
          if (generation.current === mine) reportRef.current(NOTE_SAVE_FAILED);
        },
      );
    },
    [userId, loaded, show, generation, sourceRef, reportRef],
  );
}

/** An excerpt appended to the note, shown in the editor at once and then as the note now reads. */
function useExcerptSave({ userId, loaded, generation, sourceRef, textRef, show }: NoteEditor) {
  return useCallback(
    async (selected: string): Promise<'blank' | 'saved' | 'failed'> => {
      const current = sourceRef.current;
      if (!current || !selected.trim()) return 'blank';
      // The editor holds the excerpt at once, so that a topic-note save made while the excerpt
      // is being written (and queued behind it) keeps it.
      const before = textRef.current;
      const excerpt = libraryExcerptText(current, selected);
      if (loaded) show(before.trim() ? `${before}\n\n${excerpt}` : excerpt);
      generation.current += 1;
      const mine = generation.current;
      try {
        await saveLibraryArticleExcerpt(userId, current, selected);
      } catch (error) {
        console.warn('[LibraryReader] Could not save an excerpt:', error);
        if (generation.current === mine && loaded) show(before);
        return 'failed';
      }
      // Nothing typed since: the editor takes the stored note, exactly as it now reads.
      if (generation.current === mine && loaded) {
        try {
          const stored = await findLibraryArticleNote(
            userId,
            libraryArticleNoteId(current.libraryId, current.documentId),
          );
          if (generation.current === mine) show(stored);
        } catch (error) {
          console.warn('[LibraryReader] The article note could not be read:', error);
          // the editor keeps the text that already holds the excerpt
        }
      }
      return 'saved';
    },
    [userId, loaded, show, generation, sourceRef, textRef],
  );
}

export function useArticleNotebook({ userId, source, report }: ArticleNotebookInput): ArticleNotebook {
  const sourceKey = source ? articleNoteKey(userId, libraryArticleNoteId(source.libraryId, source.documentId)) : '';
  const editor = useNoteEditor(userId, source, report);
  const early = useNoteLoading(editor, sourceKey, report);
  const change = useNoteChange(editor);
  const saveExcerpt = useExcerptSave(editor);
  return {
    text: early ? early.value : editor.text,
    loaded: early ? true : editor.loaded,
    change,
    saveExcerpt,
    reset: editor.reset,
  };
}

// ---- bookmarks ----

export interface BookmarkEntry {
  id: string;
  title: string;
  subtitle: string;
}

export interface LibraryBookmarks {
  keys: ReadonlySet<string>;
  entries: BookmarkEntry[];
  toggle: (entry: BookmarkEntry) => Promise<void>;
}

export function useLibraryBookmarks(userId: string, packageId: string): LibraryBookmarks {
  const [keys, setKeys] = useState<ReadonlySet<string>>(() => new Set());
  const [entries, setEntries] = useState<BookmarkEntry[]>([]);
  const prefix = `library:${packageId}:`;

  useEffect(() => {
    let current = true;
    repository.bookmarks(userId).then(
      (rows) => {
        if (!current) return;
        const mine = rows.filter((row) => row.entityType === 'library-article' && row.entityId.startsWith(prefix));
        setKeys(new Set(mine.map((row) => row.entityId)));
        setEntries(mine.map((row) => ({ id: row.entityId, title: row.title, subtitle: row.subtitle ?? '' })));
      },
      (error: unknown) => console.warn('[LibraryReader] Could not read bookmarks:', error),
    );
    return () => {
      current = false;
    };
  }, [userId, prefix]);

  const toggle = useCallback(
    async (entry: BookmarkEntry) => {
      if (!entry.id.startsWith('library:')) return;
      const added = await repository.toggleBookmark({
        userId,
        entityId: entry.id,
        entityType: 'library-article',
        title: entry.title,
        subtitle: entry.subtitle,
      });
      setKeys((previous) => {
        const next = new Set(previous);
        if (added) next.add(entry.id);
        else next.delete(entry.id);
        return next;
      });
      setEntries((previous) => {
        const others = previous.filter((item) => item.id !== entry.id);
        return added ? [...others, entry] : others;
      });
    },
    [userId],
  );

  return { keys, entries, toggle };
}
