// The page's typed view of the bridge object that the desktop host places on the page before
// the interface's own code runs; every call's arguments and answer come from the bridge
// contract. Its presence is how the interface knows it runs on the desktop; the host exposes only
// the operations it has a handler for, so every operation is optional and is looked up, and
// checked, at the moment of use.

import type {
  BridgeGroupCalls,
  DownloadProgressEvent,
  RepairStorageResult,
  SaveFileResult,
  TrayMenuState,
} from '../../../desktop/bridge-contract.js';

export type { RepairStorageResult, SaveFileResult, TrayMenuState };

/** The top-level calls, typed by the bridge contract. */
export type DesktopRootApi = BridgeGroupCalls<'root'>;

export type DesktopVaultApi = BridgeGroupCalls<'vault'>;

export interface DesktopContentApi extends BridgeGroupCalls<'content'> {
  /** Subscribes to the host's download progress; the answer ends exactly this subscription. */
  onDownloadProgress(callback: (event: DownloadProgressEvent) => void): () => void;
}

/** The bridge object as the page sees it: every operation may be missing. */
export type ZorvaDesktopBridge = Partial<DesktopRootApi> & {
  platform?: string;
  vault?: Partial<DesktopVaultApi>;
  content?: Partial<DesktopContentApi>;
};

declare global {
  interface Window {
    ZorvaDesktop?: ZorvaDesktopBridge;
  }
}

/** The bridge object when the page runs in the desktop host, else undefined. */
export function desktopBridge(): ZorvaDesktopBridge | undefined {
  if (typeof window === 'undefined') return undefined;
  const bridge = window.ZorvaDesktop;
  return bridge && typeof bridge === 'object' ? bridge : undefined;
}

/** True in the desktop host. */
export function isDesktop(): boolean {
  return desktopBridge() !== undefined;
}

/** The bridge's `content` group when it is there. */
export function desktopContent(): Partial<DesktopContentApi> | undefined {
  const content = desktopBridge()?.content;
  return content && typeof content === 'object' ? content : undefined;
}

/** The bridge's `vault` group when it is there. */
export function desktopVault(): Partial<DesktopVaultApi> | undefined {
  const vault = desktopBridge()?.vault;
  return vault && typeof vault === 'object' ? vault : undefined;
}

function bound<T extends object, K extends keyof T>(owner: T | undefined, name: K): T[K] | undefined {
  if (!owner) return undefined;
  const member = owner[name];
  if (typeof member !== 'function') return undefined;
  return member.bind(owner) as T[K];
}

/** A top-level operation, bound to the bridge, or undefined when the host does not offer it. */
export function rootOperation<K extends keyof DesktopRootApi>(name: K): DesktopRootApi[K] | undefined {
  return bound(desktopBridge() as Partial<DesktopRootApi> | undefined, name) as DesktopRootApi[K] | undefined;
}

/** A `content` operation, bound to its group, or undefined when the host does not offer it. */
export function contentOperation<K extends keyof DesktopContentApi>(name: K): DesktopContentApi[K] | undefined {
  return bound(desktopContent(), name) as DesktopContentApi[K] | undefined;
}

/** A `vault` operation, bound to its group, or undefined when the host does not offer it. */
export function vaultOperation<K extends keyof DesktopVaultApi>(name: K): DesktopVaultApi[K] | undefined {
  return bound(desktopVault(), name) as DesktopVaultApi[K] | undefined;
}

/**
 * Subscribes to download progress when the host offers it. Without a bridge the answer is a
 * function that does nothing, so callers can always unsubscribe the same way.
 */
export function onDownloadProgress(callback: (event: DownloadProgressEvent) => void): () => void {
  const subscribe = contentOperation('onDownloadProgress');
  if (!subscribe) return () => {};
  const unsubscribe = subscribe(callback);
  return typeof unsubscribe === 'function' ? unsubscribe : () => {};
}
