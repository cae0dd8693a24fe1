/*
 * Checks the pure keyboard rules of the lecture dialog: which key gives which command, which layer
 * Escape or a back request removes, and where an arrow key moves the seek bar. Plain objects stand
 * in for key events, and a few detached DOM elements serve as their targets, so nothing is
 * dispatched or rendered. The command rules are tested by crossing a list of keys with a list of
 * conditions; the layers by peeling a fully open state until it closes. The elements and lists at
 * the top are shared by the tests and not changed by them.
 */
import { describe, expect, it } from 'vitest';
import {
  isInteractiveTarget,
  type KeyCommand,
  keyCommand,
  type LayerState,
  peelStep,
  seekBarKeyTarget,
} from './player-keys';

/**
 * Matches nothing interactive, so a null result with this target comes from the other conditions.
 */
const plain = document.createElement('div');
const button = document.createElement('button');
const slider = document.createElement('div');
slider.setAttribute('role', 'slider');
const radio = document.createElement('span');
radio.setAttribute('role', 'menuitemradio');
/**
 * Has no role of its own; it counts as interactive only because the lookup climbs to the button
 * around it.
 */
const insideButton = document.createElement('span');
button.append(insideButton);
const editable = document.createElement('div');
editable.contentEditable = 'true';
// Defined by hand so the result does not depend on the test DOM deriving it from contentEditable.
// The div matches no interactive selector, so only the editable check can catch it.
Object.defineProperty(editable, 'isContentEditable', { value: true });

/**
 * Key, expected command, and whether the browser's own action is to be suppressed. The row with
 * the capital K proves that case is ignored.
 */
const KEYS: Array<[string, KeyCommand, boolean]> = [
  [' ', 'toggle-play', true],
  ['k', 'toggle-play', true],
  ['K', 'toggle-play', true],
  ['ArrowLeft', 'seek-back', true],
  ['j', 'seek-back', true],
  ['ArrowRight', 'seek-forward', true],
  ['l', 'seek-forward', true],
  ['ArrowUp', 'volume-up', true],
  ['ArrowDown', 'volume-down', true],
  ['m', 'toggle-mute', false],
  ['c', 'toggle-captions', false],
  ['f', 'toggle-fullscreen', false],
];

/**
 * Fields laid over a plain key press, and whether the command should still come through. The
 * locked entry is not an event field; the test moves it into the context.
 */
const CONDITIONS: Array<[string, Partial<KeyboardEvent> & { locked?: boolean }, boolean]> = [
  ['plain', {}, true],
  ['locked', { locked: true }, false],
  ['repeating', { repeat: true }, false],
  ['with Alt', { altKey: true }, false],
  ['with Ctrl', { ctrlKey: true }, false],
  ['with Meta', { metaKey: true }, false],
  ['from a button', { target: button }, false],
  ['from inside a button', { target: insideButton }, false],
  ['from a slider', { target: slider }, false],
  ['from a menu radio item', { target: radio }, false],
  ['from editable content', { target: editable }, false],
];

