// Where the "Annotations" popover stands: under its anchor button, kept inside the window as the
// anchor moves, the window resizes or anything scrolls.

import { type RefObject, useLayoutEffect, useState } from 'react';

const MENU_WIDTH = 324;

export interface Placement {
  left: number;
  top: number;
  maxHeight: number;
}

/**
 * Stands until the first measurement, and for as long as the anchor is not mounted.
 */
const UNMEASURED: Placement = { left: 8, top: 80, maxHeight: 400 };

export function placeAnnotationMenu(
  anchor: { left: number; bottom: number },
  menuWidth: number,
  viewport: { width: number; height: number },
): Placement {
  // Keeps 8 pixels free on both sides. An anchor at 900 in a 1024 wide window with a 324 wide menu
  // gives 692. In a window too narrow for the menu the left margin wins.
  const left = Math.max(8, Math.min(anchor.left, viewport.width - menuWidth - 8));
  const top = anchor.bottom + 8;
  // The height ends 12 pixels above the window's bottom but never drops below 100.
  return { left, top, maxHeight: Math.max(100, viewport.height - top - 12) };
}

export function useAnnotationMenuPlacement(
  anchorRef: RefObject<HTMLElement | null>,
  menuRef: RefObject<HTMLElement | null>,
): Placement {
  const [placement, setPlacement] = useState<Placement>(UNMEASURED);

  useLayoutEffect(() => {
    const place = () => {
      const anchor = anchorRef.current;
      if (!anchor) return;
      const box = anchor.getBoundingClientRect();
      // A menu that is absent or measures 0 wide takes the fallback width.
      const measured = menuRef.current?.getBoundingClientRect().width || MENU_WIDTH;
      setPlacement(placeAnnotationMenu(box, measured, { width: window.innerWidth, height: window.innerHeight }));
    };
    place();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
    if (anchorRef.current) observer?.observe(anchorRef.current);
    window.addEventListener('resize', place);
    // Scroll events of inner containers do not bubble, so only a capturing listener sees them. Its
    // removal must pass the same flag.
    window.addEventListener('scroll', place, true);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', place);
      window.removeEventListener('scroll', place, true);
    };
  }, [anchorRef, menuRef]);

  return placement;
}
