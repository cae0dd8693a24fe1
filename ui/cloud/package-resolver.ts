// Matches the way a screen describes a package (a tile's short id, a title, an archive name, a
// bucket key) to one row of the built-in catalog: exact means first, then, unless the caller asks
// for an exact answer, a comparison of words. Only the built-in list is searched, in its order, so
// the same description always finds the same row whatever the gateway lists today.

import { cloudPackageCatalog } from './catalog-data';
import type { CloudPackage, CloudPackageQuery } from './cloud-package';
import { packagePathAliases } from './path-aliases';

/** Lower case, forward slashes, no leading slashes, no surrounding blanks. */
export function normalizeCloudKey(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.toLowerCase().replaceAll('\\', '/').replace(/^\/+/, '').trim();
}

function normalizeText(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase().trim() : '';
}

const IGNORED_WORDS = new Set(['the', 'and', 'for', 'part', 'v2', 'v2026']);

/** The comparison words of a text; repeats stay, so a word given twice counts twice. */
export function matchWords(text: string): string[] {
  return text
    .toLowerCase()
    .replaceAll('nbmes', 'nbme')
    .replace(/\.zip$/, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .split(' ')
    .filter((word) => word.length > 1 && !IGNORED_WORDS.has(word));
}

const MIN_SCORE = 0.45;
const MIN_MATCHED_WORDS = 2;

function lastPiece(path: string): string {
  const index = path.lastIndexOf('/');
  return index >= 0 ? path.slice(index + 1) : path;
}

/** Resolves over the given list; screens use `resolveCloudPackage`, tests pass a small list. */
export function resolveFromList(
  list: readonly CloudPackage[],
  query: CloudPackageQuery | null | undefined,
): CloudPackage | undefined {
  if (!query) return undefined;
  const id = normalizeText(query.id);
  const title = normalizeText(query.title);
  const version = normalizeCloudKey(query.version);
  const relativePath = normalizeCloudKey(query.relativePath);
  const versionFile = lastPiece(version);
  if (!id && !title && !version && !relativePath) return undefined;

  const aliasKeys = [id, version, versionFile, query.id, query.version];
  for (const key of aliasKeys) {
    if (typeof key !== 'string' || !key) continue;
    const aliasPath = packagePathAliases.get(key);
    if (aliasPath === undefined) continue;
    const target = aliasPath.toLowerCase();
    const found = list.find((entry) => entry.relativePath.toLowerCase() === target);
    if (found) return found;
    break;
  }

  if (relativePath) {
    const found = list.find((entry) => entry.relativePath.toLowerCase() === relativePath);
    if (found) return found;
  }

  if (id) {
    const found = list.find((entry) => {
      const entryId = entry.id.toLowerCase();
      return entryId === id || entryId === `cf-${id}` || `cf-${entryId}` === id;
    });
    if (found) return found;
  }

  if (version) {
    const found = list.find((entry) => {
      const path = entry.relativePath.toLowerCase();
      const file = lastPiece(path);
      return path.endsWith(version) || file === version || file === versionFile;
    });
    if (found) return found;
  }

  if (title) {
    const matches = list.filter((entry) => entry.title.toLowerCase() === title);
    if (matches.length === 1) return matches[0];
  }

  if (query.exactOnly) return undefined;

  const queryWords = matchWords([title, version, id].join(' '));
  if (queryWords.length === 0) return undefined;
  const queryNumbers = queryWords.filter((word) => /^\d+$/.test(word));
  let best: CloudPackage | undefined;
  let bestScore = 0;
  for (const entry of list) {
    const entryWords = new Set(matchWords([entry.title, entry.relativePath, entry.id].join(' ')));
    if (queryNumbers.length > 0 && !queryNumbers.some((number) => entryWords.has(number))) continue;
    const count = queryWords.filter((word) => entryWords.has(word)).length;
    const score = count / queryWords.length;
    if (count >= MIN_MATCHED_WORDS && score > bestScore) {
      best = entry;
      bestScore = score;
    }
  }
  return bestScore >= MIN_SCORE ? best : undefined;
}

/** The built-in catalog row that a screen's description names, or undefined. Never fails. */
export function resolveCloudPackage(query?: CloudPackageQuery | null): CloudPackage | undefined {
  return resolveFromList(cloudPackageCatalog, query);
}
