// The shell layer's public types. The host programs against these only; nothing outside
// `desktop/shell/` sees playwright-core.

import type { Readable } from 'node:stream';

export type ZorvaScheme = 'zorva-content' | 'zorva-media' | 'zorva-book';
export const ZORVA_SCHEMES: readonly ZorvaScheme[] = ['zorva-content', 'zorva-media', 'zorva-book'];

export interface SchemeRequest {
  /** The request as the page meant it, in its `zorva-*://host/path?query` form. */
  url: string;
  /** Upper-case HTTP method (GET, HEAD; OPTIONS never reaches a handler). */
  method: string;
  /** Request headers with lower-case names. */
  headers: Record<string, string>;
}

/**
 * A scheme handler's answer: a status, headers and at most one body, which is one of
 * - `body`: a small body held in memory;
 * - `file`: a byte range of a file on disk (`end` inclusive), which the shell reads;
 * - `stream`: a body produced as it goes (an archive entry piped out of bsdtar), never ranged.
 * The shell caps what it hands over: a 206 longer than a few MB is cut to a capped slice with a
 * correct Content-Range, so a page that wants more asks for the next range.
 */
export interface SchemeResponse {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  file?: { path: string; start: number; end: number };
  stream?: Readable | AsyncIterable<Uint8Array>;
}

/** Scheme handlers answer with HTTP statuses and never throw; the shell answers 500 if one does. */
export type SchemeHandler = (request: SchemeRequest) => Promise<SchemeResponse> | SchemeResponse;

/** A bridge handler; what it throws reaches the page as {message, name, code} only. */
export type ShellBridgeHandler = (...args: unknown[]) => unknown;

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface WindowSizing {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
}

export interface ShellWindow {
  /** Restores a minimised window and brings it to the front. */
  show(): Promise<void>;
  /** Chromium has no hidden state for a window: hiding minimises it. */
  hide(): Promise<void>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  focus(): Promise<void>;
  isMinimized(): Promise<boolean>;
  /** True when this window's page is hidden by a hide() and not shown since. */
  isHidden(): boolean;
  isDestroyed(): boolean;
  getBounds(): Promise<Rect & { state: WindowState }>;
  setBounds(bounds: Partial<Rect>): Promise<void>;
  /** Closes the window without asking the page. */
  close(): Promise<void>;
  /** The page's current address. */
  url(): string;
  /** Called once the window has gone, with how it went. */
  onClosed(listener: (end: WindowEnd) => void): void;
}

/**
 * How a window went: `closed` when it was let close (the user's close request answered with
 * 'close', the host's own `close()` or the shell's quit); `browser-gone` when its browser ended
 * without any of these (killed, or ended from outside), which nobody asked for.
 */
export type WindowEnd = 'closed' | 'browser-gone';

export interface WindowOptions {
  /** Picks the window's size from the primary display's work area. */
  sizing(workArea: { width: number; height: number }): WindowSizing;
  backgroundColor: string;
  title: string;
  /**
   * Asked on every close request of the user. 'hide' keeps the window and its page (minimised);
   * 'close' lets it close.
   */
  onCloseRequested(): 'hide' | 'close';
  /** A page's request to open an address in a new window (always refused as a window). */
  onNewWindow(url: string): void;
  /** Whether the window itself may navigate to this address. */
  allowNavigation(url: string): boolean;
  /**
   * The window's page crashed: it shows nothing more and answers nothing until the app is
   * loaded again (the window's `close`, then a new window, starts it afresh).
   */
  onPageCrashed?(): void;
}

export type PageDialogType = 'alert' | 'confirm' | 'prompt';

export interface PageDialog {
  type: PageDialogType;
  message: string;
  defaultValue: string;
  accept(promptText?: string): Promise<void>;
  dismiss(): Promise<void>;
}

/** An item of the tray icon's menu. */
export interface TrayMenuItem {
  id: string;
  label: string;
  onSelect(): void | Promise<void>;
}

export interface TrayOptions {
  iconPath: string;
  tooltip: string;
  items: TrayMenuItem[];
  onDoubleClick?(): void | Promise<void>;
}

/**
 * The tray icon. Where the desktop shows no status icon the model still exists, so the menu
 * still drives the behaviour (and the tests select its items here).
 */
export interface Tray {
  readonly iconPath: string;
  readonly tooltip: string;
  readonly items: readonly TrayMenuItem[];
  /** Whether an icon is actually on screen. */
  readonly visible: boolean;
  setTooltip(text: string): void;
  select(id: string): Promise<void>;
  doubleClick(): Promise<void>;
}

export interface SaveDialogFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title: string;
  defaultPath: string;
  filters: SaveDialogFilter[];
}

export type SaveDialogResult = { canceled: true } | { canceled: false; filePath: string };

/** The OS-backed string encryption. */
export interface StringEncryption {
  isEncryptionAvailable(): Promise<boolean>;
  /** Fails with code ENCRYPTION_UNAVAILABLE when no OS encryption is available. */
  encryptString(text: string): Promise<Uint8Array>;
  decryptString(data: Uint8Array): Promise<string>;
}
