/*
 * Builds small libraries in temporary folders and runs lookup, contents, search, documents and
 * media answers against real files. A fixture writes a database, ZORVA_LIBRARIES_ROOT is pointed
 * at its folder, localLibrary turns an id into a FixedLibrary, and the readers are called with
 * that object. The variable is shared by the whole process and is put back after each test, so a
 * later lookup by id has to set it again, while a FixedLibrary already found goes on working from
 * the paths it holds. Several blocks rely on this: they build one library in beforeAll and share
 * it between their tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { writeArticleLibrary, writeDrugLibrary } from '../../test/fixtures/fixed-libraries.js';
import { makeHostState } from '../../test/fixtures/qbank.js';
import { archiveResponse } from '../schemes/content-scheme.js';
import { scanContent } from '../store/catalog.js';
import { cloudInstallRoot } from '../store/paths.js';
import {
  type FixedLibrary,
  libraryMediaResponse,
  localLibraries,
  localLibrary,
  MATCHING_EXCERPT,
  RELATED_EXCERPT,
  readDocument,
  readToc,
  registerFixedLibraries,
  resolveMedia,
  searchLibrary,
} from './fixed-libraries.js';
import { fixedLibrary } from './library-content.js';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * Read while the module loads, before a test can change the variables. An undefined value records
 * that the variable was not set at all.
 */
const saved = {
  libraries: process.env.ZORVA_LIBRARIES_ROOT,
  developer: process.env.ZORVA_ENABLE_DEVELOPER_CONTENT,
};

let top: string;
let counter = 0;

function put(file: string, data: string | Buffer = PNG): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  return file;
}

/**
 * Only names a folder and creates nothing. The counter runs through the whole file, so two calls
 * with "amboss" give different names, such as amboss-1 and amboss-2, and no test finds the files
 * of another.
 */
function fresh(name: string): string {
  counter += 1;
  return path.join(top, `${name}-${counter}`);
}

/**
 * Rejects null and undefined alone; an empty string, 0 or false passes through unchanged.
 */
function must<T>(value: T | null | undefined): T {
  if (value === null || value === undefined) throw new Error('expected a value');
  return value;
}

