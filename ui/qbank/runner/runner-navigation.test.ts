/*
 * Checks the runner's pure rules by calling them directly, without rendering the page. The key
 * cases lay a small change over one base context and compare the returned action, so each row
 * names just what differs. The split ratio cases go through the real localStorage, which is
 * cleared before each of them because both keys outlive a test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  hoursClock,
  isCompactWidth,
  isTextTarget,
  type KeyContext,
  loadSplitRatio,
  minutesClock,
  NBME_SPLIT_RATIO_KEY,
  ratioAtPointer,
  runnerKeyAction,
  SPLIT_RATIO_KEY,
  saveSplitRatio,
} from './runner-navigation';

/**
 * A plain tutor item, not answered or submitted, with four choices. The optional flags are left
 * out, which runnerKeyAction reads as false.
 */
const base: KeyContext = { key: 'a', tutor: true, submitted: false, hasAnswer: false, choiceCount: 4 };

describe('runner keys', () => {
  // Expected is an action or null, and null means the runner leaves the key alone. The Escape rows
  // fix the order of the checks: text fields and media windows block Escape, while modifiers and
  // blocking dialogs do not.
  it.each<[string, Partial<KeyContext>, ReturnType<typeof runnerKeyAction>]>([
    ['A chooses the first choice', { key: 'a' }, { kind: 'choose', index: 0 }],
    ['D chooses the fourth', { key: 'D' }, { kind: 'choose', index: 3 }],
    ['E without a fifth choice does nothing', { key: 'e' }, null],
    ['E with five choices chooses the fifth', { key: 'e', choiceCount: 5 }, { kind: 'choose', index: 4 }],
    ['Enter in tutor mode without an answer does nothing', { key: 'Enter' }, null],
    ['Enter in tutor mode with an answer submits', { key: 'Enter', hasAnswer: true }, { kind: 'submit' }],
    ['Enter on a submitted item moves on', { key: 'Enter', submitted: true, hasAnswer: true }, { kind: 'next' }],
    ['Enter in timed mode moves on', { key: 'Enter', tutor: false }, { kind: 'next' }],
    ['N moves on', { key: 'n' }, { kind: 'next' }],
    ['the right arrow moves on', { key: 'ArrowRight' }, { kind: 'next' }],
    ['P goes back', { key: 'p' }, { kind: 'previous' }],
    ['the left arrow goes back', { key: 'ArrowLeft' }, { kind: 'previous' }],
    ['M marks', { key: 'm' }, { kind: 'mark' }],
    ['L opens the lab values', { key: 'l' }, { kind: 'labs' }],
    ['K opens the calculator', { key: 'K' }, { kind: 'calculator' }],
    ['an unknown key does nothing', { key: 'x' }, null],
    ['keys typed in a text field are left alone', { key: 'n', inTextInput: true }, null],
    ['Escape in a text field is left alone too', { key: 'Escape', inTextInput: true }, null],
    ['keys from a player or exhibit are left alone', { key: 'n', inMedia: true }, null],
    ['nothing while a media window is open', { key: 'Escape', mediaWindowOpen: true }, null],
    ['a key another handler took is left alone', { key: 'n', handled: true }, null],
    ['Shift held', { key: 'N', shiftKey: true }, null],
    ['Ctrl held', { key: 'a', ctrlKey: true }, null],
    ['Meta held', { key: 'm', metaKey: true }, null],
    ['Alt held', { key: 'ArrowRight', altKey: true }, null],
    ['inside the selection toolbar', { key: 'a', inSelectionToolbar: true }, null],
    ['while a dialog or tool that takes keys is open', { key: 'n', blockingOpen: true }, null],
    ['Escape still closes tools while a dialog is open', { key: 'Escape', blockingOpen: true }, { kind: 'escape' }],
    ['Escape with a modifier still closes tools', { key: 'Escape', ctrlKey: true }, { kind: 'escape' }],
  ])('%s', (_name, change, expected) => {
    // The change is spread last so that it overrides the base; for E with choiceCount 5 the index
    // 4 is below 5 and is chosen, with the base's 4 it is not.
    expect(runnerKeyAction({ ...base, ...change })).toEqual(expected);
  });

  it('treats text fields and editable elements as typing, check boxes and buttons not', () => {
    const text = document.createElement('input');
    // A check box is an input too, so the type has to decide, not the element's class.
    const box = Object.assign(document.createElement('input'), { type: 'checkbox' });
    const area = document.createElement('textarea');
    const editable = document.createElement('div');
    editable.setAttribute('contenteditable', 'true');
    // The span has no contenteditable of its own; it counts as typing because its parent is
    // editable.
    const inner = document.createElement('span');
    editable.appendChild(inner);
    document.body.append(editable);
    expect([text, area, inner].map(isTextTarget)).toEqual([true, true, true]);
    expect([box, document.createElement('button'), null].map(isTextTarget)).toEqual([false, false, false]);
    editable.remove();
  });
});

describe('layout and split ratio', () => {
  beforeEach(() => localStorage.clear());

  it('is compact at 1023 px and not at 1024 px', () => {
    expect(isCompactWidth(1023)).toBe(true);
    expect(isCompactWidth(1024)).toBe(false);
  });

  // A value out of range is dropped, not clamped: 24.9 reads as 50, not 25. The first key wins
  // even when its value is bad, so 80 beside a valid 40 still gives 50.
  it.each<[string | null, string | null, number]>([
    [null, null, 50],
    ['40', '60', 40],
    [null, '62', 62],
    ['80', '40', 50],
    ['24.9', null, 50],
    ['abc', null, 50],
    ['', null, 50],
    ['75', null, 75],
    ['25', null, 25],
  ])('reads zorva %s / nbme %s as %d', (zorva, nbme, expected) => {
    if (zorva !== null) localStorage.setItem(SPLIT_RATIO_KEY, zorva);
    if (nbme !== null) localStorage.setItem(NBME_SPLIT_RATIO_KEY, nbme);
    expect(loadSplitRatio()).toBe(expected);
  });

  it('writes the rounded ratio under both keys', () => {
    saveSplitRatio(61.6);
    expect(localStorage.getItem(SPLIT_RATIO_KEY)).toBe('62');
    expect(localStorage.getItem(NBME_SPLIT_RATIO_KEY)).toBe('62');
  });

  it('follows the pointer within 25..75 and ignores a container without width', () => {
    expect(ratioAtPointer(600, 100, 1000)).toBe(50);
    // (1090 - 100) / 1000 is 99 percent, held at 75; the pointer at 0 in the next line gives -10,
    // held at 25.
    expect(ratioAtPointer(1090, 100, 1000)).toBe(75);
    expect(ratioAtPointer(0, 100, 1000)).toBe(25);
    expect(ratioAtPointer(300, 100, 0)).toBeUndefined();
  });
});

describe('clocks', () => {
  // 4503 seconds are 75 minutes and 3 seconds, or 1 hour, 15 minutes and 3 seconds. A negative
  // count reads as zero.
  it.each([
    [0, '00:00', '00:00:00'],
    [65, '01:05', '00:01:05'],
    [4503, '75:03', '01:15:03'],
    [-4, '00:00', '00:00:00'],
  ])('%d seconds read %s and %s', (seconds, minutes, hours) => {
    expect(minutesClock(seconds)).toBe(minutes);
    expect(hoursClock(seconds)).toBe(hours);
  });
});
