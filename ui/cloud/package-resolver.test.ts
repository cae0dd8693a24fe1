/*
 * Pins how a loose description of a package is turned into one catalog row, and what the shipped
 * catalog and alias table must keep for that to work. The first group runs `resolveFromList` over
 * a few hand-made rows, so the order of the matching steps shows without the real data. The second
 * group reads the real `cloudPackageCatalog` and `packagePathAliases`, so a data edit that breaks
 * a count, an order, an id or a size text fails here.
 */
import { describe, expect, it } from 'vitest';
import { cloudPackageCatalog } from './catalog-data';
import type { CloudPackage, CloudPackageQuery } from './cloud-package';
import { matchWords, resolveCloudPackage, resolveFromList } from './package-resolver';
import { packagePathAliases } from './path-aliases';

const row = (id: string, title: string, relativePath: string): CloudPackage => ({
  id,
  title,
  category: 'flashcards',
  categoryName: 'Flashcards',
  relativePath,
});
const step1 = row('uworld-step1-flashcards', 'UWorld Step 1 Flashcards', 'Flash cards/step1-flashcards-demo.zip');
const step2 = row('uworld-step2-flashcards', 'UWorld Step 2 Flashcards', 'Flash cards/step2-flashcards-demo.zip');
/**
 * Order matters: the word comparison replaces its best row only on a higher score, so step1 wins
 * ties.
 */
const decks = [step1, step2];

describe('resolver over two decks', () => {
  // In the tie case the title gives uworld, step, flashcards and demo; the single character 2 is
  // dropped, so both rows score 4/4. The lone word uworld also scores 1, but two matching words
  // are required. Two of three is 0.667, above the 0.45 limit, while two of five is 0.4, below it.
  it.each<[string, CloudPackageQuery | undefined, CloudPackage | undefined]>([
    ['alias by id', { id: 'step2-deck' }, step2],
    ['alias by version', { version: 'step2-flashcards-demo.zip' }, step2],
    ['alias by the file name of a version path', { version: 'Old\\Decks\\STEP2-FLASHCARDS-DEMO.ZIP' }, step2],
    ['cf- before the id', { id: 'cf-uworld-step2-flashcards' }, step2],
    ['title step', { title: '  uworld step 2 flashcards ' }, step2],
    ['path step with a backslash', { relativePath: '\\Flash cards\\step2-flashcards-demo.zip' }, step2],
    ['a tie goes to the first row', { title: 'UWorld Step 2 Flashcards (Demo)' }, step1],
    ['exactOnly stops before the words', { title: 'UWorld Step 2 Flashcards (Demo)', exactOnly: true }, undefined],
    ['no query', undefined, undefined],
    ['only empty fields', { id: ' ', title: '', version: '', relativePath: '' }, undefined],
    ['one matching word never qualifies', { title: 'uworld' }, undefined],
    ['three words of which two match: 0.667 qualifies', { title: 'uworld flashcards zebra' }, step1],
    ['five words of which two match: 0.4 does not', { title: 'uworld flashcards zebra lion tiger' }, undefined],
    ['a number the rows lack skips every row', { title: 'uworld flashcards step 21' }, undefined],
  ])('%s', (_case, query, expected) => {
    expect(resolveFromList(decks, query)).toBe(expected);
  });

  it('falls through an alias whose path is not in the list', () => {
    // The alias leads to the step 2 archive, which this list lacks, so the search must go on to
    // the title instead of ending there.
    const renamed = row('deck-two', 'Deck Two', 'Decks/two.zip');
    expect(resolveFromList([renamed], { id: 'step2-deck', title: 'deck two' })).toBe(renamed);
  });

  it('gives nothing from the title step when two rows share the title', () => {
    const twin = { ...step2, id: 'twin', relativePath: 'Other/twin.zip' };
    // The title step answers only for a single match. Without `exactOnly` the word comparison
    // would run next and return step2, the first of the two equal rows.
    expect(resolveFromList([step2, twin], { title: step2.title, exactOnly: true })).toBeUndefined();
  });

  it('counts the number words of the entry, not the query, and finds words as the rules cut them', () => {
    expect(matchWords('NBMES Form 21 and the Part v2.zip')).toEqual(['nbme', 'form', '21']);
    // Only the final .zip is cut, so the inner one stays as a word; a goes for its length and the
    // for being an ignored word.
    expect(matchWords('a.zip in the middle.zip')).toEqual(['zip', 'in', 'middle']);
  });
});

