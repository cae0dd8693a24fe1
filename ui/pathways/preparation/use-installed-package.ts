import { type Dispatch, type SetStateAction, useEffect, useState } from 'react';
import { type DeferredContentService, deferredContentService } from '../../cloud/deferred-content-service';
import { cachedNativePackageCatalog, usesNativePackageCatalog } from '../../data/installed/installed-summary';
import { PACKAGE_READY_EVENT, PACKAGE_REMOVED_EVENT } from '../../data/installed/package-events';

type InstalledCheck = Pick<DeferredContentService, 'isInstalledLocally'>;

/** On Android the summary answers at once, so a card shows its state before the first check. */
function firstAnswer(relativePath: string | undefined): boolean {
  if (!relativePath || !usesNativePackageCatalog()) return false;
  const key = relativePath.toLowerCase();
  return (cachedNativePackageCatalog() ?? []).some((row) => row.relativePath?.toLowerCase() === key);
}

/**
 * Whether the package at `relativePath` is installed on this device, kept current across
 * installs, removals and the page's return to view. The setter lets a card record its own result.
 */
export function useInstalledPackage(
  relativePath: string | undefined,
  service: InstalledCheck = deferredContentService,
): [boolean, Dispatch<SetStateAction<boolean>>] {
  const [installed, setInstalled] = useState(() => firstAnswer(relativePath));

  useEffect(() => {
    let shown = true;
    let newest = 0;
    const check = () => {
      newest += 1;
      const mine = newest;
      if (!relativePath) {
        setInstalled(false);
        return;
      }
      service.isInstalledLocally(relativePath).then(
        (answer) => {
          if (shown && mine === newest) setInstalled(Boolean(answer));
        },
        () => {
          // a failed check leaves the last answer standing
        },
      );
    };
    const onVisible = () => {
      if (document.visibilityState === 'visible') check();
    };
    check();
    window.addEventListener(PACKAGE_READY_EVENT, check);
    window.addEventListener(PACKAGE_REMOVED_EVENT, check);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      shown = false;
      window.removeEventListener(PACKAGE_READY_EVENT, check);
      window.removeEventListener(PACKAGE_REMOVED_EVENT, check);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [relativePath, service]);

  return [installed, setInstalled];
}
