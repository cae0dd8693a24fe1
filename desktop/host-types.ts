// Types that the host's areas share with the places that assemble them: the shape of a bridge
// handler map and what handlers may use of the host, and the readers that serve their own media
// under the content scheme. This module imports no area, so every area may import it.

import type { BridgeOperationHandler, BridgeOperationName, DownloadProgressEvent } from './bridge-contract.js';
import type { HostState } from './host-state.js';
import type { ContentRequest, ContentResponse } from './media-range.js';
import type { SaveDialogOptions, SaveDialogResult, StringEncryption } from './shell/index.js';

/** The handlers of some operations, each typed by the bridge contract. */
export type BridgeAreaHandlers<K extends BridgeOperationName> = { [N in K]: BridgeOperationHandler<N> };

/** A handler as the shell calls it: with the arguments as they arrived from the page. */
export type BridgeHandler = (...args: unknown[]) => unknown;
export type BridgeHandlers = Partial<Record<BridgeOperationName, BridgeHandler>>;

/** Opens the system's save dialog; the shell's, or a stand-in in tests. */
export type ShowSaveDialog = (options: SaveDialogOptions) => Promise<SaveDialogResult>;

/** What handlers may use of the host besides its state. */
export interface BridgeDeps {
  appVersion: string;
  /** Started with `ZORVA_TEST_ENDPOINTS=1`: the page may send its AI calls to a test stand-in. */
  testEndpoints: boolean;
  encryption: StringEncryption;
  showSaveDialog: ShowSaveDialog;
  /** Clears the page's indexed databases, offline cache workers and cache storage. */
  clearWebStorage(): Promise<void>;
  /** Chromium's indexed-database folder of the profile. */
  indexedDbDir: string;
  /** Pushes one download-progress event to the page's `content.onDownloadProgress` subscribers. */
  emitDownloadProgress(event: DownloadProgressEvent): void;
  /** Creates the downloads tray icon once (a download keeps the app alive behind it). */
  ensureDownloadTray?(): void;
}

/**
 * A reader that serves its own packages' media under this scheme (flashcard decks, the fixed
 * libraries). Asked in order before the catalog; answers null when the host is not its own.
 */
export type ContentClaimant = (
  state: HostState,
  host: string,
  encodedPath: string,
  request: ContentRequest,
) => Promise<ContentResponse | null> | ContentResponse | null;
