// The runner's slide-in settings panel: the interface shell for this visit, text size, colour
// theme, clock, split screen, the night schedule, the feature switches and the AI key section.
// Every change takes effect at once and is saved.

import { Minus, Plus } from 'lucide-react';
import { type ReactNode, type SyntheticEvent, useEffect, useRef } from 'react';
import type { QuizColorTheme, QuizFontSize, QuizPreferences } from '../runner/quiz-preferences';
import { AiKeySection } from '../runner/runner-study-actions';
import type { Presentation } from '../runner/session-records';
import './tools.css';

/**
 * The order is the scale that stepFontSize walks, from smallest to largest; rearranging it would
 * change what the plus and minus buttons do.
 */
const SIZES: readonly QuizFontSize[] = ['small', 'medium', 'large'];
/**
 * Typed as a full Record, so a size added to QuizFontSize without a name here fails to compile.
 */
const SIZE_NAMES: Record<QuizFontSize, string> = { small: 'Small', medium: 'Medium', large: 'Large' };
/**
 * The dots appear in this order. Each value also ends its dot's class name, as in
 * zt-theme-dot--warm, so a new theme needs a matching style.
 */
const THEMES: readonly QuizColorTheme[] = ['app', 'light', 'dark', 'warm'];

/** Drawn when a card's picture cannot be loaded. */
export const FALLBACK_PICTURE =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 48 48'><rect width='48' height='48' rx='10' fill='%23607d8b'/><path d='M14 30h20M14 22h20M14 14h12' stroke='white' stroke-width='3' stroke-linecap='round'/></svg>";

/**
 * Setting src starts another load, and if that failed too the error event would fire again. The
 * mark is therefore put on the element before the swap, and a second error returns early instead
 * of looping.
 */
function fallBackOnce(event: SyntheticEvent<HTMLImageElement>) {
  const image = event.currentTarget;
  if (image.dataset.fallback) return;
  image.dataset.fallback = 'true';
  image.src = FALLBACK_PICTURE;
}

/**
 * Moves one place along SIZES and clamps at both ends. From medium, index 1, a step of 1 gives 2,
 * large; from large it gives 3, clamped back to 2. A size not in the list has index -1 and ends at
 * small in either direction.
 */
export function stepFontSize(size: QuizFontSize, direction: -1 | 1): QuizFontSize {
  const index = Math.min(SIZES.length - 1, Math.max(0, SIZES.indexOf(size) + direction));
  // The clamped index is within the list, so the fallback serves the type checker, for which an
  // indexed read may be undefined.
  return SIZES[index] ?? 'medium';
}

/**
 * A controlled switch: a click only reports the wanted state, and the switch moves once the parent
 * renders it with the new checked value. The label wraps the input, so the whole row can be
 * clicked and its text names the switch.
 */
function Switch({
  label,
  checked,
  onChange,
  children,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  /**
   * Drawn before the label text and inside the same label element, so any text in it becomes part
   * of the switch's name.
   */
  children?: ReactNode;
}) {
  return (
    <label className="zt-switch-row">
      <span className="zt-switch-label">
        {children}
        {label}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="zt-switch"
        checked={checked}
        aria-checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
    </label>
  );
}

export interface RunnerSettingsPanelProps {
  open: boolean;
  /**
   * Reached from the dimmed backdrop, the × button and the Escape key alike.
   */
  onClose: () => void;
  /**
   * Kept apart from preferences.colorTheme, because the theme in force can differ from the chosen
   * one, for instance at night.
   */
  panelTheme: string;
  preferences: QuizPreferences;
  /**
   * Takes only the fields that change; each control here sends a single one, and the owner merges
   * it with the rest.
   */
  update: (changes: Partial<QuizPreferences>) => void;
  /**
   * Split screen and the shell have setters of their own instead of going through update.
   */
  splitScreen: boolean;
  setSplitScreen: (on: boolean) => void;
  presentation: Presentation;
  setPresentation: (presentation: Presentation) => void;
  /** After a key is saved, so the runner reads the AI switch again. */
  onKeySaved: () => void;
}

/**
 * Keeps no copy of the settings: it draws the values it is given and hands each change straight to
 * the owner, so there is no apply step and nothing to discard on closing.
 */
