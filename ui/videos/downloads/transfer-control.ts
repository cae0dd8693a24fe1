// Pause, resume and cancel of a running transfer, passed to whatever runs it: the desktop host,
// the Android app's background downloads or the in-page transfer. The job's phase changes only
// when the runner took the request; a refusal leaves the phase and shows the runner's words.

import { canUseNativeDownloads } from '../../cloud/android/zorva-downloads';
import { type DownloadJobPatch, useDownloadJobsStore } from '../../cloud/download-jobs';
import type { DesktopContentApi } from '../../data/desktop-bridge';
import { desktopContent } from '../../data/desktop-bridge';

export type TransferAction = 'pause' | 'resume' | 'cancel';

export const NATIVE_TRANSFER_MISSING = 'This background download was not found.';
export const PAGE_TRANSFER_MISSING = 'This transfer is no longer active. Retry the download.';
const TRY_AGAIN = 'Please try again.';

/** The Android app's background downloads, as the panel steers them. */
export interface NativeTransferControl {
  cancelNativeDownload(relativePath: string): Promise<unknown>;
  resumeNativeDownload(relativePath: string): Promise<unknown>;
}

/** The transfers that run inside the page (the browser road). */
export interface PageTransferControl {
  controlMobileDownload(relativePath: string, action: TransferAction): Promise<unknown>;
}

export interface TransferRunners {
  desktop(): Pick<Partial<DesktopContentApi>, 'controlDownload'> | undefined;
  isAndroid(): boolean;
  /** Loaded on first use. */
  native(): Promise<NativeTransferControl>;
  /** Loaded on first use. */
  page(): Promise<PageTransferControl>;
  update(id: string, patch: DownloadJobPatch): void;
}

// Until the Android and in-page download roads register their own controls, nothing runs
// there that could be steered, and the panel says so in those roads' words.
const noNativeTransfer: NativeTransferControl = {
  cancelNativeDownload: async () => {
    throw new Error(NATIVE_TRANSFER_MISSING);
  },
  resumeNativeDownload: async () => {
    throw new Error(NATIVE_TRANSFER_MISSING);
  },
};
const noPageTransfer: PageTransferControl = {
  controlMobileDownload: async () => {
    throw new Error(PAGE_TRANSFER_MISSING);
  },
};

let nativeLoader: () => Promise<NativeTransferControl> = async () => noNativeTransfer;
let pageLoader: () => Promise<PageTransferControl> = async () => noPageTransfer;

/** Plugs in the Android and in-page transfer controls (each loaded on first use). */
export function registerTransferControls(loaders: {
  native?: () => Promise<NativeTransferControl>;
  page?: () => Promise<PageTransferControl>;
}): void {
  if (loaders.native) nativeLoader = loaders.native;
  if (loaders.page) pageLoader = loaders.page;
}

export const defaultTransferRunners: TransferRunners = {
  desktop: desktopContent,
  isAndroid: canUseNativeDownloads,
  native: () => nativeLoader(),
  page: () => pageLoader(),
  update: (id, patch) => useDownloadJobsStore.getState().update(id, patch),
};

/** Whether the platform can pause a transfer: the Android plugin has no pause. */
export function canPauseTransfers(runners: Pick<TransferRunners, 'desktop' | 'isAndroid'> = defaultTransferRunners) {
  if (typeof runners.desktop()?.controlDownload === 'function') return true;
  return !runners.isAndroid();
}

const PHASE_AFTER: Record<TransferAction, 'paused' | 'downloading' | 'cancelled'> = {
  pause: 'paused',
  resume: 'downloading',
  cancel: 'cancelled',
};

/** Passes one control request on; resolves true when the runner took it. */
export async function controlTransfer(
  id: string,
  relativePath: string,
  action: TransferAction,
  runners: TransferRunners = defaultTransferRunners,
): Promise<boolean> {
  try {
    const desktop = runners.desktop();
    if (typeof desktop?.controlDownload === 'function') {
      await desktop.controlDownload({ relativePath, action });
    } else if (runners.isAndroid()) {
      const native = await runners.native();
      if (action === 'cancel') await native.cancelNativeDownload(relativePath);
      else if (action === 'resume') await native.resumeNativeDownload(relativePath);
      else return false;
    } else {
      const page = await runners.page();
      await page.controlMobileDownload(relativePath, action);
    }
  } catch (error) {
    runners.update(id, { message: error instanceof Error ? error.message || TRY_AGAIN : TRY_AGAIN });
    return false;
  }
  runners.update(id, { phase: PHASE_AFTER[action], message: undefined });
  return true;
}
