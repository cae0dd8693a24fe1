/*
 * Renders the notebook page: a searchable list beside the note being edited, with a study view of
 * the same note above them and a dialog that confirms deletion. The notebook hook supplies the
 * notes, the working copy called draft and the actions on them, while the page itself holds just
 * the search text. Edits in the pane are passed to the hook, and the trail, study view and pane
 * all draw from its draft. Without a draft, an empty state offers to create a note.
 */
import { NotebookPen, Plus } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useAppStore } from '../../data/app-store';
import { StudyDocument } from '../../library/study-document';
import { Button } from '../../shell/kit/Button';
import { PageHeader } from '../../shell/kit/Card';
import { EmptyState } from '../../shell/kit/EmptyState';
import { Modal } from '../../shell/kit/Modal';
import { PersonalCrumbs } from '../personal-crumbs';
import { NoteList } from './note-list';
import { NotePane } from './note-pane';
import { NoteSourceTrail } from './note-source-trail';
import { noteMatches } from './notebook-rules';
import { useInstalledLibraries, useNoteAutosave, useNotebookNotes } from './use-notebook-notes';
import '../personal-pages.css';

export { AUTOSAVE_WAIT_MS, NOT_SAVED_MESSAGE, NOT_SAVED_TITLE } from './use-notebook-notes';

function NotebookHeader({ onCreate }: { onCreate: () => void }) {
  return (
    <>
      <PersonalCrumbs page="Notebook" />
      <PageHeader
        eyebrow="Your workspace"
        title="Notebook"
        description="Capture concepts, organize review notes and keep lesson-linked ideas together."
        actions={
          <Button onClick={onCreate}>
            <Plus size={16} aria-hidden="true" /> New note
          </Button>
        }
      />
    </>
  );
}

export default function NotesPage() {
  const user = useAppStore((state) => state.user);
  const addToast = useAppStore((state) => state.addToast);
  // Hooks have to run on every render, so a missing user cannot skip the calls below; the fallback
  // keeps the argument a string.
  const userId = user?.id ?? '';
  const [search, setSearch] = useState('');
  const book = useNotebookNotes(userId, addToast);
  const isInstalled = useInstalledLibraries();
  // Receives the same book the page renders from, so autosave and the pane share one working copy.
  useNoteAutosave(book);
  // The pane's delete button just sets this flag; book.remove runs from the dialog's own button,
  // so a single click cannot delete a note.
  const { notes, draft, setDeleteOpen } = book;

  // Filters the rows and leaves the draft alone, so the open note stays in the pane even when the
  // search hides its row. Case is ignored: "mur" finds a note titled "Murmurs", and a blank search
  // field shows the whole list.
  const visible = useMemo(() => notes.filter((note) => noteMatches(note, search)), [notes, search]);

  return (
    <div className="pp-page">
      <NotebookHeader onCreate={() => void book.create()} />
      {draft ? <NoteSourceTrail draft={draft} isInstalled={isInstalled} /> : null}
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
        <NoteList
          notes={visible}
          selectedId={book.selectedId}
          search={search}
          onSearch={setSearch}
          onPick={(id) => void book.pick(id)}
        />
        <section className="pp-notedoc" aria-label="Note">
          {draft ? (
            <NotePane
              draft={draft}
              tagText={book.tagText}
              unsaved={book.unsaved}
              onChange={book.change}
              onTags={book.changeTags}
              onDelete={() => setDeleteOpen(true)}
            />
          ) : (
            <EmptyState
              icon={NotebookPen}
              title="Select or create a note"
              description="Your notebook supports formatted text, lists and lesson-linked notes."
              action={<Button onClick={() => void book.create()}>Create note</Button>}
            />
          )}
        </section>
      </div>
      <Modal
        open={book.deleteOpen}
        onClose={() => setDeleteOpen(false)}
        title="Delete this note?"
        footer={
          <>
            <Button variant="ghost" onClick={() => setDeleteOpen(false)}>
              Cancel
            </Button>
            <Button variant="danger" onClick={() => void book.remove()}>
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