export function RunnerSettingsPanel(props: RunnerSettingsPanelProps) {
  const { open, onClose, preferences, update } = props;
  // Called before the early return, since a hook must run on every render, closed or not.
  useEscapeWhileOpen(open, onClose);
  // Closing removes the whole panel from the tree, so any state the AI key section holds starts
  // afresh at the next opening.
  if (!open) return null;

  return (
    <div className="qs-settings-layer zt-settings-layer" data-theme={props.panelTheme}>
      <button type="button" className="qs-settings-dim" aria-label="Close settings" tabIndex={-1} onClick={onClose} />
      <aside className="qs-settings zt-settings" role="dialog" aria-modal="true" aria-label="Settings">
        <header>
          <h2>Settings</h2>
          <button type="button" className="z-icon-button" aria-label="Close settings" onClick={onClose}>
            ×
          </button>
        </header>
        <ShellSection presentation={props.presentation} setPresentation={props.setPresentation} />
        <FontSizeSection preferences={preferences} update={update} />
        <ColorThemeSection preferences={preferences} update={update} />
        <section className="zt-settings-section">
          <Switch
            label="Show Timer"
            checked={preferences.showTimerSetting}
            onChange={(on) => update({ showTimerSetting: on })}
          />
          <Switch label="Split Screen Explanations" checked={props.splitScreen} onChange={props.setSplitScreen} />
        </section>
        <NightModeSection preferences={preferences} update={update} />
        <FeatureSection preferences={preferences} update={update} />
        <AiKeySection onSaved={props.onKeySaved} />
      </aside>
    </div>
  );
}

/** Escape closes the panel while it is open. */
function useEscapeWhileOpen(open: boolean, onClose: () => void) {
  // Holds the newest onClose, so the key listener can stay registered for the whole opening even
  // if the owner passes a new function on each render. Captured directly, the listener would go on
  // calling the function from the render in which the panel opened.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeRef.current();
    };
    // Registered on window, so Escape works wherever the focus is, unless a handler further in
    // stops the event.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);
}

/**
 * Shared by the four sections that read and write preferences only; the shell section has its own
 * props, because its choice is not part of them.
 */
interface PreferenceSectionProps {
  preferences: QuizPreferences;
  update: (changes: Partial<QuizPreferences>) => void;
}

/**
 * Each entry is the value, the caption and the picture. With "as const" the values keep their
 * literal types, so they can be passed to setPresentation unconverted.
 */
const SHELLS = [
  ['nbme', 'NBME', '/icons/nbme.jpg'],
  ['zorva', 'Zorva', '/brand-icon.svg'],
] as const;

/**
 * The picture has an empty alt because the caption beside it already names the button. If a
 * picture fails to load, fallBackOnce swaps in the built-in drawing.
 */
