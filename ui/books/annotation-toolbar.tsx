// The "Annotations" popover under the reader's tools button: pen, highlighter and eraser, the
// stroke colour and width, undo and redo, clearing the whole book, and the two selection
// highlighters.

import { Check, Eraser, Highlighter, PenLine, Redo2, SquareDashedMousePointer, TextSelect, Undo2 } from 'lucide-react';
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Button } from '../shell/kit/Button';
import type { InkTool } from './ink-layer';
import { HIGHLIGHTER_WIDTH_RANGE, INK_PALETTE, PEN_WIDTH_RANGE } from './ink-preferences';
import './ink.css';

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

const MENU_WIDTH = 324;

interface Placement {
  left: number;
  top: number;
  maxHeight: number;
}

const UNMEASURED: Placement = { left: 8, top: 80, maxHeight: 400 };

export function placeAnnotationMenu(
  anchor: { left: number; bottom: number },
  menuWidth: number,
  viewport: { width: number; height: number },
): Placement {
  const left = Math.max(8, Math.min(anchor.left, viewport.width - menuWidth - 8));
  const top = anchor.bottom + 8;
  return { left, top, maxHeight: Math.max(100, viewport.height - top - 12) };
}

const TOOLS: Array<{ tool: InkTool; label: string; Icon: typeof PenLine }> = [
  { tool: 'pen', label: 'Pen', Icon: PenLine },
  { tool: 'highlighter', label: 'Highlighter', Icon: Highlighter },
  { tool: 'eraser', label: 'Eraser', Icon: Eraser },
];

