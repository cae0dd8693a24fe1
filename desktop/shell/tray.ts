// The tray icon's model. This shell draws no status icon of its own on Linux desktops, so the
// model is what the host and the tests drive; `visible` says whether an icon is on screen.

import type { Tray, TrayMenuItem, TrayOptions } from './types.js';

export function createTray(options: TrayOptions): Tray {
  let tooltip = options.tooltip;
  const items: readonly TrayMenuItem[] = Object.freeze([...options.items]);
  return {
    iconPath: options.iconPath,
    get tooltip() {
      return tooltip;
    },
    items,
    visible: false,
    setTooltip(text: string) {
      tooltip = text;
    },
    async select(id: string) {
      const item = items.find((i) => i.id === id);
      if (!item) throw new Error(`The tray menu has no item "${id}".`);
      await item.onSelect();
    },
    async doubleClick() {
      await options.onDoubleClick?.();
    },
  };
}
