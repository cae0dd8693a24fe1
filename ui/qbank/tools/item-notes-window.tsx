// The item notes window: a free-text note about the current item, floating or full screen. The
// runner owns the notes (per question, saved with the session snapshot); the window edits one
// and hands it back.

import { Maximize2, Minimize2, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { notesDragBounds, notesPlacement, notesResizeBounds, notesWidth, useFloatingWindow } from './floating-window';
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

  // An on-screen keyboard takes the lower part of the screen: keep the note above it.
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
  const footer = (
    <div className="zt-notes-footer">
      <button type="button" className="zt-button zt-button--primary" onClick={saveAndClose}>
        Save and Close
      </button>
      <button type="button" className="zt-button" onClick={remove}>
        Delete
      </button>
    </div>
  );

  if (fullScreen) {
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
              onClick={() => setFullScreen(false)}
            >
              <Minimize2 size={16} aria-hidden="true" />
            </button>
            <button type="button" className="zt-icon" aria-label="Close" onClick={saveAndClose}>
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

  return (
    <div
      className={`zt-notes zt-window zt-theme--${theme}${floating.dragging ? ' is-dragging' : ''}`}
      role="dialog"
      aria-label="Edit Item Notes"
      style={{
        left: floating.position.left,
        top: floating.position.top,
        width: notesWidth(window.innerWidth),
        zIndex: floating.zIndex,
      }}
      onPointerDownCapture={floating.raise}
    >
      <div className="zt-window-header" {...floating.headerHandlers}>
        <span className="zt-window-title">Edit Item Notes</span>
        <button
          type="button"
          className="zt-icon"
          title="Expand full screen"
          aria-label="Expand"
          onClick={() => setFullScreen(true)}
        >
          <Maximize2 size={16} aria-hidden="true" />
        </button>
        <button type="button" className="zt-icon" aria-label="Close notes" onClick={saveAndClose}>
          <X size={16} aria-hidden="true" />
        </button>
      </div>
      <textarea
        ref={area}
        className="zt-notes-text"
        aria-label="Item notes"
        value={text}
        onFocus={liftAboveKeyboard}
        onClick={liftAboveKeyboard}
        onChange={(event) => setText(event.target.value)}
      />
      {footer}
    </div>
  );
}
