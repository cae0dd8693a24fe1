// The item notes window: a free-text note about the current item, floating or full screen. The
// runner owns the notes (per question, saved with the session snapshot); the window edits one
// and hands it back.

import { Maximize2, Minimize2, X } from 'lucide-react';
import { type Dispatch, type ReactNode, type RefObject, type SetStateAction, useEffect, useRef, useState } from 'react';
import {
  notesDragBounds,
  notesPlacement,
  notesResizeBounds,
  notesWidth,
  useFloatingWindow,
  type WindowPosition,
} from './floating-window';
import './tools.css';

export interface ItemNotesWindowProps {
  open: boolean;
  onClose: () => void;
  initialNotes: string;
  onSave: (text: string) => void;
  onDelete: () => void;
  theme?: 'nbme' | 'zorva';
  /**
   * The item the note belongs to. Every change reloads the text, also between two items whose
   * notes are equal, so nothing typed on one item is ever saved under the next.
   */
  itemKey?: string;
}

/** Where the full-screen layer lies: above every floating window. */
export const FULL_SCREEN_NOTES_Z_INDEX = 99999;

const KEYBOARD_TOP = 55;

/** Touch screens bring up an on-screen keyboard over the lower half when a text area takes focus. */
function hasOnScreenKeyboard(): boolean {
  try {
    return window.matchMedia?.('(pointer: coarse)').matches === true;
  } catch {
    return false;
  }
}

export function ItemNotesWindow({
  open,
  onClose,
  initialNotes,
  onSave,
  onDelete,
  theme = 'nbme',
  itemKey,
}: ItemNotesWindowProps) {
  const [text, setText] = useState(initialNotes ?? '');
  const [fullScreen, setFullScreen] = useState(false);
  const area = useRef<HTMLTextAreaElement>(null);
  const floating = useFloatingWindow({
    open,
    place: notesPlacement,
    dragBounds: notesDragBounds,
    resizeBounds: notesResizeBounds,
    dragRefused: fullScreen,
  });
  const { setPosition } = floating;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the item and the opening are triggers too
  useEffect(() => {
    setText(initialNotes ?? '');
  }, [initialNotes, open, itemKey]);

  const placed = floating.position !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: full screen draws a text area of its own
  useEffect(() => {
    if (open && placed) area.current?.focus();
  }, [open, placed, fullScreen]);

  useNoteAboveKeyboard(open, setPosition);

  if (!open || !floating.position) return null;

  const saveAndClose = () => {
    onSave(text);
    onClose();
  };
  const remove = () => {
    setText('');
    onDelete();
  };
  const liftAboveKeyboard = () => {
    if (fullScreen || !hasOnScreenKeyboard()) return;
    setPosition((now) => (now && now.top > 65 ? { ...now, top: KEYBOARD_TOP } : now));
  };
  const footer = <NotesFooter onSaveAndClose={saveAndClose} onDelete={remove} />;

  if (fullScreen) {
    return (
      <FullScreenNotes
        theme={theme}
        area={area}
        text={text}
        setText={setText}
        onRestore={() => setFullScreen(false)}
        onSaveAndClose={saveAndClose}
        footer={footer}
      />
    );
  }

  return (
    <FloatingNotes
      floating={floating}
      theme={theme}
      area={area}
      text={text}
      setText={setText}
      onExpand={() => setFullScreen(true)}
      onSaveAndClose={saveAndClose}
      onTextFocus={liftAboveKeyboard}
      footer={footer}
    />
  );
}

/** An on-screen keyboard takes the lower part of the screen: keep the note above it. */
function useNoteAboveKeyboard(open: boolean, setPosition: Dispatch<SetStateAction<WindowPosition | null>>) {
  useEffect(() => {
    const visual = window.visualViewport;
    if (!open || !visual) return;
    const onChange = () => {
      const limit = Math.max(45, visual.height - 270);
      setPosition((now) => (now && now.top > limit ? { ...now, top: Math.min(KEYBOARD_TOP, limit) } : now));
    };
    visual.addEventListener('resize', onChange);
    visual.addEventListener('scroll', onChange);
    return () => {
      visual.removeEventListener('resize', onChange);
      visual.removeEventListener('scroll', onChange);
    };
  }, [open, setPosition]);
}

function NotesFooter({ onSaveAndClose, onDelete }: { onSaveAndClose: () => void; onDelete: () => void }) {
  return (
    <div className="zt-notes-footer">
      <button type="button" className="zt-button zt-button--primary" onClick={onSaveAndClose}>
        Save and Close
      </button>
      <button type="button" className="zt-button" onClick={onDelete}>
        Delete
      </button>
    </div>
  );
}

/** The note over the whole screen, above every floating window, with a text area of its own. */
function FullScreenNotes({
  theme,
  area,
  text,
  setText,
  onRestore,
  onSaveAndClose,
  footer,
}: {
  theme: 'nbme' | 'zorva';
  area: RefObject<HTMLTextAreaElement | null>;
  text: string;
  setText: (text: string) => void;
  onRestore: () => void;
  onSaveAndClose: () => void;
  footer: ReactNode;
}) {
  return (
    <div className={`zt-notes-layer zt-theme--${theme}`} style={{ zIndex: FULL_SCREEN_NOTES_Z_INDEX }}>
      <div className="zt-notes zt-notes--full" role="dialog" aria-label="Edit Item Notes">
        <div className="zt-window-header">
          <span className="zt-window-title">Edit Item Notes</span>
          <button
            type="button"
            className="zt-icon"
            title="Restore floating window"
            aria-label="Restore window"
            onClick={onRestore}
          >
            <Minimize2 size={16} aria-hidden="true" />
          </button>
          <button type="button" className="zt-icon" aria-label="Close" onClick={onSaveAndClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </div>
        <textarea
          ref={area}
          className="zt-notes-text"
          placeholder="Type notes here..."
          aria-label="Item notes"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        {footer}
      </div>
    </div>
  );
}

function FloatingNotes({
  floating,
  theme,
  area,
  text,
  setText,
  onExpand,
  onSaveAndClose,
  onTextFocus,
  footer,
}: {
  floating: ReturnType<typeof useFloatingWindow>;
  theme: 'nbme' | 'zorva';
  area: RefObject<HTMLTextAreaElement | null>;
  text: string;
  setText: (text: string) => void;
  onExpand: () => void;
  onSaveAndClose: () => void;
  onTextFocus: () => void;
  footer: ReactNode;
}) {
  const position = floating.position;
  if (!position) return null;
  return (
    <div
      className={`zt-notes zt-window zt-theme--${theme}${floating.dragging ? ' is-dragging' : ''}`}
      role="dialog"
      aria-label="Edit Item Notes"
      style={{
        left: position.left,
        top: position.top,
        width: notesWidth(window.innerWidth),
        zIndex: floating.zIndex,
      }}
      onPointerDownCapture={floating.raise}
    >
      <div className="zt-window-header" {...floating.headerHandlers}>
        <span className="zt-window-title">Edit Item Notes</span>
        <button type="button" className="zt-icon" title="Expand full screen" aria-label="Expand" onClick={onExpand}>
          <Maximize2 size={16} aria-hidden="true" />
        </button>
        <button type="button" className="zt-icon" aria-label="Close notes" onClick={onSaveAndClose}>
          <X size={16} aria-hidden="true" />
        </button>
      </div>
      <textarea
        ref={area}
        className="zt-notes-text"
        aria-label="Item notes"
        value={text}
        onFocus={onTextFocus}
        onClick={onTextFocus}
        onChange={(event) => setText(event.target.value)}
      />
      {footer}
    </div>
  );
}
