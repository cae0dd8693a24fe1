// Which catalog package a workspace route state means, the title it is shown under and the
// provider logo of its header. Callers describe a bank in their own terms (a dashboard tile's
// id and archive name, a results page's package id, nothing at all); the rules below try the
// exact means first.

import { resolveCloudPackage } from '../../cloud/cloud-content';
import type { ContentCatalogItem } from '../../data/content-types';
import type { WorkspaceRouteState } from '../../data/route-states';

export type WorkspaceTabId = 'create' | 'browse' | 'progress' | 'sessions';

export const workspaceTabs: ReadonlyArray<{ id: WorkspaceTabId; label: string }> = [
  { id: 'create', label: 'Create Quiz' },
  { id: 'browse', label: 'Filter Questions' },
  { id: 'progress', label: 'Progress' },
  { id: 'sessions', label: 'Sessions' },
];

/**
 * Values of another type become undefined instead of being converted, so a numeric id of 7 counts
 * as no id.
 */
const textField = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The route state as the page reads it: only text fields count, an absent state is empty. */
export function readWorkspaceRouteState(state: unknown): WorkspaceRouteState {
  // The first test is needed because typeof null is also 'object', and reading a field of null
  // would throw.
  if (!state || typeof state !== 'object') return {};
  const record = state as Record<string, unknown>;
  return {
    providerId: textField(record.providerId),
    packageTitle: textField(record.packageTitle),
    packageId: textField(record.packageId),
    packageVersion: textField(record.packageVersion),
    initialTab: textField(record.initialTab),
  };
}

/**
 * The id must match exactly, including case; a missing or unknown tab name gives 'create'.
 */
export function initialWorkspaceTab(state: WorkspaceRouteState): WorkspaceTabId {
  return workspaceTabs.find((tab) => tab.id === state.initialTab)?.id ?? 'create';
}

/**
 * Anchored at both ends, so "Mplusx ( 1 )" and "MPLUSX1" match but "Mplusx 2" and longer titles do
 * not. The path pattern below is unanchored because the name may be a folder in the middle of a
 * path.
 */
const MPLUSX_TITLE = /^mplusx\s*(?:\(\s*1\s*\)|1)$/i;
const MPLUSX_PATH = /mplusx\s*\(\s*1\s*\)/i;

/**
 * Gives the trimmed title, or the fixed name when the title, the id or either path marks the entry
 * as that bank. An entry without a title gives an empty string before the paths are looked at.
 */
export function normalizeWorkspacePackageTitle(
  entry: Pick<ContentCatalogItem, 'id' | 'title' | 'relativePath' | 'archivePath'> | null | undefined,
): string {
  if (!entry?.title) return '';
  const title = entry.title.trim();
  const mplusx =
    MPLUSX_TITLE.test(title) ||
    entry.id === 'mpx-cat' ||
    MPLUSX_PATH.test(entry.relativePath ?? '') ||
    MPLUSX_PATH.test(entry.archivePath ?? '');
  return mplusx ? 'Mplusx 2025' : title;
}

const slashPath = (value: string) => value.replaceAll('\\', '/').toLowerCase();

/** The archive's file name reduced to letters and digits: "UWorld/Step 1.zip" → "step1". */
export function packageFileKey(value: string | undefined): string {
  // Both slash styles are split, so Windows and POSIX paths give the same key. Lowercasing comes
  // before the suffix is cut, which is why "step-1.ZIP" also becomes "step1"; other suffixes stay,
  // so "Arrows.db" becomes "arrowsdb".
  const segments = (value ?? '').replaceAll('\\', '/').split('/');
  const last = (segments[segments.length - 1] ?? '').toLowerCase().replace(/\.zip$/, '');
  return last.replace(/[^a-z0-9]/g, '');
}

/**
 * The two filler words go first, while word boundaries still exist; then everything but letters
 * and digits. "AMBOSS Step 2 QBank" and "AMBOSS Step 2" both give "ambossstep2", and a title of
 * only filler words gives an empty key, which callers skip.
 */
export function looseTitleKey(value: string | null | undefined): string {
  return (value ?? '')
    .toLowerCase()
    .replace(/\b(?:qbank|usmle)\b/g, '')
    .replace(/[^a-z0-9]/g, '');
}

/**
 * The steps run in order and the first hit returns, so moving one changes which bank opens when
 * the fields of a state disagree.
 */
