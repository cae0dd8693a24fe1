/*
 * Checks where opening a package card leads: into the workspace, to a pending preparation or to an
 * error toast. Each case builds its collaborators with `deps`, runs `openPathwayPackage` and reads
 * the outcome from the recorded calls. The package resolver is not replaced, so the cases depend
 * on which items the catalog resolves. The last group covers the route state built once a
 * preparation has finished.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PreparedRecords } from './dashboard-services';
import type { PathwayPackageItem } from './data';
import { isArchiveItem, type OpenPackageDeps, openPathwayPackage, preparedRouteState } from './open-package';

const mehlman: PathwayPackageItem = {
  id: 'mhl-step1',
  title: 'Mehlman USMLE Step 1',
  version: 'mehlman-usmle-step-1.zip',
};

/**
 * The defaults describe a bank that is installed but has no prepared record and was not extracted;
 * a case names only what differs. `getExtractedInfo` answers the same record whatever id it is
 * asked for.
 */
function deps(options: { installed?: boolean; record?: { id: string; title: string }; extracted?: boolean } = {}) {
  const records: PreparedRecords = {
    isExtracted: vi.fn(() => options.extracted ?? false),
    getExtractedInfo: vi.fn(() =>
      options.record
        ? { ...options.record, extractedPath: '/x', totalFiles: 1, unpackedAt: '2026-12-30T00:00:00Z' }
        : undefined,
    ),
    removeExtractedPackage: vi.fn(),
  };
  const made = {
    provider: 'mehlman',
    records,
    isInstalledLocally: vi.fn(async () => options.installed ?? true),
    saveResume: vi.fn(),
    navigate: vi.fn(),
    setPending: vi.fn(),
    toast: vi.fn(),
    // Runs the operation directly, so the cases need no local database.
    withDatabase: <T>(operation: () => Promise<T>) => operation(),
  } satisfies OpenPackageDeps;
  return made;
}

describe('openPathwayPackage', () => {
  it('opens an installed bank under its prepared record id, with the item version, and remembers it', async () => {
    // The stored title differs from the item's on purpose of the check: the record supplies the
    // id, while the title comes from the item. No preparation is expected, which requires the
    // catalog to resolve this item.
    const d = deps({ record: { id: 'mehlman-0123456789abcd', title: 'Stored title' } });
    await openPathwayPackage(mehlman, d);
    const state = {
      providerId: 'mehlman',
      packageTitle: 'Mehlman USMLE Step 1',
      packageId: 'mehlman-0123456789abcd',
      packageVersion: 'mehlman-usmle-step-1.zip',
    };
    expect(d.navigate).toHaveBeenCalledWith('/quiz/workspace', state);
    expect(d.saveResume).toHaveBeenCalledWith({
      path: '/quiz/workspace',
      state,
      title: 'Mehlman USMLE Step 1',
      subtitle: 'MEHLMAN Question Bank',
      type: 'qbank',
    });
    expect(d.setPending).not.toHaveBeenCalled();
  });

  it('clears the record of an archive that is not installed and asks for its preparation', async () => {
    const d = deps({ installed: false, record: { id: 'stale', title: 'x' } });
    await openPathwayPackage(mehlman, d);
    // The record is removed under the item's id, not under the `stale` id it carries.
    expect(d.records.removeExtractedPackage).toHaveBeenCalledWith('mhl-step1');
    expect(d.setPending).toHaveBeenCalledWith({
      id: 'mhl-step1',
      title: 'Mehlman USMLE Step 1',
      zipFilename: 'mehlman-usmle-step-1.zip',
    });
    expect(d.navigate).not.toHaveBeenCalled();
    expect(d.saveResume).not.toHaveBeenCalled();
  });

  // `v2026` is no archive name, so the item counts as an archive through `step` in its id and the
  // file name is built as `nbme-step1.zip`.
  it('prepares an archive item without a catalog entry that was never extracted, under "<id>.zip"', async () => {
    const d = deps();
    await openPathwayPackage(
      { id: 'nbme-step1', title: 'NBME Comprehensive Basic Science (Step 1)', version: 'v2026' },
      d,
    );
    expect(d.setPending).toHaveBeenCalledWith({
      id: 'nbme-step1',
      title: 'NBME Comprehensive Basic Science (Step 1)',
      zipFilename: 'nbme-step1.zip',
    });
    expect(d.navigate).not.toHaveBeenCalled();
  });

  it('shows the local storage toast and goes nowhere when the database cannot open', async () => {
    const d = {
      ...deps(),
      // Rejects without running the operation, so nothing inside it can have navigated.
      withDatabase: async () => {
        throw new DOMException('The database is blocked', 'UnknownError');
      },
    };
    await openPathwayPackage(mehlman, d);
    expect(d.toast).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Local storage needs attention', tone: 'error' }),
    );
    expect(d.navigate).not.toHaveBeenCalled();
  });

  // The rows cover the separate grounds: `f` in `nbme-s1-f26`, a `.zip` version, and `step` in
  // `amb-step2`. `x-qbank` with `v2026` meets none of them.
  it.each([
    [{ id: 'nbme-s1-f26', version: 'Active · Step 1 CBSSA' }, true],
    [{ id: 'uw-step1', version: 'uworld-usmle-step-1.zip' }, true],
    [{ id: 'x-qbank', version: 'v2026' }, false],
    [{ id: 'amb-step2', version: 'v2026' }, true],
  ])('%o counts as an archive: %s', (item, expected) => {
    expect(isArchiveItem(item)).toBe(expected);
  });
});

describe('preparedRouteState', () => {
  const pending = { id: 'ug-x', title: 'Title', zipFilename: 'x.zip' };
  it('takes the record id, else the pending id', () => {
    expect(preparedRouteState(pending, { id: 'installed-1' }, 'ug-clerkships-im')).toEqual({
      providerId: 'ug-clerkships-im',
      packageTitle: 'Title',
      packageId: 'installed-1',
      packageVersion: 'x.zip',
    });
    // Without a record the pending id is used; with `useRecordId` false it is used even though a
    // record exists.
    expect(preparedRouteState(pending, undefined, null).packageId).toBe('ug-x');
    expect(preparedRouteState(pending, { id: 'installed-1' }, 'emedici', { useRecordId: false }).packageId).toBe(
      'ug-x',
    );
  });
});
