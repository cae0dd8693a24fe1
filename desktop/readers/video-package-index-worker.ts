// Worker thread of the lecture index: one scan of the folder it is handed, answered with
// exactly one message. Addresses are placeholders; the main thread makes the real ones.

import { parentPort, workerData } from 'node:worker_threads';
import { scanVideoDirectory } from './video-content.js';
import { placeholderMediaUrl } from './video-package-cache.js';

const { root, packageKey } = (workerData ?? {}) as { root?: string; packageKey?: string };
try {
  const result = scanVideoDirectory(root as string, {
    packageKey: packageKey as string,
    makeMediaUrl: placeholderMediaUrl,
  });
  parentPort?.postMessage({ ok: true, result });
} catch (e) {
  const message = e instanceof Error && e.message ? e.message : 'The lecture package could not be indexed.';
  parentPort?.postMessage({ ok: false, error: message });
}
