// The tray's menu inside the window, for desktops that draw no tray icon: without it "Quit Zorva"
// (which pauses every download first) could not be reached while downloads keep the app open,
// because closing the window then only hides it.

import { AppWindow, Download, Power } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { rootOperation, type TrayMenuState } from '../../data/platform/desktop-bridge';
import './tray-menu.css';

/**
 * Keyed by the ids that come with the menu items. An id without an entry falls back to AppWindow
 * in MenuItem.
 */
const ICONS: Record<string, typeof Power> = { open: AppWindow, quit: Power };

export function TrayMenu() {
  const [menu, setMenu] = useState<TrayMenuState | null>(null);
  const [open, setOpen] = useState(false);
  const holder = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Without this operation, menu stays null and the component draws nothing.
    const read = rootOperation('trayMenu');
    if (!read) return;
    // Cleared on unmount, so an answer that arrives late does not set state on a component that
    // has gone.
    let live = true;
    read()
      .then((state) => {
        if (live) setMenu(state);
      })
      .catch((error: unknown) => console.warn('[Tray] The tray menu could not be read (non-fatal):', error));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    // The document listeners exist only while the list is open; the effect's cleanup removes them
    // as soon as it closes.
    if (!open) return;
    const onPointer = (event: PointerEvent) => {
      // The holder includes the toggle button. If a press on the toggle closed the list here, the
      // click that follows would open it again.
      if (!holder.current?.contains(event.target as Node)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', onPointer);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onPointer);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  // Placed after the hooks, whose order must not change between renders. Nothing is drawn before
  // the menu is read, when its state is marked visible, or when it has no items.
  if (!menu || menu.visible || menu.items.length === 0) return null;

  const choose = (id: string) => {
    // The list closes at once and does not wait for the operation. A failure is only logged, and
    // the list stays closed.
    setOpen(false);
    rootOperation('selectTrayItem')?.(id).catch((error: unknown) =>
      console.warn('[Tray] The tray menu item failed:', error),
    );
  };
  // The first item goes above Downloads and the others below a separator: open and quit give open,
  // Downloads, line, quit. A single item gives no separator.
  const [first, ...rest] = menu.items;

  return (
    <div className="z-tray-menu" ref={holder}>
      <button
        type="button"
        className="z-icon-button"
        title="Zorva menu"
        aria-label="Zorva menu"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
      >
        <Power size={18} aria-hidden="true" />
      </button>
      {open ? (
        <div className="z-tray-menu__list" role="menu" aria-label="Zorva menu">
          {first ? <MenuItem id={first.id} label={first.label} onChoose={choose} /> : null}
          <Link to="/downloads" role="menuitem" className="z-tray-menu__item" onClick={() => setOpen(false)}>
            <Download size={16} aria-hidden="true" /> Downloads
          </Link>
          {rest.length > 0 ? <hr className="z-tray-menu__separator" /> : null}
          {rest.map((item) => (
            <MenuItem key={item.id} id={item.id} label={item.label} onChoose={choose} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

function MenuItem({ id, label, onChoose }: { id: string; label: string; onChoose: (id: string) => void }) {
  const Icon = ICONS[id] ?? AppWindow;
  return (
    <button
      type="button"
      role="menuitem"
      className={id === 'quit' ? 'z-tray-menu__item z-tray-menu__item--quit' : 'z-tray-menu__item'}
      onClick={() => onChoose(id)}
    >
      <Icon size={16} aria-hidden="true" /> {label}
    </button>
  );
}
