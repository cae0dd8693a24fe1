/*
 * Exercises the content service against a fake desktop bridge on `window` and a real Dexie
 * database, checking which source answers and how the answers are completed or merged. A typical
 * test loads a fresh service, installs the bridge methods it needs, stores rows through `db`, then
 * calls the service and compares the result. Bridge, console spies and database are shared between
 * tests, so the hooks clear them around each one. Where the host lists nothing, fails or declines,
 * the expected answer comes from stored records or built-in entries.
 */
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContentCatalogItem, ExternalQuestion, QbankMetadata } from './content-types';
import { DATABASE_NAME, db } from './db';
import { NO_INSTALLED_QUESTIONS_MESSAGE } from './local-qbank';
import type { DesktopContentApi } from './platform/desktop-bridge';

type Service = typeof import('./external-content');

/** A fresh copy of the service module, as after a reload of the page. */
async function loadService(): Promise<Service> {
  // Clearing the module registry makes the next import run the module again, so anything it
  // remembered, such as the members of virtual packages, is gone. The `db` imported at the top
  // stays the earlier instance; rows put through it reach the fresh service through the database
  // they share.
  vi.resetModules();
  return import('./external-content');
}

/**
 * Only the methods handed in exist on the bridge, so leaving one out also plays a host that lacks
 * that operation. It may be called before or after `loadService`, because the service looks at
 * `window` when it is called.
 */
function installBridge(content: Partial<DesktopContentApi>) {
  window.ZorvaDesktop = { platform: 'test', content };
}

/**
 * The given fields are spread last and win over the defaults. Title and paths follow from the id,
 * so `entry('solo')` is a bank titled 'solo' at 'solo.zip'.
 */
function entry(id: string, fields: Partial<ContentCatalogItem> = {}): ContentCatalogItem {
  return {
    id,
    provider: 'Host',
    title: id,
    kind: 'qbank',
    archivePath: `${id}.zip`,
    relativePath: `${id}.zip`,
    sizeBytes: 5,
    ...fields,
  };
}

/**
 * The id joins package and number: `question('bank', 1)` becomes 'external:bank:1' with `bankId`
 * 'bank'. A test below splits ids at the colons to get the number back, so package ids used there
 * must hold no colon.
 */
function question(packageId: string, rawId: number, fields: Partial<ExternalQuestion> = {}): ExternalQuestion {
  return {
    id: `external:${packageId}:${rawId}`,
    bankId: packageId,
    sourceQuestionId: String(rawId),
    subjectId: 's1',
    category: 'Cardiology',
    subcategory: 'Heart',
    stem: `Stem ${rawId}`,
    stemHtml: `<p>Stem ${rawId}</p>`,
    choices: [],
    correctChoiceId: 'A',
    explanation: '',
    objective: '',
    tags: [],
    ...fields,
  };
}

/**
 * The path is lower-cased in the key but the package id is not: ('shared', 'bank.db') is stored
 * under 'media:shared:bank.db'. Installed packages in these tests get the file their record names,
 * so that they count as present on the device.
 */
async function storeFile(packageId: string, path: string) {
  await db.mediaBlobs.put({
    resourceId: `media:${packageId}:${path.toLowerCase()}`,
    blob: new Blob(['x']),
    mimeType: 'application/octet-stream',
    sizeBytes: 1,
    createdAt: 't',
  });
}

/**
 * Starts from a host answer with one subject and one system, so that a test expecting either to be
 * dropped or replaced has something to lose.
 */
const supportedMetadata = (fields: Partial<QbankMetadata> = {}): QbankMetadata => ({
  packageId: 'p',
  questionCount: 12,
  subjects: [{ id: 'a', name: 'Anatomy', count: 12 }],
  systems: [{ id: 'c', name: 'Cardio', count: 12 }],
  topics: [],
  supported: true,
  ...fields,
});

/**
 * The part is written into both title and path exactly as given, so a spelling such as 'part_1'
 * reaches the grouping unnormalised. The title later serves as the module's subject name.
 */
