// The host's own answers for a library it cannot open, as the reader words them: a library the
// host no longer lists and an installed one whose database was deleted both read as not
// installed, so the reader's card leads back to the catalog.

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { libraryDocument } from '../../desktop/readers/library-content';
import { NOT_INSTALLED_MESSAGE as HOST_NOT_INSTALLED, scanContent } from '../../desktop/store/catalog';
import { MISSING_DATABASE_MESSAGE } from '../../desktop/store/package-database';
import { NOT_INSTALLED_MESSAGE, openingErrorMessage } from '../../ui/library/reader-rules';
import { writeArticleLibrary } from '../fixtures/fixed-libraries';
import { makeHostState, makeTempDir, removeTempDirs, writeInstalledPackage } from '../fixtures/qbank';

// The host's drug-monograph module reads its data file by its own address.
vi.mock('node:fs', async (importOriginal) => (await import('./served-fs')).servedFs(importOriginal));

afterAll(() => removeTempDirs());

describe('a library the host cannot open any more', () => {
  const userData = makeTempDir();
  const state = makeHostState(userData);
  const installDir = writeInstalledPackage(userData, 'UWorld/Medical Library.zip', {});
  const database = path.join(installDir, 'db.db');
  writeArticleLibrary(database, { docs: [{ id: 1, title: 'Heart failure' }] });
  const [item] = scanContent(state);

  const failure = (packageId: string) =>
    libraryDocument(state, packageId, '1').then(
      () => new Error('opened'),
      (error: unknown) => error as Error,
    );

  it('opens while it is installed', async () => {
    expect(item?.kind).toBe('library');
    expect((await libraryDocument(state, item?.id ?? '', '1')).title).toBe('Heart failure');
  });

  it.each([
    ['no longer listed', () => 'uworld-medical-library-00000000000000', HOST_NOT_INSTALLED],
    [
      'whose database was deleted',
      () => {
        fs.rmSync(database);
        return item?.id ?? '';
      },
      MISSING_DATABASE_MESSAGE,
    ],
  ])('reads as not installed when it is %s', async (_name, packageId, hostMessage) => {
    const error = await failure(packageId());
    expect(error.message).toBe(hostMessage);
    expect(openingErrorMessage(error)).toBe(NOT_INSTALLED_MESSAGE);
  });
});
