// The "Annotations" popover under the reader's tools button: pen, highlighter and eraser, the
// stroke colour and width, undo and redo, clearing the whole book, and the two selection
// highlighters.

import { type RefObject, useEffect, useRef, useState } from 'react';
import { Button } from '../shell/kit/Button';
import { AnnotationToolRow, ClearAnnotationsConfirm, EraserChoices, PenSettings } from './annotation-menu-sections';
import type { InkTool } from './ink-layer';
import { useAnnotationMenuPlacement } from './use-annotation-menu-placement';
import './ink.css';

/**
 * The drawing state and undo history belong to the caller. The toolbar displays what it is given
 * and reports each choice through a callback.
 */
export interface AnnotationToolbarProps {
  anchorRef: RefObject<HTMLElement | null>;
  tool: InkTool;
  color: string;
  width: number;
  active: boolean;
  canUndo: boolean;
  canRedo: boolean;
  canClear: boolean;
  onTool(tool: InkTool): void;
  onColor(color: string): void;
  onWidth(width: number): void;
  onUndo(): void;
  onRedo(): void;
  /** Clears the book's drawings, highlights and notes; true on success. */
  onClear(): boolean;
  onDone(): void;
  onTextHighlight(): void;
  onAreaHighlight(): void;
}

export function AnnotationToolbar(props: AnnotationToolbarProps) {
  const { tool, active } = props;
  const menuRef = useRef<HTMLDivElement>(null);
  // Handed to the confirmation so that the effect below can move focus to its cancel button.
  const cancelRef = useRef<HTMLButtonElement>(null);
  const placement = useAnnotationMenuPlacement(props.anchorRef, menuRef);
  // the palette stays open or closed across a visit to the eraser
  const [paletteOpen, setPaletteOpen] = useState(false);
  // True while the question about clearing everything is shown; the clearing itself waits for the
  // answer there.
  const [confirming, setConfirming] = useState(false);

  // Focus can move only after the confirmation has been rendered and its ref filled, hence an
  // effect and not the click handler. Starting on cancel means that a stray Enter does not clear
  // the book.
  useEffect(() => {
    if (confirming) cancelRef.current?.focus();
  }, [confirming]);

  // Picking a tool also withdraws a pending clear question, so it does not linger while the user
  // has gone on to draw. The eraser's stroke choice comes through here as well.
  const chooseTool = (next: InkTool) => {
    setConfirming(false);
    props.onTool(next);
  };

  return (
    <div
      ref={menuRef}
      id="pdf-annotation-menu"
      className="zorva-annotation-menu"
      role="dialog"
      aria-label="Annotations"
      style={{ left: placement.left, top: placement.top, maxHeight: placement.maxHeight }}
    >
      <div className="zorva-annotation-menu__head">
        <h2>Annotations</h2>
        <Button variant="ghost" onClick={props.onDone}>
          Done
        </Button>
      </div>
      <AnnotationToolRow
        tool={tool}
        active={active}
        canUndo={props.canUndo}
        canRedo={props.canRedo}
        onChoose={chooseTool}
        onUndo={props.onUndo}
        onRedo={props.onRedo}
      />
      {tool !== 'eraser' ? (
        <PenSettings
          tool={tool}
          color={props.color}
          width={props.width}
          onColor={props.onColor}
          onWidth={props.onWidth}
          paletteOpen={paletteOpen}
          onPaletteOpen={setPaletteOpen}
          onTextHighlight={props.onTextHighlight}
          onAreaHighlight={props.onAreaHighlight}
        />
      ) : (
        <EraserChoices
          active={active}
          canClear={props.canClear}
          onStroke={() => chooseTool('eraser')}
          onAll={() => setConfirming(true)}
        />
      )}
      {confirming ? (
        <ClearAnnotationsConfirm
          cancelRef={cancelRef}
          onCancel={() => setConfirming(false)}
          onClear={() => {
            // If clearing fails the question stays open, so the user can try again or cancel.
            if (props.onClear()) setConfirming(false);
          }}
        />
      ) : null}
    </div>
  );
}