describe('built-in catalog', () => {
  it('holds a row for every alias path, with 112 lower-case keys for 61 paths', () => {
    const keys = [...packagePathAliases.keys()];
    // A key listed under two paths would collapse into one map entry, with the later path winning,
    // and lower this count.
    expect(keys).toHaveLength(112);
    // Lookups try the lower-cased id and version first, so a key with capitals would be found only
    // when the caller spells it identically.
    expect(keys.every((key) => key === key.toLowerCase())).toBe(true);
    const paths = new Set(packagePathAliases.values());
    expect(paths.size).toBe(61);
    const keysInCatalog = new Set(cloudPackageCatalog.map((entry) => entry.relativePath.toLowerCase()));
    // Comparing the filtered list with an empty one makes a failure print the alias paths that
    // have no row.
    expect([...paths].filter((path) => !keysInCatalog.has(path.toLowerCase()))).toEqual([]);
  });

  it.each([
    ['amb-step1', 'Amboss/Step 1/amboss-usmle-step1.zip'],
    ['nbme-form-34.zip', 'nbme/nbmes-basic-science-34.zip'],
    ['mplusx (1)', 'Australian Medical Council (AMC)/M plus x/mplusx (1).zip'],
    ['lib-utd', 'Libraries Medical/uptodate.zip'],
    ['LIBRARIES MEDICAL/UPTODATE.ZIP', 'Libraries Medical/uptodate.zip'],
    [
      'ug-nbmes-psychiatry-8-v2',
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Psychiatry & Behavioral Health/NBME (Clinical Mastery Series)/nbmes-psychiatry-8-v2.zip',
    ],
  ])('%s resolves to %s', (key, path) => {
    // A key with a slash is tried as a bucket key, any other as both id and version. `exactOnly`
    // keeps a lucky word match from hiding a broken alias or id.
    const query = key.includes('/') ? { relativePath: key } : { id: key, version: key };
    expect(resolveCloudPackage({ ...query, exactOnly: true })?.relativePath).toBe(path);
  });

  it('keeps the groups in their order and ids, keys, file names and titles unique', () => {
    const categories = cloudPackageCatalog.map((entry) => entry.category);
    const firstOf = (category: string) => categories.indexOf(category);
    expect(cloudPackageCatalog[0]?.id).toBe('gulf-amboss-qbank-smle-2025');
    expect(firstOf('smle-gulf')).toBeLessThan(firstOf('medical-library'));
    expect(firstOf('medical-library')).toBeLessThan(firstOf('flashcards'));
    expect(firstOf('flashcards')).toBeLessThan(firstOf('undergraduate'));
    // The resolver compares these fields in lower case, so uniqueness is checked that way too: a
    // repeated id or path would hide the later row, and a repeated title would disable the title
    // step for both.
    for (const field of [
      (entry: CloudPackage) => entry.id,
      (entry: CloudPackage) => entry.relativePath,
      (entry: CloudPackage) => entry.relativePath.split('/').pop() ?? '',
      (entry: CloudPackage) => entry.title,
    ]) {
      const values = cloudPackageCatalog.map((entry) => field(entry).toLowerCase());
      expect(new Set(values).size).toBe(values.length);
    }
    const undergraduate = cloudPackageCatalog.filter((entry) => entry.category === 'undergraduate');
    expect(undergraduate).toHaveLength(70);
    const keys = undergraduate.map((entry) => entry.relativePath.toLowerCase());
    // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself.
    expect(keys).toEqual([...keys].sort());
  });

  it('forms every gulf- and ug- id from its file name, and every key ends in .zip without a leading slash', () => {
    // Runs of other characters become one hyphen and hyphens at the ends are trimmed, so "mplusx
    // (1).zip" would give "mplusx-1".
    const slug = (file: string) =>
      file
        .replace(/\.zip$/i, '')
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, '-')
        .replace(/^-+|-+$/g, '');
    for (const entry of cloudPackageCatalog) {
      // Leading slashes are stripped from a query's path but not from a row's, so a row starting
      // with one could never match by path.
      expect(entry.relativePath).toMatch(/^[^/].*\.zip$/);
      expect(entry.id).toMatch(/^[a-z0-9-]+$/);
      const prefix = entry.category === 'smle-gulf' ? 'gulf-' : entry.category === 'undergraduate' ? 'ug-' : null;
      if (prefix) expect(entry.id).toBe(prefix + slug(entry.relativePath.split('/').pop() ?? ''));
    }
  });

  it('writes each known size by the rule of its category and gives no size it does not know', () => {
    const MB = 1048576;
    // Units differ by category: 460800 bytes is "450 KB" under smle-gulf, while undergraduate
    // stays in MB even below one. The library rule turns to GB at 1000 rounded MB and divides by
    // 1000, so 1310 MB reads "1.31 GB".
    const rule: Record<string, (bytes: number) => string> = {
      'smle-gulf': (b) => (b < MB ? `${Math.round(b / 1024)} KB` : `${(b / MB).toFixed(2)} MB`),
      'medical-library': (b) =>
        Math.round(b / MB) >= 1000 ? `${(b / MB / 1000).toFixed(2)} GB` : `${Math.round(b / MB)} MB`,
      flashcards: (b) => `${(b / MB).toFixed(1)} MB`,
      undergraduate: (b) => `${(b / MB).toFixed(2)} MB`,
    };
    for (const entry of cloudPackageCatalog) {
      expect(entry.sizeBytes === undefined).toBe(entry.sizeFormatted === undefined);
      if (entry.sizeBytes === undefined) continue;
      // A sized row in a category without a rule fails here too, because the expected text is then
      // undefined.
      expect(entry.sizeFormatted).toBe(rule[entry.category]?.(entry.sizeBytes));
    }
    const sized = Object.fromEntries(cloudPackageCatalog.map((entry) => [entry.id, entry.sizeFormatted]));
    expect(sized).toMatchObject({
      'lib-uworld': '1.31 GB',
      'uworld-step2-flashcards': '109.0 MB',
      'gulf-prometric-community-medicine': '450 KB',
      'ug-amboss-newest-high-yield-patient-safety-quality-improvement': '0.86 MB',
    });
  });
});
