import { type RefObject, useEffect } from 'react';

function canScrollVertically(element: HTMLElement): boolean {
  const overflow = getComputedStyle(element).overflowY;
  return element.scrollHeight > element.clientHeight && (overflow === 'auto' || overflow === 'scroll');
}

/**
 * A wheel turn that the table's own area cannot take any further goes on to the page around it,
 * so that the report never traps the wheel at the table's top or bottom.
 */
export function useWheelHandOff(ref: RefObject<HTMLDivElement | null>, rowCount: number) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the area is attached again when its rows change
  useEffect(() => {
    const area = ref.current;
    if (!area) return;
    const onWheel = (event: WheelEvent) => {
      const { deltaX, deltaY } = event;
      if (deltaY === 0 || Math.abs(deltaY) < Math.abs(deltaX)) return;
      const atTop = area.scrollTop <= 0;
      const atBottom = area.scrollTop + area.clientHeight >= area.scrollHeight - 1;
      if (!((deltaY < 0 && atTop) || (deltaY > 0 && atBottom))) return;
      let outer: HTMLElement | null = area.parentElement;
      while (outer && !canScrollVertically(outer)) outer = outer.parentElement;
      if (outer) {
        const before = outer.scrollTop;
        outer.scrollTop += deltaY;
        if (outer.scrollTop !== before) return;
      }
      window.scrollBy(0, deltaY);
    };
    area.addEventListener('wheel', onWheel, { passive: true });
    return () => area.removeEventListener('wheel', onWheel);
  }, [ref, rowCount]);
}