function findEntry(catalog: readonly ContentCatalogItem[], state: WorkspaceRouteState): ContentCatalogItem | undefined {
  const packageId = state.packageId ?? '';
  const packageTitle = state.packageTitle ?? '';
  const packageVersion = state.packageVersion ?? '';

  // The cloud row only supplies a path; the result is still the catalog's own entry. If the
  // catalog has no entry at that path, the search goes on with the later rules.
  const cloud = resolveCloudPackage({ id: packageId, title: packageTitle, version: packageVersion, exactOnly: true });
  if (cloud) {
    const wanted = slashPath(cloud.relativePath);
    const found = catalog.find((entry) => slashPath(entry.relativePath ?? '') === wanted);
    if (found) return found;
  }

  const byId = catalog.find((entry) => entry.id === packageId);
  if (byId) return byId;

  const fileKey = packageFileKey(packageVersion);
  if (fileKey) {
    const found = catalog.find((entry) => packageFileKey(entry.relativePath || entry.archivePath) === fileKey);
    if (found) return found;
  }

  if (packageId) {
    const found = catalog.find((entry) => entry.id.toLowerCase() === packageId.toLowerCase());
    if (found) return found;
  }

  const titleKey = looseTitleKey(packageTitle);
  if (titleKey) {
    const found = catalog.find((entry) => looseTitleKey(entry.title) === titleKey);
    if (found) return found;
  }

  // Id and title together are enough to build an entry the catalog lacks. This comes before the
  // provider rule, so such a state does not end up on the provider's single bank.
  if (packageId && packageTitle) {
    return {
      id: packageId,
      provider: state.providerId || packageTitle.split(' ').find(Boolean) || 'QBank',
      title: packageTitle,
      kind: 'qbank',
      archivePath: packageVersion,
      relativePath: packageVersion,
      sizeBytes: 0,
    };
  }

  // The key may be just a part of the provider's name. A result counts only when exactly one entry
  // matches, since several would force a guess.
  const providerKey = looseTitleKey(state.providerId);
  const byProvider = providerKey ? catalog.filter((entry) => looseTitleKey(entry.provider).includes(providerKey)) : [];
  if (byProvider.length === 1) return byProvider[0];
  // A state that named a bank gets nothing rather than a different bank; only one without id,
  // title and version opens the first entry.
  if (packageId || packageTitle || packageVersion) return undefined;
  return catalog[0];
}

/** The catalog entry a route state means, or none; shown under its normalised title. */
export function resolveWorkspacePackage(
  catalog: readonly ContentCatalogItem[],
  state: WorkspaceRouteState,
): ContentCatalogItem | undefined {
  if (catalog.length === 0) return undefined;
  const entry = findEntry(catalog, state);
  if (!entry) return undefined;
  const title = normalizeWorkspacePackageTitle(entry);
  // A changed title goes into a copy, so the catalog's entry stays as it was; otherwise the same
  // object is returned.
  return title && title !== entry.title ? { ...entry, title } : entry;
}

/**
 * The first matching pattern wins, so order decides for a text that names two providers.
 */
const LOGO_FILES: Array<[RegExp, string]> = [
  [/uworld/i, 'uworld.png'],
  [/amboss/i, 'amboss.png'],
  [/nbme/i, 'nbme.jpg'],
  [/passmedicine/i, 'passmedicine.jpg'],
  [/mehlman/i, 'mehlman.png'],
  [/boardvitals/i, 'boardvitals.png'],
  [/bmj/i, 'bmjonexam.jpg'],
  [/amedex/i, 'amedex.jpg'],
  [/emedici/i, 'emedici.jpg'],
  [/aceqbank/i, 'aceqbank.jpg'],
  [/usmle.?rx/i, 'usmlerx.jpg'],
];

/**
 * Provider and title are searched as one text, so a title such as "USMLE-Rx Step 1" finds its logo
 * under an unknown provider.
 */
export function providerLogoFile(provider: string | undefined, title: string | undefined): string | undefined {
  const text = `${provider ?? ''} ${title ?? ''}`;
  return LOGO_FILES.find(([pattern]) => pattern.test(text))?.[1];
}

/** The header logo's address, or none when the entry has no icon and no known provider. */
export function workspaceLogoSource(
  entry: Pick<ContentCatalogItem, 'iconUrl' | 'provider' | 'title'>,
): string | undefined {
  const icon = entry.iconUrl ?? '';
  const file = providerLogoFile(entry.provider, entry.title);
  if (!icon && !file) return undefined;
  // A full address or inline image wins over the provider's logo, but a plain icon path is used
  // only when no provider pattern matches.
  if (icon.startsWith('http') || icon.startsWith('data:')) return icon;
  if (file) return `./icons/${file}`;
  const segments = icon.replaceAll('\\', '/').split('/');
  return `./icons/${segments[segments.length - 1] ?? ''}`;
}