function restore(name: 'ZORVA_LIBRARIES_ROOT' | 'ZORVA_ENABLE_DEVELOPER_CONTENT', value: string | undefined) {
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was not set before has to be deleted.
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

beforeAll(() => {
  // A beforeAll at the top level runs before those inside the describe blocks, which already need
  // this folder when they call fresh.
  top = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-fixed-libraries-'));
});

afterEach(() => {
  restore('ZORVA_LIBRARIES_ROOT', saved.libraries);
  restore('ZORVA_ENABLE_DEVELOPER_CONTENT', saved.developer);
});

afterAll(() => {
  fs.rmSync(top, { recursive: true, force: true });
});

/** An AMBOSS library in a developer folder of its own, with an index worth repairing. */
function ambossLibrary(): FixedLibrary {
  const root = fresh('amboss');
  // Left set for the caller, since the lookup at the end of this function depends on it; afterEach
  // puts the old value back.
  process.env.ZORVA_LIBRARIES_ROOT = root;
  const folder = path.join(root, 'amboss-library');
  put(path.join(folder, 'Images', 'big_x.jpg'));
  put(path.join(folder, 'media', 'clip.mp4'), Buffer.alloc(8));
  // The contents rows are each broken in their own way. Row 3 names document 900, which only
  // docIdMap leads to 12. Row 4 names 777, which is nowhere, but its title fits article 11 alone.
  // Row 5 names 555, and its title fits both 13 and 14, which differ only in case. Row 6 repeats
  // article 10 beneath row 2, so that row is a folder and a document at once.
  writeArticleLibrary(path.join(folder, 'amboss-2025.db'), {
    docs: [
      {
        id: 10,
        title: 'Heart&nbsp;failure',
        path: 'base/heart.html',
        doc: `<html><head><title>x</title><style>p{}</style></head><body>
<p>Intro</p>
<img src="medium_x.jpg" alt="X ray">
<img src="gone.png" alt="Lost">
<img src="none.png" miamed-video="https://www.youtube.com/embed/abcDEF123" video-title="Heart sounds">
<img src="none2.png" miamed-video="http://www.youtube.com/embed/abcDEF123">
<img src="clip.mp4" alt="Clip">
<a href="../base/other.html#part">Other</a>
<a href="javascript:void(0)">Inert</a>
<a href="https://example.org/page">Web</a>
<script>alert(1)</script></body></html>`,
      },
      { id: 11, title: 'Other article', path: 'amboss/base/other.html' },
      { id: 12, title: 'Mitral stenosis', path: 'base/mitral.html' },
      { id: 13, title: 'Twin', path: 'base/twin1.html' },
      { id: 14, title: 'twin', path: 'base/twin2.html' },
      { id: 15, title: '3-step approach' },
      { id: 16, title: 'Marfan syndrome' },
      { id: 17, title: 'Marfanoid habitus and Marfan features' },
    ],
    docIdMap: [[900, 12]],
    toc: [
      { id: 1, name: 'Cardiology', section: 'Medicine' },
      { id: 2, name: 'Heart failure', parentId: 1, docId: 10 },
      { id: 3, name: 'Valves', parentId: 1, docId: 900 },
      { id: 4, name: 'Other article', parentId: 1, docId: 777 },
      { id: 5, name: 'Twin', parentId: 1, docId: 555 },
      { id: 6, name: 'Heart failure', parentId: 2, docId: 10 },
    ],
  });
  // No user folder is passed, so the library has to be found through the environment variable set
  // above.
  return must(localLibrary('lib-amboss'));
}

describe('location', () => {
  it('finds each library by its id and its alias, the developer folder first', () => {
    const dev = fresh('dev');
    const user = fresh('user');
    process.env.ZORVA_LIBRARIES_ROOT = dev;
    const installed = path.join(cloudInstallRoot(user), 'libraries-medical-uptodate-abc');
    // The same reference database is written to both roots, so the path that comes back shows
    // which root was preferred.
    writeArticleLibrary(path.join(installed, 'uptodate', 'uptodate-medical-library.db'), { docs: [] });
    writeArticleLibrary(path.join(dev, 'uptodate-medical-library.db'), { docs: [] });
    // Within one root the library folder is tried before the top.
    writeDrugLibrary(path.join(installed, '1_patch_f.sqlite'), { chapters: [], documents: [] });
    writeDrugLibrary(path.join(installed, 'lexi-drugs-2024', '1_patch_f.sqlite'), { chapters: [], documents: [] });

    const found = localLibraries(user);
    // One entry for each library, although UpToDate lies in two roots and Lexi-Drugs twice in one.
    expect(found.map((lib) => lib.id)).toEqual(['lib-lexi', 'lib-utd']);
    expect(localLibrary('lib-uptodate', user)?.databasePath).toBe(path.join(dev, 'uptodate-medical-library.db'));
    // Asked for by its alias, the library still answers with its main id, lib-lexi.
    expect(localLibrary('lib-lexi-drugs', user)).toMatchObject({
      id: 'lib-lexi',
      provider: 'Lexi-Drugs',
      title: 'Lexi-Drugs 2024',
      kind: 'library',
      adapter: 'lexi-drugs',
      root: path.join(installed, 'lexi-drugs-2024'),
      archivePath: path.join(installed, 'lexi-drugs-2024'),
      relativePath: 'Libraries Medical/lexi-drugs-2024.zip',
      localSource: true,
    });
    // Null covers two cases: a known library that is in neither root, and an id that belongs to no
    // fixed library.
    expect(localLibrary('lib-amboss', user)).toBeNull();
    expect(localLibrary('amboss-1234', user)).toBeNull();
  });

  it('gives UWorld the folder that holds its media as root', () => {
    const dev = fresh('uworld');
    process.env.ZORVA_LIBRARIES_ROOT = dev;
    writeArticleLibrary(path.join(dev, 'db.db'), { docs: [] });
    put(path.join(dev, 'Uworld Library', 'media', 'a.png'));
    // The database stays at the top while root moves down to the folder with the media, so root
    // must not be taken for the folder of databasePath.
    expect(localLibrary('lib-uworld')).toMatchObject({
      root: path.join(dev, 'Uworld Library'),
      databasePath: path.join(dev, 'db.db'),
      relativePath: 'Libraries Medical/uworld medical library.zip',
    });
  });

  it('answers library requests first and joins a developer scan', async () => {
    const user = fresh('user');
    const state = makeHostState(user);
    const lib = ambossLibrary();
    // Has to come before the lookups below, which reach the libraries through fixedLibrary and the
    // catalog scan and not through localLibrary.
    registerFixedLibraries(state);
    const fixed = must(fixedLibrary('lib-amboss'));
    expect(fixed.library).toMatchObject({ id: 'lib-amboss', databasePath: lib.databasePath });
    expect(fixedLibrary('uworld-0123')).toBeNull();
    process.env.ZORVA_ENABLE_DEVELOPER_CONTENT = 'true';
    expect(scanContent(state).map((item) => item.id)).toContain('lib-amboss');
    // Same state, same files, only the flag differs: the scan has to read it on each call and may
    // not keep its first answer.
    process.env.ZORVA_ENABLE_DEVELOPER_CONTENT = 'false';
    expect(scanContent(state).map((item) => item.id)).not.toContain('lib-amboss');
  });
});

describe('contents', () => {
  let lib: FixedLibrary;
  // Shared by the tests of this block. From the second test on the environment variable is back at
  // its old value, so they depend on the paths inside lib.
  beforeAll(() => {
    lib = ambossLibrary();
  });

  it('repairs stale links through DocIdMap and by a unique title', () => {
    // Row 2 has both an article and a child row, hence folder-document. Rows 3 and 4 carry the ids
    // after repair, 12 and 11, not the stored 900 and 777.
    const level = readToc(lib, 'toc:1');
    expect(level.map((e) => [e.id, e.title, e.kind, e.documentId, e.hasChildren])).toEqual([
      ['toc:2', 'Heart failure', 'folder-document', '10', true],
      ['toc:3', 'Valves', 'document', '12', false],
      ['toc:4', 'Other article', 'document', '11', false],
      // Two articles share the title key: the stale row stays unlinked.
      ['toc:5', 'Twin', 'folder', undefined, false],
    ]);
    // A null parent asks for the top level, which here is the one row without a parentId.
    expect(readToc(lib, null)).toEqual([
      {
        id: 'toc:1',
        title: 'Cardiology',
        kind: 'folder',
        hasChildren: true,
        section: 'Medicine',
        adapter: 'amboss-library',
      },
    ]);
    // The stale id of the title-linked row now opens that article.
    expect(readDocument(lib, '777').title).toBe('Other article');
    // The row that uses 900 is called Valves, so no title could lead to Mitral stenosis; only
    // docIdMap does.
    expect(readDocument(lib, '900').title).toBe('Mitral stenosis');
  });

  it('lists letter folders and their articles', () => {
    const letters = readToc(lib, 'all-topics');
    // Twenty-six letters and "#", which comes last and so has index 26.
    expect(letters).toHaveLength(27);
    expect(letters[26]).toEqual({
      id: 'alphabet:#',
      title: '#',
      kind: 'folder',
      hasChildren: true,
      adapter: 'amboss-library',
    });
    // Ordered by title and not by id: Mitral stenosis has the lowest id of the three, 12, yet
    // comes last.
    expect(readToc(lib, 'alphabet:M').map((e) => e.title)).toEqual([
      'Marfan syndrome',
      'Marfanoid habitus and Marfan features',
      'Mitral stenosis',
    ]);
    // A title that begins with a digit is filed under "#". Article 15 has no contents row, so its
    // entry is named after the document and not after a row.
    expect(readToc(lib, 'alphabet:#')).toEqual([
      {
        id: 'document:15',
        title: '3-step approach',
        documentId: '15',
        kind: 'document',
        hasChildren: false,
        adapter: 'amboss-library',
      },
    ]);
  });

  it('lists every chapter of a drug library and the monographs of one', () => {
    const root = fresh('lexi');
    process.env.ZORVA_LIBRARIES_ROOT = root;
    writeDrugLibrary(path.join(root, '1_patch_f.sqlite'), {
      chapters: [
        { id: 1, title: 'Empty' },
        { id: 5, title: 'Natural products' },
      ],
      documents: [
        { id: 2, title: 'Zinc', chapterId: 5 },
        { id: 1, title: 'Aloe', chapterId: 5 },
      ],
    });
    const lexi = must(localLibrary('lib-lexi'));
    // A chapter without monographs stays in the list and is marked as having no children.
    expect(readToc(lexi, null).map((e) => [e.id, e.kind, e.hasChildren])).toEqual([
      ['chapter:1', 'folder', false],
      ['chapter:5', 'folder', true],
    ]);
    // Zinc is written first, yet Aloe has to come first, so the order written does not decide.
    expect(readToc(lexi, 'chapter:5').map((e) => e.id)).toEqual(['document:1', 'document:2']);
  });
});

describe('search', () => {
  let lib: FixedLibrary;
  beforeAll(() => {
    lib = ambossLibrary();
  });

  it('matches titles word by word', () => {
    // The query has two spaces and capitals, and the stored title has "&nbsp;" between its words;
    // both sides have to be normalised before they meet.
    expect(searchLibrary(lib, 'heart  FAILURE')).toEqual([
      { id: '10', title: 'Heart failure', excerpt: MATCHING_EXCERPT, adapter: 'amboss-library' },
    ]);
  });

  it.each([
    ["Marfan's syndrome treatment", ['Marfan syndrome', 'Marfanoid habitus and Marfan features']],
    ['the disease', []],
  ])('offers related titles for %j', (query, titles) => {
    // No title holds all the words of either query, so only related titles can answer. "Other
    // article" contains the letters "the", yet the second query must find nothing.
    const hits = searchLibrary(lib, query);
    expect(hits.map((h) => h.title)).toEqual(titles);
    // This is true of an empty list as well, so the row without hits passes here and is decided by
    // the title check above.
    expect(hits.every((h) => h.excerpt === RELATED_EXCERPT)).toBe(true);
  });

  // Limits above 200 are cut to 200, zero and non-numbers fall back to 80, and negative ones rise
  // to 1.
  it.each([
    [500, 200],
    [0, 80],
    ['x', 80],
    [-3, 1],
  ])('holds the limit %j to %i', (limit, expected) => {
    const root = fresh('big');
    process.env.ZORVA_LIBRARIES_ROOT = root;
    // All 250 titles match "topic", more than the highest limit, so the number of hits is the
    // limit that was applied.
    writeArticleLibrary(path.join(root, 'amboss-2025.db'), {
      docs: Array.from({ length: 250 }, (_, i) => ({ id: i + 1, title: `Topic ${i}` })),
    });
    expect(searchLibrary(must(localLibrary('lib-amboss')), 'topic', limit)).toHaveLength(expected);
  });

  it('uses the UWorld full-text index, and titles when the index cannot answer', () => {
    const root = fresh('uw');
    process.env.ZORVA_LIBRARIES_ROOT = root;
    writeArticleLibrary(path.join(root, 'library.db'), {
      docs: [
        { id: 1, title: 'Asthma' },
        { id: 2, title: 'Pneumonia' },
      ],
      search: [
        { contentId: 2, text: 'Pneumonia', content: '<b>Wheezing</b> may be heard' },
        { contentId: 2, text: 'Pneumonia', content: 'wheezing again' },
      ],
    });
    const uworld = must(localLibrary('lib-uworld'));
    // The start of a word is enough to match. Two index rows belong to article 2, but it is listed
    // once, with the text of its first row stripped of tags.
    expect(searchLibrary(uworld, 'wheez')).toEqual([
      { id: '2', title: 'Pneumonia', excerpt: 'Wheezing may be heard', adapter: 'uworld-library' },
    ]);
    // The index has no row for asthma, so the titles answer; MATCHING_EXCERPT shows that the hit
    // came from there.
    expect(searchLibrary(uworld, 'asthma').map((h) => [h.id, h.excerpt])).toEqual([['1', MATCHING_EXCERPT]]);

    const plain = fresh('uw-plain');
    process.env.ZORVA_LIBRARIES_ROOT = plain;
    // The plainSearch option makes the case where the index cannot answer, and the search has to
    // go on to the titles instead of failing.
    writeArticleLibrary(path.join(plain, 'library.db'), {
      docs: [{ id: 1, title: 'Asthma' }],
      search: [{ contentId: 1, text: 'Asthma', content: 'asthma' }],
      plainSearch: true,
    });
    expect(searchLibrary(must(localLibrary('lib-uworld')), 'asthma').map((h) => h.id)).toEqual(['1']);
  });

  it('folds letters beyond A to Z alike on both sides, in titles, clinical text and related titles', () => {
    const root = fresh('fold');
    process.env.ZORVA_LIBRARIES_ROOT = root;
    writeArticleLibrary(path.join(root, 'amboss-2025.db'), {
      docs: [
        { id: 1, title: 'Ödem der Lunge' },
        { id: 2, title: 'Élan vital' },
      ],
    });
    const amboss = must(localLibrary('lib-amboss'));
    // SQLite by itself ignores case only for A to Z, so "ÖDEM" would miss "Ödem" unless the reader
    // folds both sides in the same way.
    for (const query of ['ödem', 'Ödem der Lunge', 'ÖDEM']) {
      expect(searchLibrary(amboss, query).map((h) => [h.id, h.excerpt])).toEqual([['1', MATCHING_EXCERPT]]);
    }
    expect(searchLibrary(amboss, 'élan').map((h) => h.title)).toEqual(['Élan vital']);
    // No title contains all three words, so the related titles are tried, and the accented word
    // has to match there too.
    expect(searchLibrary(amboss, 'élan syndrome xyz').map((h) => [h.title, h.excerpt])).toEqual([
      ['Élan vital', RELATED_EXCERPT],
    ]);

    const clinical = fresh('fold-utd');
    process.env.ZORVA_LIBRARIES_ROOT = clinical;
    writeArticleLibrary(path.join(clinical, 'uptodate-medical-library.db'), {
      docs: [{ id: 4, title: 'Lungenödem' }],
      search: [{ contentId: 4, text: 'Lungenödem', content: 'Ödem der Lunge bei Herzinsuffizienz' }],
      plainSearch: true,
    });
    expect(searchLibrary(must(localLibrary('lib-utd')), 'ödem').map((h) => h.id)).toEqual(['4']);
  });

  it('searches the clinical reference text for every word', () => {
    const root = fresh('utd');
    process.env.ZORVA_LIBRARIES_ROOT = root;
    // Row 4 holds both query words, while row 5 lacks "lives" and points to an article that does
    // not exist. The title of article 4 contains neither word, so the hit can only come from the
    // text.
    writeArticleLibrary(path.join(root, 'uptodate-medical-library.db'), {
      docs: [{ id: 4, title: 'Sepsis in adults' }],
      search: [
        { contentId: 4, text: 'Sepsis', content: 'Early <i>antibiotics</i> save lives' },
        { contentId: 5, text: 'Orphan text', content: 'antibiotics only' },
      ],
      plainSearch: true,
    });
    expect(searchLibrary(must(localLibrary('lib-utd')), 'Antibiotics lives')).toEqual([
      { id: '4', title: 'Sepsis in adults', excerpt: 'Early antibiotics save lives', adapter: 'uptodate' },
    ]);
  });
});

describe('documents', () => {
  let lib: FixedLibrary;
  beforeAll(() => {
    lib = ambossLibrary();
  });

  it('makes an article servable and lists what it lacks', () => {
    const doc = readDocument(lib, '10');
    expect(doc).toMatchObject({
      id: '10',
      title: 'Heart failure',
      path: 'base/heart.html',
      adapter: 'amboss-library',
      // An "http:" video gives no link, so its picture is missing like any other.
      missingMedia: ['gone.png', 'none2.png'],
      source: {
        libraryId: 'lib-amboss',
        libraryTitle: 'Amboss Medical Library',
        documentId: '10',
        topic: 'Heart failure',
        // The row named like the article stands for it; its own folder is left out.
        folders: ['Cardiology', 'Heart failure'],
      },
    });
    const html = doc.content;
    expect(html).not.toMatch(/<script|<style|<head|<body|<html/);
    // The article asks for medium_x.jpg, but only big_x.jpg is on disk: another size of the same
    // picture is accepted, and the link names the file that exists.
    expect(html).toContain(
      '<img src="zorva-content://lib-amboss/Images/big_x.jpg" alt="X ray" loading="lazy" tabindex="0" role="button" title="Open image">',
    );
    expect(html).toContain(
      '<span class="zorva-library-media-missing" role="note">Lost — image is not included in this local library.</span>',
    );
    // The embed address is rewritten to a watch page with the same video id, and the title comes
    // from video-title.
    expect(html).toContain(
      '<div class="zorva-library-video-card" role="region" aria-label="Heart sounds"><a href="https://www.youtube.com/watch?v=abcDEF123" target="_blank" rel="noopener noreferrer" class="zorva-video-link">▶ Video Lecture: Heart sounds (Open video)</a></div>',
    );
    // none2.png has no alt text, so the note falls back to a general label.
    expect(html).toContain('Library illustration — image is not included');
    // The source is an img tag, but the file found is an mp4, so a player takes its place.
    expect(html).toContain(
      '<video controls preload="metadata" src="zorva-content://lib-amboss/media/clip.mp4" aria-label="Clip">',
    );
    // Taken relative to base/heart.html the link means base/other.html, while article 11 is stored
    // as amboss/base/other.html. The match has to allow for that prefix and for the "#part"
    // ending.
    expect(html).toContain('<a href="#" data-library-document="11">Other</a>');
    // A script link loses its anchor and keeps its text.
    expect(html).toContain('<span>Inert</span>');
    expect(html).toContain('<a href="https://example.org/page">Web</a>');
    // The title "x" and the style rule come earlier in the source, so the excerpt must be taken
    // after the head is dropped.
    expect(doc.excerpt.startsWith('Intro')).toBe(true);
  });

  it.each([
    ['base/mitral.html', '12'],
    ['900', '12'],
  ])('opens %j as article %s', (id, expected) => {
    // A stored path and a stale number both open the article, and the document that comes back
    // carries its current id.
    expect(readDocument(lib, id).id).toBe(expected);
  });

  it('fails for an unknown article', () => {
    expect(() => readDocument(lib, '4242')).toThrow('This article was not found.');
  });

  it('assembles a drug monograph with its pronunciation from the media table', async () => {
    const root = fresh('lexi-doc');
    process.env.ZORVA_LIBRARIES_ROOT = root;
    // The view puts field type 52 before 14, the reverse of the field ids. Field 3 holds only
    // spaces and has no place in the view. The globalid "asp" matches the sound file asp.mp3.
    writeDrugLibrary(path.join(root, 'lexi-drugs-2024', '1_patch_f.sqlite'), {
      chapters: [{ id: 3, title: 'Regimens', viewId: 7 }],
      documents: [
        { id: 1, title: 'Aspirin', chapterId: 3, globalid: 'asp' },
        { id: 2, title: 'Orphan', chapterId: 99 },
      ],
      fields: [
        { id: 1, documentId: 1, fieldtypeId: 14, content: 'Aspirin' },
        { id: 2, documentId: 1, fieldtypeId: 52, content: '<div id="mop">Inhibits COX</div>' },
        { id: 3, documentId: 1, fieldtypeId: 99, content: '  ' },
      ],
      viewfields: [
        { viewId: 7, fieldtypeId: 52, label: 'Mechanism', sequence: 1 },
        { viewId: 7, fieldtypeId: 14, label: 'Name', sequence: 2 },
      ],
      media: [{ filename: 'asp.mp3', data: Buffer.from('ID3audio') }],
    });
    const lexi = must(localLibrary('lib-lexi'));
    const doc = readDocument(lexi, '1');
    // Sections follow the sequence of the view but are named by field id, so field-2 comes before
    // field-1, and the blank field leaves no section. The whole text is compared, so a change to
    // the markup has to be made here too.
    expect(doc.content).toBe(
      '<audio controls data-lexi-pronunciation="true" preload="none" src="zorva-content://lib-lexi/__db-media/asp.mp3"></audio>' +
        '<div class="zorva-lexi-monograph zorva-chemo-regimen">' +
        '<section id="field-2"><h2>Mechanism</h2><div id="mop"><h2>Mechanism</h2>Inhibits COX</div></section>' +
        '<section id="field-1"><h2>Name</h2>Aspirin</section></div>',
    );
    expect(doc).toMatchObject({ id: '1', title: 'Aspirin', missingMedia: [], source: { folders: ['Regimens'] } });
    expect(doc.path).toBeUndefined();
    // Document 2 has a row, but its chapter 99 does not exist, and that counts as not found.
    expect(() => readDocument(lexi, '2')).toThrow('This drug monograph was not found.');

    const audio = await libraryMediaResponse(lexi, '__db-media/asp.mp3', { method: 'GET', headers: {} });
    expect(audio.status).toBe(200);
    // Sound from the media table is answered from memory in body, not as a span of a file on disk.
    expect(Buffer.from(audio.body as Uint8Array).toString()).toBe('ID3audio');
    expect((await libraryMediaResponse(lexi, '__db-media/none.mp3', { method: 'GET', headers: {} })).status).toBe(404);
  });

  it('appends clinical-reference graphics and gives the folder path of the first contents row', () => {
    const root = fresh('utd-doc');
    process.env.ZORVA_LIBRARIES_ROOT = root;
    const gif = Buffer.from('GIF89a');
    // The first link names graphic 55 in its class, and the second carries its target as JSON in
    // href. Both have to be turned into links that work inside the reader.
    writeArticleLibrary(path.join(root, 'uptodate-medical-library.db'), {
      docs: [
        {
          id: 1,
          title: 'Sepsis',
          doc: '<p>See <a class="graphicRef55" href="x">figure</a> and <a href=\'{"assetType":"topic","data":[{"id":"2"}]}\'>shock</a></p>',
        },
        { id: 2, title: 'Shock' },
      ],
      toc: [
        { id: 1, name: 'Critical care' },
        { id: 2, name: 'Infection', parentId: 1 },
        { id: 3, name: 'Sepsis overview', parentId: 2, docId: 1 },
      ],
      graphics: [{ id: 55, title: 'Algorithm', imageHtml: '<div><img src="a.gif"></div>', base64Image: gif }],
    });
    const doc = readDocument(must(localLibrary('lib-utd')), '1');
    // The contents row is called "Sepsis overview" and the article "Sepsis". As the names differ,
    // the row itself stays in the path as its last step.
    expect(doc.source?.folders).toEqual(['Critical care', 'Infection', 'Sepsis overview']);
    expect(doc.content).toContain('<a href="#graphic-55">figure</a>');
    expect(doc.content).toContain('<a href="#" data-library-document="2">shock</a>');
    // The stored src "a.gif" is replaced by the image bytes from the database, so the graphic
    // needs no further request. The section id is the target of the rewritten link above.
    expect(doc.content).toContain(
      `<section id="graphic-55" class="zorva-reference-graphic"><h2>Algorithm</h2><div><img loading="lazy" role="button" tabindex="0" title="Open image" alt="Algorithm" src="data:image/gif;base64,${gif.toString('base64')}"></div></section>`,
    );
  });

  it('resolves references by path, folder, usual media folders and file name', () => {
    // Host, leading folders and query are dropped until the rest fits a file inside the library.
    expect(resolveMedia(lib, 'https://cdn.test/x/Images/big_x.jpg?w=1')).toBe('Images/big_x.jpg');
    expect(resolveMedia(lib, 'small_x.jpg')).toBe('Images/big_x.jpg');
    expect(resolveMedia(lib, 'CLIP.MP4')).toBe('media/clip.mp4');
    // A data address already carries its bytes, so there is no file to name.
    expect(resolveMedia(lib, 'data:image/png;base64,AAAA')).toBeNull();
    expect(resolveMedia(lib, 'nothing.png')).toBeNull();
  });
});

describe('media responses', () => {
  let lib: FixedLibrary;
  const bytes = Buffer.from(Array.from({ length: 60 }, (_, i) => i));

  beforeAll(() => {
    const root = fresh('media');
    process.env.ZORVA_LIBRARIES_ROOT = root;
    writeArticleLibrary(path.join(root, 'amboss-2025.db'), { docs: [] });
    put(path.join(root, 'Images', 'a.png'), bytes);
    put(path.join(top, 'secret.png'));
    // The link lies inside the library but leads to a file outside its root; the table below
    // expects 404, as for a file that is not there.
    fs.symlinkSync(path.join(top, 'secret.png'), path.join(root, 'Images', 'link.png'));
    lib = must(localLibrary('lib-amboss'));
  });

  // With 60 bytes, "bytes=-100" starts at max(0, 60 - 100) = 0 and gives 0-59, while "bytes=70-"
  // starts past the end and gives 416 with the size alone. The file a.pdf is never written, so its
  // 415 shows that the type is judged before the disk is asked.
  it.each([
    ['../x.png', {}, 400, undefined],
    ['Images/../../x.png', {}, 400, undefined],
    ['a.pdf', {}, 415, undefined],
    ['Images/none.png', {}, 404, undefined],
    ['Images/link.png', {}, 404, undefined],
    ['Images/a.png', { range: 'bytes=-100' }, 206, 'bytes 0-59/60'],
    ['Images/a.png', { range: 'bytes=70-' }, 416, 'bytes */60'],
    ['Images/a.png', {}, 200, undefined],
  ])('%s %j answers %i', async (entry, headers, status, contentRange) => {
    const response = await libraryMediaResponse(lib, entry, { method: 'GET', headers });
    expect(response.status).toBe(status);
    expect(response.headers['Content-Range']).toBe(contentRange);
    if (status === 200 || status === 206) {
      // The length is 60 for both successful rows, because the long suffix range covers the whole
      // file.
      expect(response.headers).toMatchObject({
        'Content-Type': 'image/png',
        'Cache-Control': 'private, max-age=86400',
        'Accept-Ranges': 'bytes',
        'X-Content-Type-Options': 'nosniff',
        'Content-Length': '60',
      });
    }
  });

  it('is asked by the content scheme, with the path percent-decoded', async () => {
    put(path.join(lib.root, 'Images', 'two words.png'));
    // The scheme finds the library by the id in the address, so the variable has to point at it
    // again after the earlier tests restored it.
    process.env.ZORVA_LIBRARIES_ROOT = path.dirname(lib.databasePath);
    const state = makeHostState(fresh('user'));
    const response = await archiveResponse(state, {
      url: 'zorva-content://lib-amboss/Images/two%20words.png',
      method: 'GET',
      headers: {},
    });
    expect(response.status).toBe(200);
    // The temporary folder may itself be reached through a symbolic link, as on macOS, so the
    // expected path is resolved before it is compared.
    expect(response.file?.path).toBe(fs.realpathSync(path.join(lib.root, 'Images', 'two words.png')));
  });
});
