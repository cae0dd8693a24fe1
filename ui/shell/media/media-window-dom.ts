// What an exhibit window asks of the page around it: whether it is the front one, whether
// another dialog or tool owns the keyboard, and the copy and download of its source.

import { mediaWindowLayers } from '../../videos/media-helpers';

export const CONTROL_SELECTOR = 'button, a, input, select, textarea, [role="button"]';
/**
 * A tool layer and a dialog both count as something that can hold the keyboard, so
 * `blockedByOtherLayer` uses this one list for both of its checks.
 */
const BLOCKING_LAYER_SELECTOR = '[role="dialog"], dialog, .uw-tool-layer, .nbme-lab-overlay';

export function viewportSize() {
  return { width: window.innerWidth, height: window.innerHeight };
}

export function downloadSource(source: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = source;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * A missing clipboard, a bad response and a refused write all give false instead of throwing, so
 * the caller can fall back to a download.
 */
export async function copyImageToClipboard(source: string): Promise<boolean> {
  const clipboard = navigator.clipboard as Clipboard | undefined;
  if (typeof clipboard?.write !== 'function' || typeof ClipboardItem === 'undefined') return false;
  try {
    const response = await fetch(source);
    if (!response.ok) return false;
    const data = await response.blob();
    // A blob that comes without a type is labelled PNG, because a clipboard item needs a type as
    // its key.
    await clipboard.write([new ClipboardItem({ [data.type || 'image/png']: data })]);
    return true;
  } catch {
    return false;
  }
}

/**
 * An element inside a tool layer is measured from that layer. A z-index of "auto" parses to NaN,
 * so the walk goes on to the nearest ancestor with a number, and gives 0 when none has one.
 */
function stackingValue(element: Element): number {
  const layer = element.closest('.uw-tool-layer') ?? element;
  for (let node: Element | null = layer; node; node = node.parentElement) {
    const value = Number.parseInt(getComputedStyle(node).zIndex, 10);
    if (Number.isFinite(value)) return value;
  }
  return 0;
}

function isShown(element: Element): boolean {
  if (element.closest('[hidden]')) return false;
  // `display` is not inherited, so an element under an undisplayed ancestor is only found out by
  // checking the ancestors too.
  for (let node: Element | null = element; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
  }
  return true;
}

export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target.closest('[contenteditable=""], [contenteditable="true"]')) return true;
  // Players are listed beside the text fields because their native controls take keys of their
  // own.
  return ['INPUT', 'TEXTAREA', 'SELECT', 'AUDIO', 'VIDEO'].includes(target.tagName);
}

export function isTopMostLayer(owner: object): boolean {
  const own = mediaWindowLayers.get(owner);
  if (own === undefined) return false;
  // Only a strictly higher value loses the front, so two owners with equal values both count as
  // topmost.
  for (const value of mediaWindowLayers.values()) if (value > own) return false;
  return true;
}

/** Whether another dialog or tool window owns the keyboard for this key. */
export function blockedByOtherLayer(target: EventTarget | null, layer: HTMLElement | null, own: number): boolean {
  if (target instanceof Element) {
    const around = target.closest(BLOCKING_LAYER_SELECTOR);
    if (around && !layer?.contains(around)) return true;
  }
  for (const candidate of document.querySelectorAll(BLOCKING_LAYER_SELECTOR)) {
    if (layer?.contains(candidate)) continue;
    // An equal stacking value does not block, and a dialog that is hidden is ignored however high
    // it stands.
    if (isShown(candidate) && stackingValue(candidate) > own) return true;
  }
  return false;
}
