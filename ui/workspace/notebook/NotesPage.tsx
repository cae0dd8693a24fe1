import { formatDistanceToNow } from 'date-fns';
import { ArrowLeft, NotebookPen, Plus, Search, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { useAppStore } from '../../data/app-store';
import { externalContentService } from '../../data/external-content';
import { repository, type StudyNoteView } from '../../data/repository';
import { RichEditor } from '../../data/rich-note-editor';
import { useDebouncedEffect } from '../../data/use-debounced-effect';
import { StudyDocument } from '../../library/study-document';
import { Button } from '../../shell/kit/Button';
import { PageHeader } from '../../shell/kit/Card';
import { EmptyState } from '../../shell/kit/EmptyState';
import { Modal } from '../../shell/kit/Modal';
import {
  installedLibraryIds,
  noteChanged,
  noteDate,
  noteMatches,
  notePreview,
  noteWordCount,
  originalArticleHref,
  parseTags,
} from './notebook-rules';
import '../personal-pages.css';

export const AUTOSAVE_WAIT_MS = 900;
export const NOT_SAVED_TITLE = 'Note not saved';
export const NOT_SAVED_MESSAGE = 'Your text is still in the editor; the next save stores it.';

function relativeTime(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : formatDistanceToNow(date, { addSuffix: true });
}

export default function NotesPage() {
  const navigate = useNavigate();
  const user = useAppStore((state) => state.user);
  const addToast = useAppStore((state) => state.addToast);
  const userId = user?.id ?? '';
  const [notes, setNotes] = useState<StudyNoteView[]>([]);
  const [selectedId, setSelectedId] = useState('');
  const [draft, setDraft] = useState<StudyNoteView | null>(null);
  const [tagText, setTagText] = useState('');
  const [search, setSearch] = useState('');
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [installed, setInstalled] = useState<Set<string>>(() => new Set());
  // While the last save failed, the footer must not claim the note is saved.
  const [unsaved, setUnsaved] = useState(false);

  // The timer, the flush on leaving and the saves' answers need the newest state, not a render's.
  const notesRef = useRef(notes);
  notesRef.current = notes;
  const draftRef = useRef(draft);
  draftRef.current = draft;
  // Saves run one after another, so an older answer never lands after a newer one.
  const saveChain = useRef<Promise<unknown>>(Promise.resolve());

  const select = useCallback((id: string, list: StudyNoteView[]) => {
    const note = list.find((item) => item.id === id);
    setSelectedId(id);
    setDraft(note ? { ...note, tags: [...note.tags] } : null);
    setTagText(note ? note.tags.join(', ') : '');
  }, []);

  /**
   * Saves the working copy when it differs from the listed note; the answer replaces the listed copy
   * only. Answers whether the copy is stored. A failed save leaves the listed copy as it was, so the
   * working copy still differs from it and the next save writes the text again.
   */
  const saveCopy = useCallback(
    (copy: StudyNoteView | null, announce: boolean): Promise<boolean> => {
      if (!copy) return Promise.resolve(true);
      const run = saveChain.current.then(async () => {
        const listed = notesRef.current.find((note) => note.id === copy.id);
        if (!listed || !noteChanged(copy, listed)) {
          setUnsaved(false);
          return true;
        }
        const saved = await repository.saveNote({
          id: copy.id,
          userId: copy.userId,
          title: copy.title,
          content: copy.content,
          tags: copy.tags,
          contextType: copy.contextType,
          ...(copy.contextId !== undefined ? { contextId: copy.contextId } : {}),
          ...(copy.source !== undefined ? { source: copy.source } : {}),
          ...(copy.parentId !== undefined ? { parentId: copy.parentId } : {}),
        });
        const next = notesRef.current.map((note) => (note.id === saved.id ? saved : note));
        notesRef.current = next;
        setNotes(next);
        setUnsaved(false);
        if (announce) addToast({ title: 'Note saved', tone: 'success' });
        return true;
      });
      // The chain goes on for the next save whatever this one's outcome.
      const settled = run.catch(() => {
        setUnsaved(true);
        addToast({ title: NOT_SAVED_TITLE, message: NOT_SAVED_MESSAGE, tone: 'error' });
        return false;
      });
      saveChain.current = settled;
      return settled;
    },
    [addToast],
  );

  const load = useCallback(
    async (keep: string) => {
      if (!userId) return;
      try {
        const list = await repository.notes(userId);
        notesRef.current = list;
        setNotes(list);
        select(keep || list[0]?.id || '', list);
      } catch (error) {
        console.warn('[Notebook] The notes could not be read:', error);
        // The list stays as it was.
      }
    },
    [userId, select],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list is read again only when the user changes
  useEffect(() => {
    void load('');
  }, [userId]);

  useEffect(() => {
    let open = true;
    externalContentService
      .catalog()
      .then((catalog) => {
        if (open) setInstalled(installedLibraryIds(catalog));
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);

  // An edit the timer has not reached yet is saved when the page is left.
  useEffect(() => () => void saveCopy(draftRef.current, false), [saveCopy]);

  useDebouncedEffect(
    () => void saveCopy(draftRef.current, true),
    [draft?.id, draft?.title, draft?.content, draft?.tags.join(',')],
    AUTOSAVE_WAIT_MS,
  );

  const visible = useMemo(() => notes.filter((note) => noteMatches(note, search)), [notes, search]);

  // Another note replaces the working copy only once its text is stored, so a failed save never
  // takes typed text out of the editor.
  const pick = async (id: string) => {
    if (id === selectedId) return;
    if (!(await saveCopy(draftRef.current, true))) return;
    select(id, notesRef.current);
  };

  const create = async () => {
    if (!userId) return;
    if (!(await saveCopy(draftRef.current, true))) return;
    try {
      const created = await repository.saveNote({
        userId,
        title: 'Untitled note',
        content: '<p></p>',
        tags: [],
        contextType: 'general',
      });
      const next = [created, ...notesRef.current];
      notesRef.current = next;
      setNotes(next);
      select(created.id, next);
    } catch (error) {
      console.warn('[Notebook] The note could not be created:', error);
      // Nothing changes on a failed write.
    }
  };

  const remove = async () => {
    const copy = draftRef.current;
    if (!copy) return;
    try {
      await saveChain.current;
      await repository.deleteNote(copy.id);
      setDeleteOpen(false);
      setDraft(null);
      draftRef.current = null;
      setSelectedId('');
      await load('');
      addToast({ title: 'Note moved to deleted items', tone: 'info' });
    } catch (error) {
      console.warn('[Notebook] The note could not be deleted:', error);
      // The note stays as it was.
    }
  };

  const change = (fields: Partial<StudyNoteView>) =>
    setDraft((current) => (current ? { ...current, ...fields } : current));
  const href = draft ? originalArticleHref(draft) : null;
  const source = draft?.source;

  return (
    <div className="pp-page">
      <nav className="pp-crumbs" aria-label="Breadcrumb">
        <button type="button" className="pp-back" aria-label="Back to Dashboard" onClick={() => navigate('/')}>
          <ArrowLeft size={18} aria-hidden="true" />
        </button>
        <Link to="/">Dashboard</Link>
        <span aria-hidden="true">›</span>
        <span aria-current="page">Notebook</span>
      </nav>
      <PageHeader
        eyebrow="Your workspace"
        title="Notebook"
        description="Capture concepts, organize review notes and keep lesson-linked ideas together."
        actions={
          <Button onClick={() => void create()}>
            <Plus size={16} aria-hidden="true" /> New note
          </Button>
        }
      />
      {draft && source ? (
        <section className="pp-source" aria-label="Note source">
          <span className="pp-source__label">Source Flow:</span>
          {source.libraryTitle ? <span className="z-chip">{source.libraryTitle}</span> : null}
          {(source.folders ?? []).map((folder, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: folders of a trail may repeat a name
            <span key={`${index}-${folder}`} className="z-chip">
              › {folder}
            </span>
          ))}
          {source.topic ? <span className="z-chip">› {source.topic}</span> : null}
          {href && source.libraryId ? (
            installed.has(source.libraryId) ? (
              <Link className="pp-source__link" to={href}>
                Open original
              </Link>
            ) : (
              <span className="pp-muted" title="This reference library is currently not installed">
                (Library uninstalled)
              </span>
            )
          ) : null}
          <span className="pp-source__date">{noteDate(draft)}</span>
        </section>
      ) : null}
      {draft ? (
        // Built from the working copy, so the reading view and both exports follow unsaved edits.
        <StudyDocument
          title={draft.title}
          content={draft.content}
          source={draft.source}
          date={draft.createdAt || draft.updatedAt}
          contextType={draft.contextType}
          tags={draft.tags}
        />
      ) : null}
      <div className="pp-notebook">
        <aside className="pp-notelist" aria-label="Notes">
          <label className="pp-search">
            <Search size={16} aria-hidden="true" />
            <input
              type="search"
              placeholder="Search notes"
              aria-label="Search notes"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
          </label>
          <div className="pp-notelist__items">
            {visible.map((note) => (
              <button
                key={note.id}
                type="button"
                className={`pp-noteitem${note.id === selectedId ? ' is-active' : ''}`}
                aria-current={note.id === selectedId ? 'true' : undefined}
                onClick={() => void pick(note.id)}
              >
                <span className="pp-noteitem__kind">{note.contextType}</span>
                <strong className="pp-noteitem__title">{note.title || 'Untitled note'}</strong>
                <span className="pp-noteitem__preview">{notePreview(note.content)}</span>
                <small className="pp-noteitem__time">{relativeTime(note.updatedAt)}</small>
              </button>
            ))}
          </div>
        </aside>
        <section className="pp-notedoc" aria-label="Note">
          {draft ? (
            <>
              <div className="pp-notedoc__head">
                <input
                  className="pp-title-input"
                  aria-label="Note title"
                  value={draft.title}
                  onChange={(event) => change({ title: event.target.value })}
                />
                <button
                  type="button"
                  className="z-icon-button"
                  aria-label="Delete note"
                  title="Delete note"
                  onClick={() => setDeleteOpen(true)}
                >
                  <Trash2 size={18} aria-hidden="true" />
                </button>
              </div>
              <input
                className="pp-tag-input"
                aria-label="Tags"
                placeholder="Add tags separated by commas"
                value={tagText}
                onChange={(event) => {
                  setTagText(event.target.value);
                  change({ tags: parseTags(event.target.value) });
                }}
              />
              {draft.contentError ? <p className="pp-muted">{draft.contentError}</p> : null}
              <RichEditor key={draft.id} value={draft.content} onChange={(content) => change({ content })} />
              <footer className="pp-notedoc__foot">
                <span>
                  {unsaved ? 'Not saved yet · Your text stays in the editor' : 'Autosaved locally · Available offline'}
                </span>
                <span>{noteWordCount(draft.content)} words</span>
              </footer>
            </>
          ) : (
            <EmptyState
              icon={NotebookPen}
              title="Select or create a note"
              description="Your notebook supports formatted text, lists and lesson-linked notes."
              action={<Button onClick={() => void create()}>Create note</Button>}
            />
          )}
        </section>
      </div>
      <Modal
        open={deleteOpen}
        onClose={() => setDeleteOpen(false)}
        title="Delete this note?"
        footer={
          <>
            <Button variant="ghost" onClick={() => setDeleteOpen(false)}>
              Cancel
            </Button>
            <Button variant="danger" onClick={() => void remove()}>
              Delete note
            </Button>
          </>
        }
      >
        <p>The note will be marked as deleted so cloud synchronization can remove it safely on other devices.</p>
      </Modal>
    </div>
  );
}
