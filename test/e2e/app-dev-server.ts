// The app's own interface from a Vite development server (the app's config over ui/) with a
// loopback HTTPS test gateway as its content gateway, and the real host showing it: the set-up of
// the window tests that download through the gateway.

import fs from 'node:fs';
import path from 'node:path';
import { createServer } from 'vite';
import type { TestGateway } from '../fixtures/content-gateway.js';
import { freePort, projectRoot, type RunningHost, startHost } from './harness.js';

export interface AppDevServer {
  /** e.g. http://127.0.0.1:41234 */
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves the interface with the gateway as its content gateway. The gateway's address reaches
 * the app through its build variable, so it is set for the server's life and cleared on close.
 */
export async function startAppDevServer(gateway: TestGateway, work: string): Promise<AppDevServer> {
  process.env.VITE_ZORVA_CONTENT_GATEWAY_URL = `${gateway.base}/`;
  try {
    const vite = await createServer({
      configFile: path.join(projectRoot, 'vite.config.ts'),
      root: path.join(projectRoot, 'ui'),
      cacheDir: fs.mkdtempSync(path.join(work, 'vite-')),
      logLevel: 'error',
      server: { host: '127.0.0.1', port: await freePort(), strictPort: true, hmr: false, ws: false, watch: null },
    });
    await vite.listen();
    return {
      origin: `http://127.0.0.1:${vite.config.server.port}`,
      async close() {
        await vite.close();
        delete process.env.VITE_ZORVA_CONTENT_GATEWAY_URL;
      },
    };
  } catch (error) {
    delete process.env.VITE_ZORVA_CONTENT_GATEWAY_URL;
    throw error;
  }
}

export interface HostOnAppOptions {
  userDataDir: string;
  viewport: { width: number; height: number };
  /** More environment for the host, beside the dev server's address and the gateway's CA. */
  env?: Record<string, string | undefined>;
}

/**
 * Starts the host on the dev server's interface, trusting the gateway's certificate in the host
 * and ignoring certificate errors in its browser (the gateway's is self-made).
 */
export async function startHostOnApp(
  app: AppDevServer,
  gateway: TestGateway,
  { userDataDir, viewport, env = {} }: HostOnAppOptions,
): Promise<RunningHost> {
  const host = await startHost({
    userDataDir,
    env: { ZORVA_DEV_SERVER_URL: `${app.origin}/`, NODE_EXTRA_CA_CERTS: gateway.certificate.certPath, ...env },
  });
  const browserSession = await host.browser.newBrowserCDPSession();
  await browserSession.send('Security.setIgnoreCertificateErrors', { ignore: true });
  await host.page.setViewportSize(viewport);
  return host;
}