const pastest = (id: string, part: string) =>
  entry(id, {
    provider: 'Pastest',
    title: `MRCP ${part} ${id}`,
    relativePath: `Pastest/MRCP ${part}/${id}.zip`,
    iconUrl: `${id}.png`,
    adapter: 'pastest',
  });

// The connection is closed first because an open one can block the deletion. `disableAutoOpen:
// false` lets `db` open again by itself at its next use; a plain `close()` would make later writes
// fail.
beforeEach(async () => {
  db.close({ disableAutoOpen: false });
  await Dexie.delete(DATABASE_NAME);
});

// A bridge left on `window` would answer in the tests that expect none, and a muted `console.warn`
// would hide the warnings of later tests.
afterEach(() => {
  delete window.ZorvaDesktop;
  vi.restoreAllMocks();
});

describe('catalog', () => {
  it('answers the local composition and the six built-in entries when the desktop lists nothing', async () => {
    const { externalContentService } = await loadService();
    installBridge({ catalog: vi.fn().mockResolvedValue([]) });
    await db.questionBanks.put({
      id: 'my-bank',
      name: 'My bank',
      sourceType: 'imported',
      installed: true,
      createdAt: 'x',
    });
    const list = await externalContentService.catalog();
    // Order counts here: the stored bank comes ahead of the built-in entries. It is also the only
    // kind marked `localSource`, which the built-in entries leave undefined.
    expect(list.map((item) => item.id)).toEqual([
      'my-bank',
      'uworld-step1-sa1',
      'uworld-step1-sa2',
      'uworld-step1-sa3',
      'amboss-step1-qbank',
      'nbme-step1-forms',
      'passmedicine-step1',
    ]);
    expect(list[0]).toMatchObject({ provider: 'Zorva QBank', localSource: true, sizeBytes: 0 });
    expect(list[1]?.localSource).toBeUndefined();
  });

  it('answers a non-empty desktop list unchanged, and falls back with a warning when the host fails', async () => {
    const { externalContentService } = await loadService();
    // The once-answers are used up in order: the first catalog call gets the list, the second the
    // failure.
    const catalog = vi
      .fn()
      .mockResolvedValueOnce([entry('host-bank')])
      .mockRejectedValueOnce(new Error('scan failed'));
    installBridge({ catalog });
    expect((await externalContentService.catalog()).map((item) => item.id)).toEqual(['host-bank']);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // No bank is stored in this test, so the fallback holds just the six built-in entries.
    expect(await externalContentService.catalog()).toHaveLength(6);
    expect(warn).toHaveBeenCalledWith('Desktop catalog error, falling back to API catalog:', expect.any(Error));
  });

  // The same id sits in the installed-package registry and in `questionBanks`. The provider tells
  // which one was used: the registry entry gives its own title, whereas a stored bank would show
  // 'Zorva QBank' as in the first test.
  it('lists a bank that is both installed and stored once, the registry entry winning', async () => {
    const { externalContentService } = await loadService();
    await db.settings.put({
      key: 'installed-package:shared',
      value: {
        id: 'shared',
        title: 'Shared Bank',
        relativePath: 'x/shared.zip',
        kind: 'qbank',
        files: ['bank.db'],
        databases: ['bank.db'],
        installedAt: 't',
      },
      updatedAt: 't',
    });
    await db.questionBanks.put({
      id: 'shared',
      name: 'Shared (stored)',
      sourceType: 'cloud',
      installed: true,
      createdAt: 'x',
    });
    await storeFile('shared', 'bank.db');
    const shared = (await externalContentService.catalog()).filter((item) => item.id === 'shared');
    expect(shared).toEqual([expect.objectContaining({ provider: 'Shared Bank', title: 'Shared Bank' })]);
  });

  // Both records have kind 'library' and a stored file; they differ only in id and path. The book
  // must therefore be recognised by something other than its kind.
  it('lists installed libraries in the catalog but not in refresh, and never books', async () => {
    const { externalContentService } = await loadService();
    const record = (id: string, kind: string, relativePath: string) => ({
      key: `installed-package:${id}`,
      value: { id, title: id, relativePath, kind, files: ['main.db'], databases: ['main.db'], installedAt: 't' },
      updatedAt: 't',
    });
    await db.settings.bulkPut([
      record('lib-a', 'library', 'Libs/a.zip'),
      record('book-x', 'library', 'ZORVA BOOKS/x.pdf'),
    ]);
    await storeFile('lib-a', 'main.db');
    await storeFile('book-x', 'main.db');
    // Libraries come before the built-in entries, so finding a built-in entry in second place
    // shows that the book was not listed beside 'lib-a'.
    expect((await externalContentService.catalog()).map((item) => item.id).slice(0, 2)).toEqual([
      'lib-a',
      'uworld-step1-sa1',
    ]);
    expect((await externalContentService.refresh()).some((item) => item.kind === 'library')).toBe(false);
  });
});

