/*
 * Feeds transferProgress a table of cases and compares the whole returned object. A row holds a
 * shared job, the card's own progress and the expected result, so together the rows settle which
 * source wins, which label a phase gets and what stands in for a total of 0.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadJob } from '../../cloud/download-jobs';
import { transferProgress } from './use-package-transfer';

const MIB = 1048576;
const job = (phase: DownloadJob['phase'], percent: number, loaded: number, total: number) =>
  ({ id: 'a', phase, percent, loadedBytes: loaded, totalBytes: total }) as DownloadJob;

describe('transferProgress', () => {
  it.each([
    ['no transfer at all', undefined, null, null],
    [
      'a running job of the shared store',
      job('downloading', 49.6, 10 * MIB, 20 * MIB),
      null,
      { label: 'Downloading...', percent: 50, figures: '10.0 / 20.0 MB' },
    ],
    [
      'an unpacking job',
      job('extracting', 100, 20 * MIB, 20 * MIB),
      null,
      { label: 'Unzipping package...', percent: 100, figures: '20.0 / 20.0 MB' },
    ],
    ['a paused job', job('paused', 10, MIB, 0), null, { label: 'Paused', percent: 10, figures: '1.0 / 4.0 MB' }],
    [
      'the card’s own start before the job exists',
      undefined,
      { percent: 0, loadedBytes: 0, totalBytes: 0 },
      { label: 'Downloading...', percent: 0, figures: '0.0 / 4.0 MB' },
    ],
    [
      'a finished job leaves only the card’s own figures',
      job('ready', 100, 20 * MIB, 20 * MIB),
      { percent: 30, loadedBytes: 3 * MIB, totalBytes: 10 * MIB },
      { label: 'Downloading...', percent: 30, figures: '3.0 / 10.0 MB' },
    ],
  ])('%s', (_case, shared, own, expected) => {
    // The fallback total is 4 MiB, so the paused job, with 1 MiB loaded and a total of 0, reads
    // "1.0 / 4.0 MB".
    expect(transferProgress(shared, own, 4 * MIB)).toEqual(expected);
  });
});
