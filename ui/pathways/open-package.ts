// Opening a package card's item: an installed bank opens in its workspace under the id its
// prepared record names; a missing archive becomes a pending preparation instead.

import { loadPackageResolver } from '../cloud/deferred-catalog';
import type { ToastInput } from '../data/app-store';
import { localDatabaseErrorMessage, withLocalDatabaseRetry } from '../data/db';
import type { OpenedWorkspaceRouteState } from '../data/route-states';
import type { ResumeRecordInput } from '../shell/resume/resume-store';
import type { PreparedRecords } from './dashboard-services';
import type { PathwayPackageItem } from './data';
import type { PendingPreparation } from './navigation';

/**
 * Used for both navigation and the resume record, so resuming leads to the same page as opening.
 */
export const WORKSPACE_PATH = '/quiz/workspace';

export interface OpenPackageDeps {
  /** The provider chosen last on this screen, or none. */
  provider: string | null;
  records: PreparedRecords;
  /**
   * Takes the path from the catalog entry, so it can be asked only about items the catalog
   * resolves.
   */
  isInstalledLocally(relativePath: string): Promise<boolean>;
  saveResume(record: ResumeRecordInput): void;
  navigate(path: string, state: OpenedWorkspaceRouteState): void;
  setPending(pending: PendingPreparation): void;
  toast(toast: ToastInput): void;
  /** Runs the action with the local database open; defaults to the data layer's retry. */
  withDatabase?: <T>(operation: () => Promise<T>) => Promise<T>;
}

/**
 * One match is enough. The version is tested without regard to case, while the two id tests are
 * case-sensitive and match anywhere in the id.
 */
export function isArchiveItem(item: Pick<PathwayPackageItem, 'id' | 'version'>): boolean {
  return /\.zip$/i.test(item.version) || item.id.includes('f') || item.id.includes('step');
}

/**
 * A version that is already an archive name is kept unchanged; otherwise `nbme-step1` with `v2026`
 * gives `nbme-step1.zip`.
 */
export function archiveNameOf(item: Pick<PathwayPackageItem, 'id' | 'version'>): string {
  return /\.zip$/i.test(item.version) ? item.version : `${item.id}.zip`;
}

export async function openPathwayPackage(item: PathwayPackageItem, deps: OpenPackageDeps): Promise<void> {
  const run = deps.withDatabase ?? withLocalDatabaseRetry;
  try {
    await run(async () => {
      const archive = isArchiveItem(item);
      const pending = { id: item.id, title: item.title, zipFilename: archiveNameOf(item) };
      const { resolveCloudPackage } = await loadPackageResolver();
      const entry = resolveCloudPackage({ id: item.id, title: item.title, version: item.version, exactOnly: true });
      // A known archive whose files are not installed cannot be opened. Its record is dropped
      // before the preparation is requested, and the return keeps it from being saved for
      // resuming.
      if (archive && entry && !(await deps.isInstalledLocally(entry.relativePath))) {
        deps.records.removeExtractedPackage(item.id);
        deps.setPending(pending);
        return;
      }
      // Must follow the check above, which may remove the record. A missing or empty record id
      // falls back to the item's id.
      const packageId = deps.records.getExtractedInfo(item.id)?.id || item.id;
      const state: OpenedWorkspaceRouteState = {
        providerId: deps.provider,
        packageTitle: item.title,
        packageId,
        packageVersion: item.version,
      };
      // For provider `mehlman` the subtitle becomes `MEHLMAN Question Bank`; without a provider it
      // is `QBank Workspace`.
      deps.saveResume({
        path: WORKSPACE_PATH,
        state,
        title: item.title,
        subtitle: deps.provider ? `${deps.provider.toUpperCase()} Question Bank` : 'QBank Workspace',
        type: 'qbank',
      });
      // Without a catalog entry there is no path to check for installed files, so the extraction
      // record decides instead.
      if (archive && !entry && !deps.records.isExtracted(item.id)) {
        deps.setPending(pending);
        return;
      }
      deps.navigate(WORKSPACE_PATH, state);
    });
  } catch (error) {
    // The error ends here: the promise resolves, and callers learn of a failure through the toast
    // alone.
    deps.toast({ title: 'Local storage needs attention', message: localDatabaseErrorMessage(error), tone: 'error' });
  }
}

/** Where a finished preparation opens, by the page that held it. */
export function preparedRouteState(
  pending: PendingPreparation,
  record: { id?: string; title?: string } | undefined,
  providerId: string | null,
  options: { useRecordTitle?: boolean; useRecordId?: boolean } = {},
): OpenedWorkspaceRouteState {
  const useRecordTitle = options.useRecordTitle ?? true;
  const useRecordId = options.useRecordId ?? true;
  // Title and id have opposite priorities: the pending title wins over the record's, but the
  // record's id wins over the pending one. Empty strings count as missing in both.
  return {
    providerId,
    packageTitle: pending.title || (useRecordTitle ? (record?.title ?? '') : ''),
    packageId: (useRecordId ? record?.id : undefined) || pending.id,
    packageVersion: pending.zipFilename,
  };
}
