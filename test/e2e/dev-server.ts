// A Vite development server over the repository, for end-to-end pages of the tests themselves
// (test/e2e/pages), so that tests can drive interface modules without hooks in the app.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { serveSqliteEngineModule } from '../../vite.config.js';
import { freePort, projectRoot } from './harness.js';

export interface TestDevServer {
  /** e.g. http://127.0.0.1:41234 */
  origin: string;
  /** The address of a page under test/e2e/pages. */
  pageUrl(name: string): string;
  close(): Promise<void>;
}

export async function startTestDevServer(): Promise<TestDevServer> {
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-e2e-vite-'));
  let vite: ViteDevServer | undefined;
  try {
    vite = await createServer({
      configFile: false,
      root: projectRoot,
      cacheDir,
      logLevel: 'error',
      // the in-page SQLite engine finds its module at the site's root, as in the built app
      plugins: [serveSqliteEngineModule()],
      // Dependencies are found before the first request, so a page is never reloaded mid-test
      // for a late optimisation; nothing here edits files, so nothing is watched.
      optimizeDeps: { entries: ['test/e2e/pages/*.html'] },
      server: { host: '127.0.0.1', port: await freePort(), strictPort: true, hmr: false, ws: false, watch: null },
    });
    await vite.listen();
  } catch (error) {
    await vite?.close();
    fs.rmSync(cacheDir, { recursive: true, force: true });
    throw error;
  }
  const server = vite;
  const origin = `http://127.0.0.1:${server.config.server.port}`;
  return {
    origin,
    pageUrl: (name) => `${origin}/test/e2e/pages/${name}`,
    async close() {
      await server.close();
      fs.rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