describe('the key table', () => {
  // Crosses 12 keys with 11 conditions into 132 cases. JSON.stringify puts quotes round the key,
  // which keeps the space bar readable in a test name.
  const cases = KEYS.flatMap(([key, command, suppress]) =>
    CONDITIONS.map(
      ([name, fields, acts]) => [`${JSON.stringify(key)} ${name}`, key, command, suppress, fields, acts] as const,
    ),
  );
  it.each(cases)('%s', (_name, key, command, suppress, fields, acts) => {
    const { locked = false, ...event } = fields;
    // The spread comes last, so a condition's field replaces the default before it. Tracks are
    // present here, otherwise the caption key would fail its plain case.
    const found = keyCommand(
      { key, repeat: false, altKey: false, ctrlKey: false, metaKey: false, target: plain, ...event },
      { locked, hasTracks: true },
    );
    expect(found).toEqual(acts ? { command, suppress } : null);
  });

  it("C does nothing for a lecture without subtitle tracks; other keys are not the dialog's", () => {
    const event = { repeat: false, altKey: false, ctrlKey: false, metaKey: false, target: plain };
    // Only the missing tracks differ from the passing plain case of this key.
    expect(keyCommand({ ...event, key: 'c' }, { locked: false, hasTracks: false })).toBeNull();
    expect(keyCommand({ ...event, key: 'x' }, { locked: false, hasTracks: true })).toBeNull();
    expect(keyCommand({ ...event, key: 'Enter' }, { locked: false, hasTracks: true })).toBeNull();
  });

  it('knows interactive targets and nothing that is not an element', () => {
    expect([button, insideButton, slider, radio, editable].map(isInteractiveTarget)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(isInteractiveTarget(plain)).toBe(false);
    // The window is an event target without a closest method, so it must be turned away before
    // that method is called.
    expect(isInteractiveTarget(window)).toBe(false);
    expect(isInteractiveTarget(null)).toBe(false);
  });
});

describe('peeling the layers', () => {
  const closed: LayerState = {
    locked: false,
    menuOpen: false,
    playlistOpen: false,
    transcriptOpen: false,
    fullScreenFlag: false,
  };

  it('takes one layer per press in the fixed order, then closes', () => {
    let state: LayerState = {
      locked: true,
      menuOpen: true,
      playlistOpen: true,
      transcriptOpen: true,
      fullScreenFlag: true,
    };
    const steps: string[] = [];
    // The flag that each step takes away, which lets the loop play the dialog's part after each
    // press.
    const undo: Record<string, keyof LayerState> = {
      unlock: 'locked',
      'close-menu': 'menuOpen',
      'close-playlist': 'playlistOpen',
      'close-transcript': 'transcriptOpen',
      'leave-fullscreen': 'fullScreenFlag',
    };
    for (;;) {
      const step = peelStep(state, 'escape', false);
      if (!step) break;
      steps.push(step);
      // Closing clears no flag, so without this break the same step would come back forever.
      if (step === 'close') break;
      state = { ...state, [undo[step] as keyof LayerState]: false };
    }
    expect(steps).toEqual(['unlock', 'close-menu', 'close-playlist', 'close-transcript', 'leave-fullscreen', 'close']);
  });

  it.each([
    ["Escape while an element is in the browser's full screen", 'escape', true, null],
    ['a back request while an element is in full screen', 'back', true, 'close'],
    ['Escape with nothing open', 'escape', false, 'close'],
  ] as const)('%s', (_name, source, browserFullScreen, step) => {
    // Null leaves the dialog open while the browser leaves its own full screen; a back request
    // does not wait for that.
    expect(peelStep(closed, source, browserFullScreen)).toBe(step);
  });

  it('a back request while locked only unlocks', () => {
    // The open menu shows that the lock outranks it and that one request removes one layer.
    expect(peelStep({ ...closed, locked: true, menuOpen: true }, 'back', false)).toBe('unlock');
  });
});

describe("the seek bar's keys", () => {
  const key = (name: string, modifiers: Partial<Record<'altKey' | 'ctrlKey' | 'metaKey', boolean>> = {}) => ({
    key: name,
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    ...modifiers,
  });
  // one second whatever the lecture's length, which a hundredth of it would not be
  it.each([
    ['ArrowRight', 10.5, 22.04, 11.5],
    ['ArrowUp', 10.5, 3600.3, 11.5],
    ['ArrowLeft', 10.5, 3600.3, 9.5],
    ['ArrowDown', 10.5, 22.04, 9.5],
    ['ArrowRight', 21.5, 22.04, 22.04],
    ['ArrowUp', 22.04, 22.04, 22.04],
    ['ArrowLeft', 0.4, 22.04, 0],
    ['ArrowDown', 0, 22.04, 0],
  ])('%s from %s s of %s s moves to %s s', (name, time, duration, target) => {
    // From 21.5 a step right would reach 22.5 and is held at 22.04; from 0.4 a step left would
    // reach -0.6 and is held at 0. A hundredth of 3600.3 would be about 36 seconds instead of one.
    expect(seekBarKeyTarget(key(name), time, duration)).toBe(target);
  });

  it.each([
    ['the browser keeps Page Up', key('PageUp'), 600],
    ['the browser keeps Page Down', key('PageDown'), 600],
    ['the browser keeps Home', key('Home'), 600],
    ['the browser keeps End', key('End'), 600],
    ['a key of the dialog is not the bar’s', key('l'), 600],
    ['a shortcut with Ctrl is left alone', key('ArrowRight', { ctrlKey: true }), 600],
    ['a shortcut with Alt is left alone', key('ArrowLeft', { altKey: true }), 600],
    ['a shortcut with Command is left alone', key('ArrowLeft', { metaKey: true }), 600],
    ['nothing moves before the length is known', key('ArrowRight'), Number.NaN],
    ['nothing moves on a lecture without length', key('ArrowRight'), 0],
  ])('%s', (_name, event, duration) => {
    // A stop at either edge still returns a number, so null means the key was refused. NaN and 0
    // are refused before any arithmetic on the length.
    expect(seekBarKeyTarget(event, 5, duration)).toBeNull();
  });
});