function ShellSection({
  presentation,
  setPresentation,
}: {
  presentation: Presentation;
  setPresentation: (presentation: Presentation) => void;
}) {
  return (
    <section className="zt-settings-section" aria-labelledby="zt-set-appearance">
      <h3 id="zt-set-appearance">Appearance</h3>
      <div className="zt-shell-cards">
        {SHELLS.map(([value, name, picture]) => (
          <button
            key={value}
            type="button"
            className={`zt-shell-card${presentation === value ? ' is-active' : ''}`}
            aria-pressed={presentation === value}
            onClick={() => setPresentation(value)}
          >
            <img src={picture} alt="" width={40} height={40} onError={fallBackOnce} />
            <span>{name}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Each button is disabled at its own end of the scale, on top of the clamp in stepFontSize. The
 * size name is a live region, so a screen reader announces the new size while the focus stays on
 * the button.
 */
function FontSizeSection({ preferences, update }: PreferenceSectionProps) {
  const size = preferences.fontSizeSetting;
  return (
    <section className="zt-settings-section" aria-labelledby="zt-set-font">
      <h3 id="zt-set-font">Font Size</h3>
      <div className="zt-font-size">
        <button
          type="button"
          className="zt-icon zt-icon--boxed"
          aria-label="Decrease question text size"
          disabled={size === 'small'}
          onClick={() => update({ fontSizeSetting: stepFontSize(size, -1) })}
        >
          <Minus size={16} aria-hidden="true" />
        </button>
        <span aria-live="polite">{SIZE_NAMES[size]}</span>
        <button
          type="button"
          className="zt-icon zt-icon--boxed"
          aria-label="Increase question text size"
          disabled={size === 'large'}
          onClick={() => update({ fontSizeSetting: stepFontSize(size, 1) })}
        >
          <Plus size={16} aria-hidden="true" />
        </button>
      </div>
    </section>
  );
}

function ColorThemeSection({ preferences, update }: PreferenceSectionProps) {
  return (
    <section className="zt-settings-section" aria-labelledby="zt-set-theme">
      <h3 id="zt-set-theme">Color Theme</h3>
      <div className="zt-theme-dots">
        {THEMES.map((value) => {
          // Capitalised for the labels: warm becomes Warm, giving "Warm color theme". The app
          // value has a wording of its own, as it names no colour.
          const name = value.charAt(0).toUpperCase() + value.slice(1);
          const label = value === 'app' ? 'Use app appearance' : `${name} color theme`;
          return (
            <button
              key={value}
              type="button"
              className={`zt-theme-dot zt-theme-dot--${value}${preferences.colorTheme === value ? ' is-active' : ''}`}
              aria-label={label}
              title={value === 'app' ? 'Use app appearance' : `${name} appearance`}
              aria-pressed={preferences.colorTheme === value}
              onClick={() => update({ colorTheme: value })}
            />
          );
        })}
      </div>
    </section>
  );
}

/**
 * The times are disabled rather than hidden while the schedule is off, and they keep their values.
 * A time input reports an empty value when it is cleared or incomplete; the guard before update
 * keeps that from being saved as a start or end.
 */
function NightModeSection({ preferences, update }: PreferenceSectionProps) {
  return (
    <section className="zt-settings-section" aria-labelledby="zt-set-night">
      <h3 id="zt-set-night">Night Mode</h3>
      <p className="zt-muted">If on, auto changes to dark mode based on scheduled time</p>
      <Switch
        label="Automatic"
        checked={preferences.automaticNightMode}
        onChange={(on) => update({ automaticNightMode: on })}
      />
      <div className="zt-night-times">
        <label>
          Start
          <input
            type="time"
            aria-label="Night mode start time"
            disabled={!preferences.automaticNightMode}
            value={preferences.nightStart}
            onChange={(event) => event.target.value && update({ nightStart: event.target.value })}
          />
        </label>
        <label>
          End
          <input
            type="time"
            aria-label="Night mode end time"
            disabled={!preferences.automaticNightMode}
            value={preferences.nightEnd}
            onChange={(event) => event.target.value && update({ nightEnd: event.target.value })}
          />
        </label>
      </div>
    </section>
  );
}

/** The switches after the highlighter's, in the panel's order. */
const FEATURE_SWITCHES = [
  ['Multicolor Highlighting', 'multiColorHighlighting'],
  ['Hide % Answered Correctly', 'hidePercentCorrect'],
  ['Add To Flashcard', 'addToFlashcard'],
  ['Add To Notebook', 'addToNotebook'],
  ['Add To Annotation', 'addToAnnotation'],
] as const;

/**
 * The highlighter is a toggle button, so it sends the opposite of the current value, while the
 * switches send the state they report. The listed switches use their key as the field name:
 * turning on the second one sends hidePercentCorrect as true. A new row in that list needs a
 * boolean preference.
 */
function FeatureSection({ preferences, update }: PreferenceSectionProps) {
  return (
    <section className="zt-settings-section" aria-labelledby="zt-set-features">
      <h3 id="zt-set-features">Features</h3>
      <Switch
        label="Confirm Answer Omission"
        checked={preferences.confirmOmission}
        onChange={(on) => update({ confirmOmission: on })}
      />
      <div className="zt-switch-row">
        <span className="zt-switch-label">Default Highlighter</span>
        <button
          type="button"
          className={`zt-swatch${preferences.defaultHighlighter ? ' is-on' : ''}`}
          aria-label="Toggle default yellow highlighter"
          aria-pressed={preferences.defaultHighlighter}
          onClick={() => update({ defaultHighlighter: !preferences.defaultHighlighter })}
        />
      </div>
      {FEATURE_SWITCHES.map(([label, key]) => (
        <Switch key={key} label={label} checked={preferences[key]} onChange={(on) => update({ [key]: on })} />
      ))}
    </section>
  );
}
