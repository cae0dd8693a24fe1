// The "Lecture notes" panel of the player: the transcript of the chosen subtitle track, and the
// high-yield note the AI client makes from a sample of it, saved to the notebook or exported as
// a PDF. The note's state and requests are `use-lecture-note.ts`.

import { CheckCircle2, Download, Loader2, X } from 'lucide-react';
import type { AiStudyNote } from '../ai/generated-study';
import type { LectureNoteSource } from './lecture-types';
import type { LectureNoteState } from './use-lecture-note';

/**
 * The text of an item is also its React key, so the texts within one list are expected to differ.
 */
function NoteList({ heading, items, className }: { heading: string; items: readonly string[]; className?: string }) {
  return (
    <>
      <h5>{heading}</h5>
      <ul className={className}>
        {items.map((item) => (
          <li key={item}>{item}</li>
        ))}
      </ul>
    </>
  );
}

/**
 * The order of the label's cases matters: while a note is being made again the old one may still
 * be in `state.note`, and the progress text has to win over "Regenerate". Disabling the button
 * during that time keeps a second click from starting another request. The promise is not waited
 * for; progress shows through `state`.
 */
function GenerateButton({ state }: { state: LectureNoteState }) {
  return (
    <button
      type="button"
      className="zorva-player__note-action"
      disabled={state.generating}
      onClick={() => void state.generate()}
    >
      {state.generating ? (
        <>
          <Loader2 size={16} aria-hidden className="zorva-player__spin" /> Making notes…
        </>
      ) : state.note ? (
        'Regenerate high-yield note'
      ) : (
        'Make high-yield note'
      )}
    </button>
  );
}

/** Saving (for a signed-in user), the PDF download, and the PDF's passing mark. */
function NoteActions({ state }: { state: LectureNoteState }) {
  // Without a signed-in user the save button is left out altogether, while the PDF button stays.
  // Once `saved` is set the save button is disabled, so the same note is not sent twice from here.
  // In the status text, only 'done' reads as a success; another non-empty `pdfStatus` reads as a
  // failed export.
  return (
    <div className="zorva-player__note-actions">
      {state.signedIn ? (
        <button
          type="button"
          className="zorva-player__note-action"
          disabled={state.saved}
          onClick={() => void state.save()}
        >
          {state.saved ? 'Saved to Notebook' : 'Save to Notebook'}
        </button>
      ) : null}
      <button
        type="button"
        className="zorva-player__note-action zorva-player__note-action--secondary"
        title="Download AI note as PDF"
        disabled={state.exporting}
        onClick={() => void state.exportPdf()}
      >
        {state.exporting ? (
          <>
            <Loader2 size={16} aria-hidden className="zorva-player__spin" /> Exporting PDF…
          </>
        ) : (
          <>
            <Download size={16} aria-hidden /> Download as PDF
          </>
        )}
      </button>
      {state.pdfStatus ? (
        <span className="zorva-player__pdf-status">
          <CheckCircle2 size={14} aria-hidden /> {state.pdfStatus === 'done' ? 'PDF downloaded' : 'Export failed'}
        </span>
      ) : null}
    </div>
  );
}

/** The note under the trail of where the lecture sits and today's date. */
function NoteArticle({
  note,
  source,
  state,
}: {
  /**
   * The title and the key points are drawn unconditionally, so a note must have them. Buzzwords,
   * differentiators and the mnemonic may be missing or empty, and their part is then left out
   * along with its heading.
   */
  note: AiStudyNote;
  /**
   * The trail shows the library title first and then the folders in the order given, each with a
   * "›" before it.
   */
  source: LectureNoteSource;
  /**
   * The article does not read this itself; it hands it on to the buttons below the note.
   */
  state: LectureNoteState;
}) {
  // Worked out on each render, so this is the day the note is being looked at, not a stored day on
  // which it was made. The format is fixed to US English whatever the device's language.
  const today = new Date().toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
  return (
    <article className="zorva-player__note">
      <p className="zorva-player__note-trail">
        <span>{source.libraryTitle}</span>
        {source.folders.map((folder) => (
          <span key={folder}>{`› ${folder}`}</span>
        ))}
      </p>
      <p className="zorva-player__note-date">{today}</p>
      <h4>{note.title}</h4>
      <NoteList heading="High-yield points" items={note.keyPoints} />
      {note.buzzwords?.length ? (
        <NoteList heading="Recall clues" items={note.buzzwords} className="zorva-player__note-chips" />
      ) : null}
      {note.differentiators?.length ? (
        <NoteList heading="Distinctions and pitfalls" items={note.differentiators} />
      ) : null}
      {note.mnemonic ? (
        <p>
          <strong>Memory aid:</strong> {note.mnemonic}
        </p>
      ) : null}
      <NoteActions state={state} />
    </article>
  );
}

/**
 * The panel holds no state of its own, so whether a note outlives closing and reopening it depends
 * on the owner of `state`. The error and the note are drawn independently: if a new attempt fails
 * and the state keeps the earlier note, both appear, with the error on top.
 */
export function LectureNotesPanel({
  state,
  trackLabel,
  transcript,
  source,
  onClose,
}: {
  state: LectureNoteState;
  trackLabel: string;
  /**
   * Drawn whole below the note, whether or not a note exists. React inserts it as text, so any
   * markup in a subtitle shows as typed.
   */
  transcript: string;
  /**
   * Used only for the note's trail, so it has no visible effect until there is a note.
   */
  source: LectureNoteSource;
  /**
   * Called by the close button alone; the owner has to take the panel away.
   */
  onClose: () => void;
}) {
  // The buttons inside still work, because a click reaches their handlers first and is stopped
  // only when it bubbles up to this section.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: only keeps clicks from reaching the stage
    <section
      className="zorva-player__transcript zorva-player__panel"
      aria-label="Lecture transcript and AI study tools"
      onClick={(event) => event.stopPropagation()}
    >
      <div className="zorva-player__transcript-head">
        <div>
          <h3>Lecture transcript</h3>
          <p className="zorva-player__count">{`${trackLabel} · stored with this download`}</p>
        </div>
        <button type="button" className="zorva-player__icon-button" aria-label="Close transcript" onClick={onClose}>
          <X size={16} aria-hidden />
        </button>
      </div>
      <div className="zorva-player__transcript-body">
        <GenerateButton state={state} />
        <p className="zorva-player__help">
          Zorva uses this downloaded subtitle transcript to make concise lecture notes. Review the result before using
          it for study.
        </p>
        {state.error ? (
          <div className="zorva-player__note-error">
            <p role="alert">{state.error}</p>
            {state.offline ? <p>📶 Please connect your device to the internet to use Google Gemini AI.</p> : null}
          </div>
        ) : null}
        {state.note ? <NoteArticle note={state.note} source={source} state={state} /> : null}
        <p className="zorva-player__transcript-text">{transcript}</p>
      </div>
    </section>
  );
}
