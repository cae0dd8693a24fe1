// The sections of the "Annotations" popover: the tool row, the pen and highlighter settings, the
// eraser's two choices and the confirmation before the whole book is cleared.

import { Check, Eraser, Highlighter, PenLine, Redo2, SquareDashedMousePointer, TextSelect, Undo2 } from 'lucide-react';
import type { RefObject } from 'react';
import { Button } from '../shell/kit/Button';
import type { InkTool } from './ink-layer';
import { HIGHLIGHTER_WIDTH_RANGE, INK_PALETTE, PEN_WIDTH_RANGE } from './ink-preferences';

/**
 * The array order is the button order. Each `tool` value is both the React key and what `onChoose`
 * receives, so values must stay unique.
 */
const TOOLS: Array<{ tool: InkTool; label: string; Icon: typeof PenLine }> = [
  { tool: 'pen', label: 'Pen', Icon: PenLine },
  { tool: 'highlighter', label: 'Highlighter', Icon: Highlighter },
  { tool: 'eraser', label: 'Eraser', Icon: Eraser },
];

/**
 * Holds no state of its own: the pressed and disabled looks come from the props, and a click only
 * calls back. The shortcuts named in the titles are text, as the row itself reacts to clicks
 * alone.
 */
export function AnnotationToolRow(props: {
  tool: InkTool;
  /**
   * A tool button shows as pressed only when this is true and its value equals `tool`. With `tool`
   * 'pen' and `active` false, no button is pressed although a tool is still chosen.
   */
  active: boolean;
  canUndo: boolean;
  canRedo: boolean;
  /**
   * Also called for the tool that is already pressed, so what a second press means is up to the
   * caller.
   */
  onChoose(tool: InkTool): void;
  onUndo(): void;
  onRedo(): void;
}) {
  const { tool, active } = props;
  return (
    <div className="zorva-annotation-menu__row" role="toolbar" aria-label="Annotation tools">
      {TOOLS.map(({ tool: value, label, Icon }) => (
        <button
          key={value}
          type="button"
          className="zorva-annotation-menu__tool"
          aria-pressed={active && tool === value}
          onClick={() => props.onChoose(value)}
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
        disabled={!props.canUndo}
        onClick={props.onUndo}
      >
        <Undo2 size={16} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="zorva-annotation-menu__tool zorva-annotation-menu__tool--icon"
        title="Redo (Ctrl/Command+Shift+Z)"
        aria-label="Redo"
        disabled={!props.canRedo}
        onClick={props.onRedo}
      >
        <Redo2 size={16} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * The swatches and the browser's colour input both report through `onColor`, and the shown choice
 * changes only once the caller passes the new `color` back. The tick is dark for the entry named
 * 'White' and white for the others, so renaming that entry would also change its tick. The colour
 * input needs the '#rrggbb' form and shows black for other text.
 */
function InkPalette({ color, onColor }: { color: string; onColor(color: string): void }) {
  return (
    <>
      <fieldset className="zorva-annotation-menu__palette" aria-label="Stroke colors">
        {INK_PALETTE.map((entry) => {
          // Case is ignored because the browser's colour input gives lower-case hex: '#FFFFFF' and
          // '#ffffff' are one choice. A short form such as '#fff' would not match.
          const chosen = entry.color.toLowerCase() === color.toLowerCase();
          return (
            <button
              key={entry.name}
              type="button"
              aria-label={entry.name}
              title={entry.name}
              aria-pressed={chosen}
              style={{ background: entry.color }}
              onClick={() => onColor(entry.color)}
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
          onChange={(event) => onColor(event.target.value)}
        />
        Custom color
      </label>
    </>
  );
}

/**
 * The label finds its slider by a fixed id, so only one of these may be on the page at a time. The
 * slider's value arrives as text and is turned into a number before `onWidth` gets it.
 */
function StrokeWidth({ tool, width, onWidth }: { tool: InkTool; width: number; onWidth(width: number): void }) {
  // Every tool but the highlighter, the eraser included, falls to the pen's range and name. The
  // width is not clamped here: one above the maximum is printed as it is in the label while the
  // slider rests at its end.
  const range = tool === 'highlighter' ? HIGHLIGHTER_WIDTH_RANGE : PEN_WIDTH_RANGE;
  const toolName = tool === 'highlighter' ? 'Highlighter' : 'Pen';
  return (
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
        onChange={(event) => onWidth(Number(event.target.value))}
      />
      <div className="zorva-annotation-menu__hints">
        <span>Thin</span>
        <span>Thick</span>
      </div>
    </div>
  );
}

/** Colour, width and a preview stroke of the pen or highlighter; the highlighter adds its selection modes. */
export function PenSettings(props: {
  tool: InkTool;
  color: string;
  /**
   * The preview uses this as its stroke width in units of a 260 by 44 view box, so the thickness
   * on screen also depends on the size the drawing is shown at.
   */
  width: number;
  onColor(color: string): void;
  onWidth(width: number): void;
  /**
   * The caller owns the open state; the button asks for the opposite of the current value. Picking
   * a colour does not close the palette.
   */
  paletteOpen: boolean;
  onPaletteOpen(open: boolean): void;
  /**
   * This and `onAreaHighlight` can be reached only while `tool` is 'highlighter', since their
   * buttons are not rendered otherwise.
   */
  onTextHighlight(): void;
  onAreaHighlight(): void;
}) {
  const { tool, color, width, paletteOpen } = props;
  return (
    <>
      <div className="zorva-annotation-menu__row">
        <button
          type="button"
          className="zorva-annotation-menu__tool"
          aria-label="Stroke color"
          aria-expanded={paletteOpen}
          onClick={() => props.onPaletteOpen(!paletteOpen)}
        >
          <span className="zorva-annotation-menu__swatch" style={{ background: color }} aria-hidden="true" />
          Color
        </button>
      </div>
      {paletteOpen ? <InkPalette color={color} onColor={props.onColor} /> : null}
      <StrokeWidth tool={tool} width={width} onWidth={props.onWidth} />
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
  );
}

/**
 * The first choice is a mode and shows whether it is on; the second is an action without a pressed
 * state. `canClear` false disables the second, and its click only reports through `onAll`: nothing
 * is erased here.
 */
export function EraserChoices(props: { active: boolean; canClear: boolean; onStroke(): void; onAll(): void }) {
  return (
    <div className="zorva-annotation-menu__row">
      <button
        type="button"
        className="zorva-annotation-menu__tool zorva-annotation-menu__option"
        aria-pressed={props.active}
        onClick={props.onStroke}
      >
        Stroke Eraser
        <small>Tap a mark to erase the whole stroke.</small>
      </button>
      <button
        type="button"
        className="zorva-annotation-menu__tool zorva-annotation-menu__option"
        disabled={!props.canClear}
        onClick={props.onAll}
      >
        All Eraser
        <small>Clear annotations across this book.</small>
      </button>
    </div>
  );
}

/**
 * The dialog's text promises Undo, which holds only if `onClear` makes its change through the
 * history's `perform`. The title and text are tied to the dialog by fixed ids, so only one may be
 * shown at once.
 */
export function ClearAnnotationsConfirm(props: {
  /**
   * Holds the Cancel button's element while the dialog is mounted and null otherwise, so the
   * caller can focus the harmless choice.
   */
  cancelRef: RefObject<HTMLButtonElement | null>;
  onCancel(): void;
  onClear(): void;
}) {
  return (
    <div
      className="zorva-annotation-menu__confirm"
      role="alertdialog"
      aria-labelledby="pdf-clear-title"
      aria-describedby="pdf-clear-text"
    >
      <h3 id="pdf-clear-title">Clear all annotations?</h3>
      <p id="pdf-clear-text">
        Removes drawings, highlights and notes on every page. Your PDF and bookmarks stay unchanged. You can Undo this.
      </p>
      <div>
        <button ref={props.cancelRef} type="button" className="z-button z-button--secondary" onClick={props.onCancel}>
          Cancel
        </button>
        <Button variant="danger" onClick={props.onClear}>
          Clear All
        </Button>
      </div>
    </div>
  );
}
