// What the dashboard takes from its neighbours, in one place so that tests can stand in for it:
// the content service, the removal, the account, the page's own dialogs, the prepared-package
// records and the preparation element.

import type { ComponentType } from 'react';
import {
  type DeferredContentService,
  deferredContentService,
  deferredRemoveInstalledPackage,
} from '../cloud/deferred-content-service';
import { INSTALLED_MARKER_PREFIX } from '../cloud/installed-marker';
import { authServiceBackends } from '../shell/account-service';
import {
  type PackageExtractionService,
  PackagePreparation,
  type PackagePreparationProps,
  type PreparedPackage,
  packageExtractionService,
} from './preparation';
import { PREPARED_PACKAGE_PREFIX } from './preparation/package-extraction';

export { INSTALLED_MARKER_PREFIX, type PackagePreparationProps, PREPARED_PACKAGE_PREFIX, type PreparedPackage };

export type PreparedRecords = Pick<
  PackageExtractionService,
  'isExtracted' | 'getExtractedInfo' | 'removeExtractedPackage'
>;

export interface DashboardServices {
  content: DeferredContentService;
  removePackage(id: string, relativePath?: string): Promise<void>;
  isSignedIn(): boolean;
  alert(message: string): void;
  confirm(message: string): boolean;
  records: PreparedRecords;
  storage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  /** Starts a preparation when mounted and closes at once. */
  PackagePreparation: ComponentType<PackagePreparationProps>;
}

function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const defaults: DashboardServices = {
  content: deferredContentService,
  removePackage: deferredRemoveInstalledPackage,
  isSignedIn: () => Boolean(authServiceBackends().auth?.currentUser()),
  alert: (message) => window.alert(message),
  confirm: (message) => window.confirm(message),
  records: packageExtractionService,
  storage: pageStorage,
  PackagePreparation,
};

let current: DashboardServices = { ...defaults };

export function dashboardServices(): DashboardServices {
  return current;
}

/** Replaces some of the services (tests stand in for the neighbours this way). */
export function configureDashboardServices(patch: Partial<DashboardServices>): void {
  current = { ...current, ...patch };
}

export function resetDashboardServices(): void {
  current = { ...defaults };
}
