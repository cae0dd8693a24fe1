// Finds the stored file that a media reference in package content means. Provider databases
// name their media loosely (a bare file name, a path relative to the database, an http address
// of the original site, a thumbnail where only the large picture shipped), so the reference is
// cleaned and tried as several candidates against the package's own file list.

const AMBIGUOUS = Symbol('ambiguous');

interface FileIndex {
  byPath: Map<string, string>;
  byName: Map<string, string | typeof AMBIGUOUS>;
}

// Held weakly and keyed by the list itself: one index per `files` list, built once.
const indexes = new WeakMap<readonly string[], FileIndex>();

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function indexOf(files: readonly string[]): FileIndex {
  const known = indexes.get(files);
  if (known) return known;
  const index: FileIndex = { byPath: new Map(), byName: new Map() };
  for (const stored of files) {
    if (typeof stored !== 'string') continue;
    const normalized = stored.replaceAll('\\', '/').toLowerCase();
    index.byPath.set(normalized, stored);
    const name = lastSegment(normalized);
    index.byName.set(name, index.byName.has(name) ? AMBIGUOUS : stored);
  }
  indexes.set(files, index);
  return index;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The reference as a path: undefined for an http address that does not parse. */
function cleanReference(reference: string): string | undefined {
  let text = decode(reference.replaceAll('&amp;', '&'));
  if (/^https?:/i.test(text)) {
    try {
      text = new URL(text).pathname;
    } catch {
      return undefined;
    }
  }
  const cut = text.search(/[?#]/);
  if (cut >= 0) text = text.slice(0, cut);
  text = text.replaceAll('\\', '/');
  if (text.startsWith('./')) text = text.slice(2);
  return text.replace(/^\/+/, '');
}

function normalizeCandidate(path: string): string {
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (!segment || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return segments.join('/').toLowerCase();
}

function uniqueByName(index: FileIndex, name: string): string | undefined {
  const found = index.byName.get(name.toLowerCase());
  return typeof found === 'string' ? found : undefined;
}

/** The stored path in `files` that a reference in the package's content means, or undefined. */
export function resolveEntry(files: readonly string[], reference: string, basePath = ''): string | undefined {
  if (!Array.isArray(files) || typeof reference !== 'string') return undefined;
  const index = indexOf(files);
  const cleaned = cleanReference(reference);
  if (cleaned === undefined) return undefined;
  const slash = basePath.lastIndexOf('/');
  const base = slash >= 0 ? basePath.slice(0, slash + 1) : '';
  const name = lastSegment(cleaned);
  const candidates = [
    cleaned,
    base + cleaned,
    `${base}media/${name}`,
    `${base}media-E/${name}`,
    `media/${name}`,
    `media-E/${name}`,
  ];
  for (const candidate of candidates) {
    const found = index.byPath.get(normalizeCandidate(candidate));
    if (found !== undefined) return found;
  }
  const byName = uniqueByName(index, name);
  if (byName !== undefined) return byName;
  const sized = /^(?:medium|small|thumb)_/i.exec(name);
  if (sized) {
    const big = uniqueByName(index, `big_${name.slice(sized[0].length)}`);
    if (big !== undefined) return big;
  }
  const lettered = /^([A-Za-z0-9_-]+)[bc](\.(?:jpe?g|png|gif))$/i.exec(name);
  if (lettered) return uniqueByName(index, `${lettered[1]}${lettered[2]}`);
  return undefined;
}