export function AnnotationToolbar(props: AnnotationToolbarProps) {
  const { anchorRef, tool, color, width, active, canUndo, canRedo, canClear } = props;
  const menuRef = useRef<HTMLDivElement>(null);
  const cancelRef = useRef<HTMLButtonElement>(null);
  const [placement, setPlacement] = useState<Placement>(UNMEASURED);
  const [paletteOpen, setPaletteOpen] = useState(false);
  const [confirming, setConfirming] = useState(false);

  useLayoutEffect(() => {
    const place = () => {
      const anchor = anchorRef.current;
      if (!anchor) return;
      const box = anchor.getBoundingClientRect();
      const measured = menuRef.current?.getBoundingClientRect().width || MENU_WIDTH;
      setPlacement(placeAnnotationMenu(box, measured, { width: window.innerWidth, height: window.innerHeight }));
    };
    place();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
    if (anchorRef.current) observer?.observe(anchorRef.current);
    window.addEventListener('resize', place);
    window.addEventListener('scroll', place, true);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', place);
      window.removeEventListener('scroll', place, true);
    };
  }, [anchorRef]);

  useEffect(() => {
    if (confirming) cancelRef.current?.focus();
  }, [confirming]);

  const chooseTool = (next: InkTool) => {
    setConfirming(false);
    props.onTool(next);
  };

  const isPen = tool !== 'eraser';
  const range = tool === 'highlighter' ? HIGHLIGHTER_WIDTH_RANGE : PEN_WIDTH_RANGE;
  const toolName = tool === 'highlighter' ? 'Highlighter' : 'Pen';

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

      <div className="zorva-annotation-menu__row" role="toolbar" aria-label="Annotation tools">
        {TOOLS.map(({ tool: value, label, Icon }) => (
          <button
            key={value}
            type="button"
            className="zorva-annotation-menu__tool"
            aria-pressed={active && tool === value}
            onClick={() => chooseTool(value)}
          >
            <Icon size={16} aria-hidden="true" />
            {label}
          </button>
        ))}
        <button
          type="button"
          className="zorva-annotation-menu__tool zorva-annotation-menu__tool--icon"
          title="Undo (Ctrl/Command+Z)"
          aria-label="Undo"
          disabled={!canUndo}
          onClick={props.onUndo}
        >
          <Undo2 size={16} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="zorva-annotation-menu__tool zorva-annotation-menu__tool--icon"
          title="Redo (Ctrl/Command+Shift+Z)"
          aria-label="Redo"
          disabled={!canRedo}
          onClick={props.onRedo}
        >
          <Redo2 size={16} aria-hidden="true" />
        </button>
      </div>

      {isPen ? (
        <>
          <div className="zorva-annotation-menu__row">
            <button
              type="button"
              className="zorva-annotation-menu__tool"
              aria-label="Stroke color"
              aria-expanded={paletteOpen}
              onClick={() => setPaletteOpen((open) => !open)}
            >
              <span className="zorva-annotation-menu__swatch" style={{ background: color }} aria-hidden="true" />
              Color
            </button>
          </div>
          {paletteOpen ? (
            <>
              <fieldset className="zorva-annotation-menu__palette" aria-label="Stroke colors">
                {INK_PALETTE.map((entry) => {
                  const chosen = entry.color.toLowerCase() === color.toLowerCase();
                  return (
                    <button
                      key={entry.name}
                      type="button"
                      aria-label={entry.name}
                      title={entry.name}
                      aria-pressed={chosen}
                      style={{ background: entry.color }}
                      onClick={() => props.onColor(entry.color)}
                    >
                      {chosen ? (
                        <Check size={14} color={entry.name === 'White' ? '#0f172a' : '#ffffff'} aria-hidden="true" />
                      ) : null}
                    </button>
                  );
                })}
              </fieldset>
              <label className="zorva-annotation-menu__custom">
                <input
                  type="color"
                  aria-label="Custom stroke color"
                  value={color}
                  onChange={(event) => props.onColor(event.target.value)}
                />
                Custom color
              </label>
            </>
          ) : null}
          <div className="zorva-annotation-menu__width">
            <label htmlFor="pdf-annotation-width">
              {toolName} width {width}
            </label>
            <input
              id="pdf-annotation-width"
              type="range"
              min={range.min}
              max={range.max}
              step={1}
              value={width}
              aria-label={`${toolName} stroke width`}
              onChange={(event) => props.onWidth(Number(event.target.value))}
            />
            <div className="zorva-annotation-menu__hints">
              <span>Thin</span>
              <span>Thick</span>
            </div>
          </div>
          <svg className="zorva-annotation-menu__preview" viewBox="0 0 260 44" aria-hidden="true">
            <path
              d="M 14 25 Q 60 4 105 24 T 245 20"
              fill="none"
              stroke={color}
              strokeWidth={width}
              strokeLinecap="round"
              opacity={tool === 'highlighter' ? 0.34 : 0.9}
            />
          </svg>
          {tool === 'highlighter' ? (
            <fieldset className="zorva-annotation-menu__row" aria-label="Selection highlighting">
              <button type="button" className="zorva-annotation-menu__tool" onClick={props.onTextHighlight}>
                <TextSelect size={16} aria-hidden="true" />
                Select text
              </button>
              <button
                type="button"
                className="zorva-annotation-menu__tool"
                aria-label="Area highlighter"
                onClick={props.onAreaHighlight}
              >
                <SquareDashedMousePointer size={16} aria-hidden="true" />
                Select area
              </button>
            </fieldset>
          ) : null}
        </>
      ) : (
        <div className="zorva-annotation-menu__row">
          <button
            type="button"
            className="zorva-annotation-menu__tool zorva-annotation-menu__option"
            aria-pressed={active}
            onClick={() => chooseTool('eraser')}
          >
            Stroke Eraser
            <small>Tap a mark to erase the whole stroke.</small>
          </button>
          <button
            type="button"
            className="zorva-annotation-menu__tool zorva-annotation-menu__option"
            disabled={!canClear}
            onClick={() => setConfirming(true)}
          >
            All Eraser
            <small>Clear annotations across this book.</small>
          </button>
        </div>
      )}

      {confirming ? (
        <div
          className="zorva-annotation-menu__confirm"
          role="alertdialog"
          aria-labelledby="pdf-clear-title"
          aria-describedby="pdf-clear-text"
        >
          <h3 id="pdf-clear-title">Clear all annotations?</h3>
          <p id="pdf-clear-text">
            Removes drawings, highlights and notes on every page. Your PDF and bookmarks stay unchanged. You can Undo
            this.
          </p>
          <div>
            <button
              ref={cancelRef}
              type="button"
              className="z-button z-button--secondary"
              onClick={() => setConfirming(false)}
            >
              Cancel
            </button>
            <Button
              variant="danger"
              onClick={() => {
                if (props.onClear()) setConfirming(false);
              }}
            >
              Clear All
            </Button>
          </div>
        </div>
      ) : null}
    </div>
  );
}
