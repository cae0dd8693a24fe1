import { useCallback, useRef, useState } from 'react';

/** One flag for every action of the page that writes; the ref answers at once, before the next
 * render, so a second press in the same moment finds it taken. */
export function useBusyFlag() {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const claimBusy = useCallback(() => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  }, []);
  const releaseBusy = useCallback(() => {
    busyRef.current = false;
    setBusy(false);
  }, []);
  return { busy, claimBusy, releaseBusy };
}

export type BusyFlag = ReturnType<typeof useBusyFlag>;
