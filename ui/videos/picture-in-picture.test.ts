/*
 * Runs the picture-in-picture helpers against a fake document and a video element with a fake
 * request method. The two fakes share the document's pictureInPictureElement: a granted request
 * sets it and an exit clears it, so a test can follow a video in and out without a real floating
 * window.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  inPictureInPicture,
  leavePictureInPicture,
  pictureInPictureAvailable,
  togglePictureInPicture,
} from './picture-in-picture';

function fakeDocument(enabled = true) {
  const doc = {
    pictureInPictureEnabled: enabled,
    pictureInPictureElement: null as Element | null,
    exitPictureInPicture: vi.fn(async () => {
      doc.pictureInPictureElement = null;
    }),
  };
  return doc;
}

function fakeVideo(doc: ReturnType<typeof fakeDocument>, refuse = false) {
  const video = document.createElement('video');
  Object.assign(video, {
    requestPictureInPicture: vi.fn(async () => {
      // Thrown before the shared element is set, so a refused request leaves the document
      // unchanged.
      if (refuse) throw new DOMException('not allowed', 'NotAllowedError');
      doc.pictureInPictureElement = video;
      return {} as PictureInPictureWindow;
    }),
  });
  return video;
}

describe('picture-in-picture', () => {
  it('is offered only where the page enables it and the video allows it', () => {
    const doc = fakeDocument();
    const video = fakeVideo(doc);
    expect(pictureInPictureAvailable(doc as never, video)).toBe(true);
    expect(pictureInPictureAvailable(fakeDocument(false) as never, video)).toBe(false);
    // Document and video are those of the first check, so this flag alone turns the answer.
    video.disablePictureInPicture = true;
    expect(pictureInPictureAvailable(doc as never, video)).toBe(false);
    expect(pictureInPictureAvailable(doc as never, null)).toBe(false);
  });

  it('enters, then leaves on the second toggle', async () => {
    const doc = fakeDocument();
    const video = fakeVideo(doc);
    expect(await togglePictureInPicture(doc as never, video)).toBe(true);
    expect(inPictureInPicture(doc as never, video)).toBe(true);
    expect(await togglePictureInPicture(doc as never, video)).toBe(false);
    // Shows that the second toggle took the exit route instead of asking for the window again.
    expect(doc.exitPictureInPicture).toHaveBeenCalledTimes(1);
    expect(inPictureInPicture(doc as never, video)).toBe(false);
  });

  it('a refused request leaves the video where it was', async () => {
    const doc = fakeDocument();
    const video = fakeVideo(doc, true);
    expect(await togglePictureInPicture(doc as never, video)).toBe(false);
    expect(inPictureInPicture(doc as never, video)).toBe(false);
  });

  it('closing leaves picture-in-picture only when this video is in it, and ignores failures', async () => {
    const doc = fakeDocument();
    const mine = fakeVideo(doc);
    const other = fakeVideo(doc);
    // Another video holds the window, so closing this one must not take it away.
    doc.pictureInPictureElement = other;
    await leavePictureInPicture(doc as never, mine);
    expect(doc.exitPictureInPicture).not.toHaveBeenCalled();
    doc.pictureInPictureElement = mine;
    // Fails a single exit call in place of the fake's own body; the helper must still resolve. The
    // count below spans the whole test, so the one call is this one.
    doc.exitPictureInPicture.mockRejectedValueOnce(new Error('gone'));
    await expect(leavePictureInPicture(doc as never, mine)).resolves.toBeUndefined();
    expect(doc.exitPictureInPicture).toHaveBeenCalledTimes(1);
  });
});
