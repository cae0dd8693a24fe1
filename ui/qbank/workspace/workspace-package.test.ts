/*
 * Checks how a loosely described bank is turned into one catalog entry, and how its title, opening
 * tab and logo are derived. One small fixed catalog serves the resolution cases, and each case
 * changes only the route state, so the id that comes back shows which matching rule answered. The
 * remaining cases call the helpers directly with entries or states made on the spot. The functions
 * are plain calculations on their arguments, so no setup or cleanup is needed and the cases can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { cloudPackageCatalog } from '../../cloud/cloud-content';
import type { ContentCatalogItem } from '../../data/content-types';
import {
  initialWorkspaceTab,
  normalizeWorkspacePackageTitle,
  readWorkspaceRouteState,
  resolveWorkspacePackage,
  workspaceLogoSource,
} from './workspace-package';

/**
 * Only the four varying fields are parameters. The archive path is the relative path under /data/,
 * so both paths carry the same file name.
 */
const item = (id: string, provider: string, title: string, relativePath: string): ContentCatalogItem => ({
  id,
  provider,
  title,
  kind: 'qbank',
  archivePath: `/data/${relativePath}`,
  relativePath,
  sizeBytes: 1,
});

/**
 * The order matters, because the first row is the default bank. The backslash in its path and the
 * title with spaces inside the brackets exercise the path and title clean-up.
 */
const catalog = [
  item('uworld-step-1-0123456789abcd', 'UWorld', 'UWorld Step 1', 'UWorld\\Step 1.zip'),
  item('amboss-step-2-0123456789abcd', 'AMBOSS', 'AMBOSS Step 2 QBank', 'AMBOSS/Step 2.zip'),
  item('amboss-step-3-0123456789abcd', 'AMBOSS', 'AMBOSS Step 3', 'AMBOSS/Step 3.zip'),
  item('mehlman-arrows-0123456789abcd', 'Mehlman', 'Mplusx ( 1 )', 'Mehlman/Arrows.db'),
];

describe('workspace package resolution', () => {
  // A lone ambiguous provider falls back to the first row, while the same provider with an
  // unmatched title gives undefined: a title counts as naming a bank, a provider does not.
  it.each([
    ['no state opens the first bank', {}, 'uworld-step-1-0123456789abcd'],
    [
      'the results page passes only the id',
      { packageId: 'amboss-step-2-0123456789abcd' },
      'amboss-step-2-0123456789abcd',
    ],
    ['an id in another case', { packageId: 'AMBOSS-STEP-3-0123456789ABCD' }, 'amboss-step-3-0123456789abcd'],
    [
      'the archive name as version',
      { packageId: 'tile-9', packageVersion: 'step-1.ZIP' },
      'uworld-step-1-0123456789abcd',
    ],
    ['a loose title', { packageTitle: 'AMBOSS Step 2' }, 'amboss-step-2-0123456789abcd'],
    ['a provider with one bank', { providerId: 'uworld' }, 'uworld-step-1-0123456789abcd'],
    [
      'a provider with two banks and a title that matches nothing',
      { providerId: 'amboss', packageTitle: 'Nope' },
      undefined,
    ],
    ['a provider with two banks and nothing else', { providerId: 'amboss' }, 'uworld-step-1-0123456789abcd'],
  ])('%s', (_name, state, expected) => {
    expect(resolveWorkspacePackage(catalog, state)?.id).toBe(expected);
  });

  it('tries a provisional entry for an id and title the catalog lacks', () => {
    // No provider is given, so it comes from the first word of the title. The version fills both
    // paths, and the size is 0 because nothing was measured.
    expect(
      resolveWorkspacePackage(catalog, {
        packageId: 'new-bank',
        packageTitle: 'Passmedicine Bank',
        packageVersion: 'x.zip',
      }),
    ).toEqual({
      id: 'new-bank',
      provider: 'Passmedicine',
      title: 'Passmedicine Bank',
      kind: 'qbank',
      archivePath: 'x.zip',
      relativePath: 'x.zip',
      sizeBytes: 0,
    });
  });

  it('finds nothing in an empty catalog and shows Mplusx (1) as Mplusx 2025', () => {
    expect(resolveWorkspacePackage([], {})).toBeUndefined();
    expect(resolveWorkspacePackage(catalog, { packageId: 'mehlman-arrows-0123456789abcd' })?.title).toBe('Mplusx 2025');
    expect(normalizeWorkspacePackageTitle(item('a', 'M', 'MPLUSX1', 'a.db'))).toBe('Mplusx 2025');
    expect(normalizeWorkspacePackageTitle(item('a', 'M', 'Mplusx 2', 'a.db'))).toBe('Mplusx 2');
    // The title Q says nothing here; the folder name in the relative path triggers the rename.
    expect(normalizeWorkspacePackageTitle(item('a', 'M', ' Q ', 'M/mplusx (1)/db.db'))).toBe('Mplusx 2025');
    expect(normalizeWorkspacePackageTitle(item('a', 'M', '', 'a.db'))).toBe('');
  });

  it('reads only text fields of the route state and opens Create Quiz unless told otherwise', () => {
    expect(readWorkspaceRouteState(null)).toEqual({});
    expect(readWorkspaceRouteState({ packageId: 7, packageTitle: 'T' })).toMatchObject({ packageTitle: 'T' });
    expect(initialWorkspaceTab({ initialTab: 'sessions' })).toBe('sessions');
    expect(initialWorkspaceTab({ initialTab: 'elsewhere' })).toBe('create');
  });

  it('finds the header logo by icon or provider', () => {
    expect(workspaceLogoSource({ provider: 'UWorld', title: 'x' })).toBe('./icons/uworld.png');
    expect(workspaceLogoSource({ provider: 'Zed', title: 'USMLE-Rx Step 1' })).toBe('./icons/usmlerx.jpg');
    expect(workspaceLogoSource({ provider: 'Zed', title: 'x', iconUrl: 'https://a/b.png' })).toBe('https://a/b.png');
    // The provider is unknown, so only the last segment of the icon path, zed.png, is kept and
    // looked up under ./icons/.
    expect(workspaceLogoSource({ provider: 'Zed', title: 'x', iconUrl: 'logos\\zed.png' })).toBe('./icons/zed.png');
    expect(workspaceLogoSource({ provider: 'Zed', title: 'x' })).toBeUndefined();
  });

  it('takes the catalog entry at the relative path of the cloud package the state names', () => {
    const [cloud] = cloudPackageCatalog;
    if (!cloud) throw new Error('no cloud rows');
    // Id and title differ from the cloud row on purpose, so only the path can link them. Upper
    // case and backslashes show that the comparison ignores both differences.
    const stored = item(
      'local-copy-0123456789abcd',
      'Zed',
      'Some other title',
      cloud.relativePath.toUpperCase().replaceAll('/', '\\'),
    );
    expect(resolveWorkspacePackage([...catalog, stored], { packageId: cloud.id })?.id).toBe(
      'local-copy-0123456789abcd',
    );
  });
});
