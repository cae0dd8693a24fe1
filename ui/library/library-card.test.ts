/*
 * Checks which source each printed figure comes from: the running job, the card's own download,
 * the catalog row or zero.
 */
import { describe, expect, it } from 'vitest';
import type { CloudPackage } from '../cloud/cloud-package';
import type { DownloadJob } from '../cloud/download-jobs';
import { cardProgress, type OwnProgress } from './library-card';

/**
 * The casts let the fixtures carry only a few fields; JOB leaves out its total so that the row's
 * 900 is used.
 */
const ENTRY = { id: 'lib', relativePath: 'libs/lib.zip', sizeBytes: 900 } as CloudPackage;
const JOB = { id: 'libs/lib.zip', title: 'Lib', phase: 'downloading', percent: 40, loadedBytes: 400 } as DownloadJob;
const OWN: OwnProgress = { percent: 10, loadedBytes: 100, totalBytes: 0 };

describe('cardProgress', () => {
  // OWN has a total of 0, which counts as unknown: 0 || 900 prints 900, while a total of 500 is
  // kept.
  it.each([
    ['the running job, sized by the catalog row when it has no total', JOB, true, OWN, ENTRY, [40, 400, 900]],
    ['the running job with its own total', { ...JOB, totalBytes: 1000 }, true, null, ENTRY, [40, 400, 1000]],
    ['the card’s own download when no job runs', JOB, false, OWN, ENTRY, [10, 100, 900]],
    ['the card’s own total over the catalog row', undefined, false, { ...OWN, totalBytes: 500 }, ENTRY, [10, 100, 500]],
    ['nothing at all', undefined, false, null, undefined, [0, 0, 0]],
  ] as const)('prints %s', (_name, job, active, own, entry, [percent, loaded, total]) => {
    expect(cardProgress(job, active, own, entry)).toEqual({ percent, loaded, total });
  });
});