describe('virtual Pastest packages', () => {
  it('needs two modules of one part', async () => {
    const { withVirtualPackages } = await loadService();
    // One module of Part 1 and one of Part 2 make no pair, so nothing is added to the two entries.
    expect(withVirtualPackages([pastest('m1', 'Part 1'), pastest('m2', 'Part 2')])).toHaveLength(2);
    // 'part_1' must join 'Part 1', while 'Part 10' must not be taken for part 1 by its first
    // digit. The merged entry is appended after its sources, borrows the first member's icon and
    // has no archive of its own.
    const merged = withVirtualPackages([pastest('m1', 'Part 1'), pastest('m2', 'part_1'), pastest('m3', 'Part 10')]);
    expect(merged.map((item) => item.id)).toEqual(['m1', 'm2', 'm3', 'virtual-pastest-mrcp-1']);
    expect(merged[3]).toMatchObject({
      title: 'Pastest MRCP Part 1 — All available modules',
      provider: 'Pastest',
      relativePath: 'Pastest/MRCP Part 1/All available modules',
      archivePath: '',
      sizeBytes: 0,
      sourcePackageIds: ['m1', 'm2'],
      kind: 'qbank',
      iconUrl: 'm1.png',
      adapter: 'pastest',
    });
  });

  // The title, the id or the path alone is enough to trigger the new title, with or without
  // brackets and spaces around the 1. The last case guards the number's end: 12 begins with 1 but
  // must stay untouched.
  it.each([
    [entry('a', { title: 'MplusX (1)' }), 'Mplusx 2025'],
    [entry('b', { title: 'mplusx 1' }), 'Mplusx 2025'],
    [entry('mpx-cat', { title: 'Anything' }), 'Mplusx 2025'],
    [entry('c', { relativePath: 'AMC/Mplusx ( 1 ).zip' }), 'Mplusx 2025'],
    [entry('d', { title: 'mplusx 12' }), 'mplusx 12'],
  ])('normalises the title of %j', async (item, title) => {
    const { withVirtualPackages } = await loadService();
    expect(withVirtualPackages([item])[0]?.title).toBe(title);
  });

  // `catalog` is not called by the test first, as when a page reload leads straight to a virtual
  // package. The service has to find the members itself, and must remember them for the second
  // request.
  it('rebuilds its members with one catalog run after a reload, then answers from them', async () => {
    const catalog = vi.fn().mockResolvedValue([pastest('m1', 'Part 2'), pastest('m2', 'Part 2')]);
    const qbankMetadata = vi.fn(async (packageId: string) =>
      supportedMetadata({ packageId, questionCount: packageId === 'm1' ? 3 : 4 }),
    );
    installBridge({ catalog, qbankMetadata });
    const { externalContentService } = await loadService();
    const metadata = await externalContentService.qbankMetadata('virtual-pastest-mrcp-2');
    expect(catalog).toHaveBeenCalledTimes(1);
    // The total is the sum of the members' counts, 3 + 4 = 7. Members become the subjects, so the
    // 'Anatomy' subject and 'Cardio' system that the host gives for each are expected to vanish.
    expect(metadata).toMatchObject({
      packageId: 'virtual-pastest-mrcp-2',
      supported: true,
      questionCount: 7,
      taxonomyType: 'subject-primary',
      taxonomyLabel: 'Modules',
      systems: [],
      topics: [],
      hasTopics: false,
    });
    expect(metadata.subjects).toEqual([
      { id: 'm1', name: 'MRCP Part 2 m1', count: 3 },
      { id: 'm2', name: 'MRCP Part 2 m2', count: 4 },
    ]);
    await externalContentService.qbankMetadata('virtual-pastest-mrcp-2');
    expect(catalog).toHaveBeenCalledTimes(1);
  });

  it('answers unsupported with no members', async () => {
    installBridge({ catalog: vi.fn().mockResolvedValue([entry('solo')]) });
    const { externalContentService } = await loadService();
    const metadata = await externalContentService.qbankMetadata('virtual-pastest-mrcp-1');
    expect(metadata).toMatchObject({ supported: false, questionCount: 0 });
    // Unlike the answer for an ordinary missing bank, which explains itself with
    // `NO_INSTALLED_QUESTIONS_MESSAGE`, this one carries no `message` key.
    expect(metadata).not.toHaveProperty('message');
  });

  it('reads the records of the chosen modules, with the module as subject and category', async () => {
    const idsOf = (packageId: string) => [1, 2, 3].map((n) => `external:${packageId}:${n}`);
    const qbankQuestionIds = vi.fn(async (request: { packageId: string }) => idsOf(request.packageId));
    // Echoes back just the ids it is asked for, so the records that arrive show which ids the
    // service chose for each module.
    const qbankQuestions = vi.fn(async (request: { packageId: string; questionIds?: string[] }) =>
      (request.questionIds ?? []).map((id) => question(request.packageId, Number(id.split(':')[2]))),
    );
    installBridge({
      catalog: vi.fn().mockResolvedValue([pastest('m1', 'Part 1'), pastest('m2', 'Part 1'), pastest('m3', 'Part 1')]),
      qbankQuestionIds,
      qbankQuestions,
    });
    const { externalContentService } = await loadService();
    await externalContentService.catalog();
    // Subject ids of a virtual package are module ids. They are given as m3, m1 on purpose: the
    // result follows catalog order instead, and m2 stays out.
    const records = await externalContentService.qbankQuestions({
      packageId: 'virtual-pastest-mrcp-1',
      subjectIds: ['m3', 'm1'],
      systemId: 'sys',
      limit: 4,
    });
    expect(records.map((record) => record.id)).toEqual([
      'external:m1:1',
      'external:m1:2',
      'external:m1:3',
      'external:m3:1',
    ]);
    // Module m1 supplies three of the four records, leaving room for one from m3. The subject and
    // category of that record are rewritten from 's1' and 'Cardiology' to the module's id and
    // title.
    expect(records[3]).toMatchObject({ subjectId: 'm3', subjectIds: ['m3'], category: 'MRCP Part 1 m3' });
    expect(qbankQuestionIds).toHaveBeenCalledWith(expect.objectContaining({ packageId: 'm1', systemId: 'sys' }));
    // The module ids mean nothing inside a member package, so the subject filters must be absent
    // as keys, not merely undefined. `systemId` is still passed on.
    expect(
      qbankQuestionIds.mock.calls.every(([request]) => !('subjectIds' in request) && !('subjectId' in request)),
    ).toBe(true);
    // The limit sent to m3 is what remains, 4 - 3 = 1, and `randomize` is off because the ids are
    // already chosen.
    expect(qbankQuestions).toHaveBeenCalledWith(
      expect.objectContaining({ packageId: 'm3', questionIds: ['external:m3:1'], limit: 1, randomize: false }),
    );
  });
});

