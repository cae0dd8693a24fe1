// The six built-in textbooks. Four are the books the home dashboard features, under the ids,
// titles and covers of its tiles; the other two titles, every author line and every description
// are stand-ins written for this build and name no real author. The bucket keys lie under the
// books folder and the cover pictures ship with the interface in `books/`.

import type { Book } from './book-types';

/**
 * Ends in a slash because the file name is appended to it directly.
 */
export const BOOKS_FOLDER = 'ZORVA BOOKS/';
/**
 * One fixed time for all built-in books, so their `addedAt` does not change from one start to the
 * next.
 */
const ADDED_AT = '2026-09-14T00:00:00.000Z';

/**
 * Derives the id and file key from the slug, while the cover is named separately because it can
 * differ: 'first-aid-step1-2026' gives the id 'book-first-aid-step1-2026' and a PDF of that name,
 * but uses the cover 'first-aid-step1'. The `Omit` type keeps entries from passing the derived
 * fields, and also `isCustom`, `directUrl` and `localPath`, which stay unset for built-in books.
 */
function builtIn(
  slug: string,
  cover: string,
  fields: Omit<Book, 'id' | 'cloudflareKey' | 'coverImage' | 'addedAt' | 'isCustom' | 'directUrl' | 'localPath'>,
): Book {
  // `fields` is spread after `id`, so only the parameter type prevents an entry from overriding
  // it. Changing a slug changes the id, and anything saved under the old id, such as annotations
  // keyed by book, would no longer be found.
  return {
    id: `book-${slug}`,
    ...fields,
    cloudflareKey: `${BOOKS_FOLDER}${slug}.pdf`,
    coverImage: `./books/${cover}-cover.png`,
    addedAt: ADDED_AT,
  };
}

/**
 * The freeze is shallow: books cannot be added, removed or reordered at run time, but the objects
 * themselves are not frozen. Code that needs a changed list or book should work on a copy, since
 * every importer shares these same objects.
 */
export const bookCatalog: readonly Book[] = Object.freeze([
  builtIn('davidson-medicine', 'davidson-medicine', {
    title: "Davidson's Medicine",
    author: 'Zorva Editorial Board',
    edition: '1st Edition',
    category: 'internal-medicine',
    categoryLabel: 'Internal Medicine',
    description: 'System-by-system adult medicine: presentations, investigations and management.',
    coverColor: 'linear-gradient(135deg, #0284c7 0%, #075985 100%)',
    accentColor: '#38bdf8',
    sizeFormatted: '635.1 MB',
    totalPages: 1696,
  }),
  builtIn('bailey-love-surgery', 'bailey-love-surgery', {
    title: "Bailey & Love's Surgery",
    author: 'Zorva Surgical Faculty',
    edition: '1st Edition',
    category: 'surgery',
    categoryLabel: 'Surgery',
    description: 'Perioperative care, the acute abdomen, trauma and the common operations.',
    coverColor: 'linear-gradient(135deg, #dc2626 0%, #7f1d1d 100%)',
    accentColor: '#f87171',
    sizeFormatted: '412.4 MB',
    totalPages: 1184,
  }),
  builtIn('first-aid-step1-2026', 'first-aid-step1', {
    title: 'First Aid for USMLE Step 1',
    author: 'Zorva Exam Team',
    edition: '2026 Edition',
    category: 'usmle',
    categoryLabel: 'USMLE Step 1',
    description: 'Basic-science review arranged by organ system, with high-yield summary tables.',
    coverColor: 'linear-gradient(135deg, #7c3aed 0%, #4c1d95 100%)',
    accentColor: '#a78bfa',
    sizeFormatted: '71.1 MB',
    totalPages: 509,
  }),
  builtIn('step2-ck-clinical-review', 'step2-ck-clinical-review', {
    title: 'Step 2 CK Clinical Review',
    author: 'Zorva Exam Team',
    edition: '2026 Edition',
    category: 'usmle',
    categoryLabel: 'USMLE Step 2 CK',
    description: 'Clinical knowledge by specialty: diagnosis, next best step and management.',
    coverColor: 'linear-gradient(135deg, #059669 0%, #064e3b 100%)',
    accentColor: '#34d399',
    sizeFormatted: '98.7 MB',
    totalPages: 742,
  }),
  builtIn('step3-practice-guide', 'step3-practice-guide', {
    title: 'Step 3 Practice Guide',
    author: 'Zorva Exam Team',
    edition: '2026 Edition',
    category: 'usmle',
    categoryLabel: 'USMLE Step 3',
    description: 'Ambulatory and inpatient care, biostatistics and case-based practice.',
    coverColor: 'linear-gradient(135deg, #ea580c 0%, #7c2d12 100%)',
    accentColor: '#fb923c',
    sizeFormatted: '84.3 MB',
    totalPages: 618,
  }),
  builtIn('robbins-pathology', 'robbins-pathology', {
    title: 'Robbins Pathology',
    author: 'Zorva Pathology Group',
    edition: '1st Edition',
    category: 'pathology',
    categoryLabel: 'Pathology',
    description: 'Cell injury, inflammation and neoplasia, then the pathology of each organ system.',
    coverColor: 'linear-gradient(135deg, #db2777 0%, #831843 100%)',
    accentColor: '#f472b6',
    sizeFormatted: '356.8 MB',
    totalPages: 1032,
  }),
]);
