// Pause, resume and cancel of a running transfer, passed to whatever runs it: the desktop host,
// the Android app's background downloads or the in-page transfer. The job's phase changes only
// when the runner took the request; a refusal leaves the phase and shows the runner's words.

import { type DownloadJobPatch, useDownloadJobsStore } from '../../cloud/download-jobs';
import type { DesktopContentApi } from '../../data/platform/desktop-bridge';
import { desktopContent } from '../../data/platform/desktop-bridge';
import { canUseNativeDownloads } from '../../data/platform/zorva-downloads';

export type TransferAction = 'pause' | 'resume' | 'cancel';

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

// Each road is loaded only when its first transfer is steered; a transfer the road no longer
// runs is refused in that road's own words ("This background download was not found.", "This
// transfer is no longer active. Retry the download.").
const nativeLoader = (): Promise<NativeTransferControl> =>
  import('../../cloud/android/native-downloads').then((road) => ({
    cancelNativeDownload: road.cancelNativeDownload,
    resumeNativeDownload: road.resumeNativeDownload,
  }));
const pageLoader = (): Promise<PageTransferControl> =>
  import('../../cloud/browser/archive-download').then((road) => ({
    controlMobileDownload: async (relativePath: string, action: TransferAction) =>
      road.controlMobileDownload(relativePath, action),
  }));

export const defaultTransferRunners: TransferRunners = {
  desktop: desktopContent,
  isAndroid: canUseNativeDownloads,
  native: nativeLoader,
  page: pageLoader,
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