describe('qbankMetadata from the desktop', () => {
  // A lone 'ALL' subject says nothing about the bank, so the profile's 13 subjects replace it,
  // whatever its letter case. The gaps are filled likewise: a count of 0 becomes 3732 and the
  // empty topics become 8, while the host's own systems are kept.
  it('takes the built-in profile subjects for a single "All" subject', async () => {
    installBridge({
      qbankMetadata: vi
        .fn()
        .mockResolvedValue(supportedMetadata({ subjects: [{ id: 'all', name: 'ALL', count: 3 }], questionCount: 0 })),
    });
    const { externalContentService } = await loadService();
    const metadata = await externalContentService.qbankMetadata('uworld-step1-main');
    expect(metadata.subjects).toHaveLength(13);
    expect(metadata.subjects[0]).toMatchObject({ id: 'anatomy' });
    expect(metadata.questionCount).toBe(3732);
    expect(metadata.systems).toEqual([{ id: 'c', name: 'Cardio', count: 12 }]);
    expect(metadata.topics).toHaveLength(8);
    expect(metadata.hasTopics).toBe(true);
  });

  // The host does send a 'Cardio' system here; with a system-primary taxonomy it is dropped and
  // the subject list is left as it came.
  it('has no systems after completing a system-primary answer', async () => {
    installBridge({ qbankMetadata: vi.fn().mockResolvedValue(supportedMetadata({ taxonomyType: 'system-primary' })) });
    const { externalContentService } = await loadService();
    const metadata = await externalContentService.qbankMetadata('some-bank');
    expect(metadata.systems).toEqual([]);
    expect(metadata.subjects).toEqual([{ id: 'a', name: 'Anatomy', count: 12 }]);
    expect(metadata.taxonomyType).toBe('system-primary');
  });

  // The subject names decide, not the declared type: 'Block 1' and 'block-#2' both read as blocks,
  // which overrides 'dual' and discards the system and topic the host sent.
  it('treats block subjects as a block-based assessment without systems or topics', async () => {
    installBridge({
      qbankMetadata: vi.fn().mockResolvedValue(
        supportedMetadata({
          taxonomyType: 'dual',
          subjects: [
            { id: '1', name: 'Block 1', count: 40 },
            { id: '2', name: 'block-#2', count: 40 },
          ],
          topics: [{ id: 't', name: 't', count: 1 }],
        }),
      ),
    });
    const { externalContentService } = await loadService();
    expect(await externalContentService.qbankMetadata('nbme-form')).toMatchObject({
      taxonomyType: 'block-based',
      taxonomyLabel: 'Subjects (Blocks)',
      systems: [],
      topics: [],
      hasTopics: false,
    });
  });

  it('goes on to the local answer for an unsupported desktop answer', async () => {
    installBridge({
      qbankMetadata: vi.fn().mockResolvedValue({ ...supportedMetadata(), supported: false, message: 'host says no' }),
    });
    const { externalContentService } = await loadService();
    // Neither the host's message nor its count of 12 may leak through; an unsupported answer is
    // given up whole.
    expect(await externalContentService.qbankMetadata('missing-bank')).toEqual({
      packageId: 'missing-bank',
      questionCount: 0,
      subjects: [],
      systems: [],
      topics: [],
      supported: false,
      message: NO_INSTALLED_QUESTIONS_MESSAGE,
    });
  });

  // Three ways of failing lead to the same stored questions: two rejected calls, which are logged,
  // and a resolved value that is not a list, which must not be handed on as records.
  it('logs a failing host and answers from the stored questions', async () => {
    installBridge({
      qbankMetadata: vi.fn().mockRejectedValue(new Error('not installed')),
      qbankQuestionIds: vi.fn().mockRejectedValue(new Error('not installed')),
      qbankQuestions: vi.fn().mockResolvedValue({ not: 'a list' }),
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await db.questions.bulkPut([question('bank', 1), question('bank', 2)]);
    const { externalContentService } = await loadService();
    expect((await externalContentService.qbankMetadata('bank')).questionCount).toBe(2);
    expect(warn).toHaveBeenCalledWith('Could not load native SQLite metadata for bank, trying API:', expect.any(Error));
    expect(await externalContentService.qbankQuestionIds({ packageId: 'bank' })).toEqual([
      'external:bank:1',
      'external:bank:2',
    ]);
    expect(warn).toHaveBeenCalledWith('Could not load native question IDs for bank, trying API:', expect.any(Error));
    const records = await externalContentService.qbankQuestions({ packageId: 'bank', summaryOnly: true });
    expect(records.map((record) => record.id)).toEqual(['external:bank:1', 'external:bank:2']);
  });
});

describe('library operations', () => {
  // With no bridge and 'lib-x' not installed, nothing can answer, so the operation's own message
  // is what the user gets.
  it.each([
    ['libraryToc', 'The library could not be opened. Check that its local source is available.'],
    ['librarySearch', 'Library search is unavailable.'],
    ['libraryDocument', 'This library article could not be loaded.'],
  ] as const)('%s without a bridge fails with its message', async (operation, message) => {
    const { externalContentService } = await loadService();
    await expect(externalContentService[operation]('lib-x', 'doc')).rejects.toThrow(message);
  });

  it('passes bridge answers and failures through', async () => {
    const libraryToc = vi
      .fn()
      .mockResolvedValue([{ id: 'chapter:1', title: 'One', kind: 'folder', hasChildren: true }]);
    const librarySearch = vi.fn().mockRejectedValue(new Error('Search index is damaged.'));
    installBridge({ libraryToc, librarySearch });
    const { externalContentService } = await loadService();
    expect(await externalContentService.libraryToc('lib')).toHaveLength(1);
    // Leaving out the parent asks for the top level as an empty string, and leaving out the search
    // limit sends 50.
    expect(libraryToc).toHaveBeenCalledWith('lib', '');
    // The host's own words must survive; the general 'Library search is unavailable.' is for when
    // there is no host to ask.
    await expect(externalContentService.librarySearch('lib', 'heart')).rejects.toThrow('Search index is damaged.');
    expect(librarySearch).toHaveBeenCalledWith('lib', 'heart', 50);
  });

  it.each([
    ['libraryToc', ['lib', 'chapter:1']],
    ['librarySearch', ['lib', 'heart', 5]],
    ['libraryDocument', ['lib', 'doc-1']],
  ] as const)('asks the host for %s in the turn of the call', async (operation, args) => {
    const asked = vi.fn().mockResolvedValue([]);
    installBridge({ [operation]: asked });
    const { externalContentService } = await loadService();
    // The cast is needed because the three operations take different arguments, which TypeScript
    // cannot match to the tuple by itself.
    const answer = (externalContentService[operation] as (...given: typeof args) => Promise<unknown>)(...args);
    // Checked before the answer is awaited: if the service awaited anything ahead of the host
    // call, `asked` would still be uncalled here.
    expect(asked).toHaveBeenCalledWith(...args);
    await answer;
  });

  it('reads an installed library offline when there is no bridge', async () => {
    const service = await loadService();
    // Imported only after `loadService`, so that it is the same module instance the fresh service
    // uses. A static import at the top would configure the copy from before the reset, and the
    // service would not see the offline reader.
    const { configurePlatform } = await import('./platform/platform');
    const toc = vi.fn().mockResolvedValue([]);
    configurePlatform({ offlineLibraries: { toc, search: vi.fn(), document: vi.fn() } });
    await db.settings.put({
      key: 'installed-package:lib-y',
      value: {
        id: 'lib-y',
        title: 'Y',
        relativePath: 'y.zip',
        kind: 'library',
        files: [],
        databases: [],
        installedAt: 't',
      },
      updatedAt: 't',
    });
    await service.externalContentService.libraryToc('lib-y', 'chapter:2');
    expect(toc).toHaveBeenCalledWith('lib-y', 'chapter:2');
    configurePlatform({ offlineLibraries: null });
  });

  it('reports its availability from the bridge', async () => {
    const { externalContentService } = await loadService();
    expect(externalContentService.available()).toBe(false);
    // An empty bridge is enough to count as available, and the change is seen without reloading
    // the service.
    installBridge({});
    expect(externalContentService.available()).toBe(true);
  });
});
