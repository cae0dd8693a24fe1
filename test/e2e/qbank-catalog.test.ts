// The catalog and the QBank reader through the real bridge: one package in each form the host
// reads, put into the data folder before the host starts.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeTempDir,
  type PackageForms,
  removeTempDirs,
  tinyBank,
  writePackageForms,
  writeZip,
} from '../fixtures/qbank.js';
import { type RunningHost, startHost } from './harness.js';

/**
 * Describes only the fields these tests read. The type is gone at run time, so the assertions
 * alone check what the bridge returned.
 */
interface CatalogEntry {
  id: string;
  kind: string;
  relativePath: string;
  adapter?: string;
}

interface Metadata {
  packageId: string;
  adapter: string;
  questionCount: number;
  taxonomyType: string;
  subjects: Array<{ id: string; name: string; count: number }>;
  supported: boolean;
}

describe('catalog and QBank reads through the bridge', () => {
  let host: RunningHost;
  let forms: PackageForms;

  // The packages are written first, because the first test asks for the catalog without a refresh
  // and expects to find all three.
  beforeAll(async () => {
    const userDataDir = makeTempDir('zorva-e2e-qbank-');
    forms = writePackageForms(userDataDir);
    host = await startHost({ userDataDir });
  });

  afterAll(async () => {
    await host?.stop();
    removeTempDirs();
  });

  it('lists a bare database, an archive and an install folder', async () => {
    const catalog = await host.call<CatalogEntry[]>('content.catalog');
    // The order of the catalog is not part of the contract, so both sides are sorted. Sorting
    // arrays without a comparator compares them as joined text, which here begins with the id.
    expect(catalog.map((item) => [item.id, item.relativePath, item.kind]).sort()).toEqual(
      [
        [forms.ids.bare, forms.relativePaths.bare, 'qbank'],
        [forms.ids.zip, forms.relativePaths.zip, 'qbank'],
        [forms.ids.installed, forms.relativePaths.installed, 'qbank'],
      ].sort(),
    );
  });

  // Each row gives the form, adapter, taxonomy, question count, filter and expected raw ids. The
  // bare bank has six questions, of which subject 11 keeps 2, 4 and 5; the bridge returns them as
  // external:, the package id and the raw id, in that order.
  it.each([
    ['bare', 'mehlman', 'dual', 6, { subjectIds: ['11'] }, [2, 4, 5]],
    ['zip', 'uworld', 'subject-primary', 3, { subjectIds: ['12'] }, [11, 12]],
    ['installed', 'amboss', 'system-primary', 3, { systemIds: ['8'] }, [2, 3]],
  ] as const)('answers metadata and ids of the %s package', async (form, adapter, type, count, filter, expected) => {
    const id = forms.ids[form];
    const metadata = await host.call<Metadata>('content.qbankMetadata', id);
    expect(metadata).toMatchObject({
      packageId: id,
      adapter,
      taxonomyType: type,
      questionCount: count,
      supported: true,
    });
    const ids = await host.call<string[]>('content.qbankQuestionIds', { packageId: id, ...filter });
    expect(ids).toEqual(expected.map((raw) => `external:${id}:${raw}`));
  });

  it('fails an unknown package and a foreign content folder with clear messages', async () => {
    await expect(host.call('content.qbankMetadata', 'nbme-00000000000000')).rejects.toThrow(
      'This QBank is not installed on this device.',
    );
    await expect(host.call('content.catalog', '/')).rejects.toThrow(/own content folder/);
  });

  // Has to stay after the metadata tests, which expect three questions in this archive; the
  // replacement has two. The first read makes sure the host has already seen the old content.
  it('reads a replaced archive afresh after refresh', async () => {
    const before = await host.call<Metadata>('content.qbankMetadata', forms.ids.zip);
    expect(before.subjects.map((s) => s.name)).toEqual(['Medicine', 'Surgery']);
    writeZip(forms.zipPath, { 'Step 1/db.db': tinyBank('replaced') });
    // A time one minute ahead makes the change visible even if both writes fall within the file
    // system's time resolution. The package keeps its id because its path is unchanged.
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(forms.zipPath, later, later);
    const catalog = await host.call<CatalogEntry[]>('content.refresh');
    expect(catalog.map((item) => item.id)).toContain(forms.ids.zip);
    const after = await host.call<Metadata>('content.qbankMetadata', forms.ids.zip);
    expect(after.subjects.map((s) => s.name)).toEqual(['Subject replaced']);
    expect(after.questionCount).toBe(2);
  });
});

describe('a content folder named by ZORVA_CONTENT_ROOT', () => {
  let host: RunningHost;
  let extraRoot: string;

  beforeAll(async () => {
    extraRoot = makeTempDir('zorva-e2e-root-');
    writeZip(path.join(extraRoot, 'UWorld', 'Extra.zip'), { 'db.db': tinyBank('extra') });
    host = await startHost({ env: { ZORVA_CONTENT_ROOT: extraRoot } });
  });

  afterAll(async () => {
    await host?.stop();
    removeTempDirs();
  });

  it('is accepted as the content root and its packages are read', async () => {
    // Naming the folder in the environment only permits it. The catalog stays empty until a
    // refresh asks for that root, and item paths are then relative to it.
    expect(await host.call<CatalogEntry[]>('content.catalog')).toEqual([]);
    const [item] = await host.call<CatalogEntry[]>('content.refresh', extraRoot);
    expect(item).toMatchObject({ relativePath: 'UWorld/Extra.zip', adapter: 'uworld' });
    const metadata = await host.call<Metadata>('content.qbankMetadata', item?.id);
    expect(metadata.subjects.map((s) => s.name)).toEqual(['Subject extra']);
    // Permission covers the root itself; a folder inside it is refused as a root of its own.
    await expect(host.call('content.refresh', path.join(extraRoot, 'UWorld'))).rejects.toThrow(/own content folder/);
  });
});
