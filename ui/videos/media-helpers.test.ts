/*
 * Checks the helpers around media windows and exported notes: stacking order, recognition of media
 * kinds, file names, base64 conversion and downloads. Most cases are tables of input and expected
 * result. The stacking counter is shared state that lasts across calls, so its assertions form one
 * sequence whose order matters. The download case replaces the object address functions and runs
 * on fake timers, which are reset after each test in that group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { detectMediaKind } from '../shell/media-kind';
import {
  blobToBase64,
  downloadBlob,
  isPdfMedia,
  isVideoMedia,
  nextMediaZIndex,
  raiseMediaZIndex,
  studyNoteFileName,
} from './media-helpers';

describe('stacking counter', () => {
  it('starts above 10000, counts up, and raising puts a window in front of all earlier ones', () => {
    // Later values are checked relative to this one, since the counter may already have advanced.
    // If it is 10001, the next is 10002 and raising gives 10003.
    const first = nextMediaZIndex();
    expect(first).toBeGreaterThan(10000);
    const second = nextMediaZIndex();
    expect(second).toBe(first + 1);
    expect(raiseMediaZIndex(first)).toBe(second + 1);
    // A value above the counter pulls the counter up with it: after 50000 the following results
    // are 50001, 50002 and 50003.
    expect(raiseMediaZIndex(50000)).toBe(50001);
    expect(nextMediaZIndex()).toBe(50002);
    expect(raiseMediaZIndex()).toBe(50003);
  });
});

describe('media tests', () => {
  // A hint wins over the extension, as `clip.mp4` with `image` shows. An encoded dot still counts,
  // and the malformed escape `%E0%A4%A` must not throw.
  it.each([
    ['https://cdn.test/heart.PNG?size=2', '', 'image'],
    ['zorva-content://pkg/a.jpeg#x', '', 'image'],
    ['https://cdn.test/stream', 'audio', 'audio'],
    ['zorva-media://key/murmur.mp3', '', 'audio'],
    ['zorva-media://key/echo%2Emp4', '', 'video'],
    ['data:video/mp4;base64,AAAA', '', 'video'],
    ['https://cdn.test/file.pdf', '', undefined],
    ['https://cdn.test/clip.mp4', 'image', 'image'],
    ['https://cdn.test/%E0%A4%A.png', '', 'image'],
  ])('%s with hint %j is %s', (source, hint, kind) => {
    expect(detectMediaKind(source, hint)).toBe(kind);
  });

  it.each([
    ['zorva-content://p/Guide.PDF', true],
    ['https://x.test/a.pdf?page=2', true],
    ['https://x.test/a%2Epdf#p', true],
    ['data:application/pdf;base64,JVBER', true],
    ['https://x.test/a.pdfx', false],
    ['https://x.test/a.png', false],
  ])('isPdfMedia(%s) is %s', (source, expected) => {
    expect(isPdfMedia(source)).toBe(expected);
  });

  it('isVideoMedia follows the media kind', () => {
    expect(isVideoMedia('zorva-media://k/lecture.webm')).toBe(true);
    expect(isVideoMedia('zorva-media://k/lecture.vtt')).toBe(false);
  });
});

describe('export file helpers', () => {
  afterEach(() => vi.useRealTimers());

  // Runs of spaces become one underscore, hyphens and underscores stay, and the name is cut to 72
  // characters before `.pdf` is added. A title with nothing usable gets the default name.
  it.each([
    ['Cardiology: Heart Failure (HFrEF)', 'Cardiology_Heart_Failure_HFrEF.pdf'],
    ['  ***  ', 'Zorva_Study_Note.pdf'],
    ['a'.repeat(100), `${'a'.repeat(72)}.pdf`],
    ['renal  -  acid_base', 'renal_-_acid_base.pdf'],
  ])('studyNoteFileName(%j) is %s', (title, name) => {
    expect(studyNoteFileName(title)).toBe(name);
  });

  it('blobToBase64 answers the data without its data-URL prefix', async () => {
    expect(await blobToBase64(new Blob(['Zorva'], { type: 'text/plain' }))).toBe(btoa('Zorva'));
  });

  it('downloadBlob clicks a temporary link and releases the address after 1000 ms', () => {
    // Must precede the call, so that the delayed release is scheduled on the fake clock.
    vi.useFakeTimers();
    const create = vi.fn(() => 'blob:zorva/1');
    const revoke = vi.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    const clicks: string[] = [];
    // A regular function, because the mock needs `this` to read the link's `download` name.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    downloadBlob(new Blob(['x']), 'notes.pdf');
    expect(clicks).toEqual(['notes.pdf']);
    expect(document.querySelector('a[download]')).toBeNull();
    // Stops one millisecond short, so the two steps pin the delay at exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:zorva/1');
    click.mockRestore();
  });
});
