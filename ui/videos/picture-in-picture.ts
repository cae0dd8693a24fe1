// Picture-in-picture for the lecture video: the engine's toggle, the dialog's close, and the
// page-hidden rule (a lecture in its own window keeps playing) all ask the same questions.

type PipDocument = Pick<Document, 'pictureInPictureElement' | 'exitPictureInPicture'> & {
  pictureInPictureEnabled?: boolean;
};
type PipVideo = HTMLVideoElement & { disablePictureInPicture?: boolean };

export function pictureInPictureAvailable(doc: PipDocument, video: PipVideo | null | undefined): boolean {
  return (
    doc.pictureInPictureEnabled === true &&
    !!video &&
    video.disablePictureInPicture !== true &&
    typeof video.requestPictureInPicture === 'function'
  );
}

export function inPictureInPicture(doc: PipDocument, video: PipVideo | null | undefined): boolean {
  return !!video && doc.pictureInPictureElement === video;
}

/** Leaves picture-in-picture only when this video is the one in it; failures are ignored. */
export async function leavePictureInPicture(doc: PipDocument, video: PipVideo | null | undefined): Promise<void> {
  if (!inPictureInPicture(doc, video)) return;
  try {
    await doc.exitPictureInPicture();
  } catch {
    // the window closes with the video anyway
  }
}

/** Enters or leaves picture-in-picture; answers whether the video is in it afterwards. */
export async function togglePictureInPicture(doc: PipDocument, video: PipVideo | null | undefined): Promise<boolean> {
  if (!video) return false;
  if (inPictureInPicture(doc, video)) {
    await leavePictureInPicture(doc, video);
    return false;
  }
  if (!pictureInPictureAvailable(doc, video)) return false;
  try {
    await video.requestPictureInPicture();
    return true;
  } catch {
    return false;
  }
}
