/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/**
 * The page's connection policy admits the content gateway the build is pointed at, and nothing
 * else; a build without the setting admits no gateway at all.
 */
export function admitContentGateway(): Plugin {
  let origins: string[] = [];
  return {
    name: 'zorva-admit-content-gateway',
    configResolved(config) {
      origins = [];
      const setting = String(config.env.VITE_ZORVA_CONTENT_GATEWAY_URL ?? '').trim();
      if (setting) {
        const url = new URL(setting);
        if (url.protocol !== 'https:') throw new Error('VITE_ZORVA_CONTENT_GATEWAY_URL must be an https address.');
        origins.push(url.origin);
      }
      // the trusted hosts of remote question pictures, which the page fetches to store them
      for (const host of String(config.env.VITE_ZORVA_REMOTE_IMAGE_HOSTS ?? '').split(',')) {
        const name = host.trim().toLowerCase();
        if (name) origins.push(new URL(`https://${name}`).origin);
      }
    },
    transformIndexHtml(html) {
      if (origins.length === 0) return html;
      return html.replace(/connect-src [^;"]*/, (sources) => {
        const listed = sources.split(/\s+/);
        const added = origins.filter((origin, index) => !listed.includes(origin) && origins.indexOf(origin) === index);
        return added.length ? `${sources} ${added.join(' ')}` : sources;
      });
    },
  };
}

export default defineConfig({
  root: 'ui',
  base: '/',
  plugins: [react(), admitContentGateway()],
  build: { target: 'es2022', outDir: '../dist', emptyOutDir: true },
  test: {
    root: '.',
    // the window tests share the machine with the unit tests: a busy moment must not fail a
    // test that is merely slow
    testTimeout: 20000,
    hookTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'ui',
          root: '.',
          environment: 'jsdom',
          include: ['ui/**/*.test.{ts,tsx}', 'test/ui/**/*.test.{ts,tsx}'],
          setupFiles: ['test/ui-setup.ts'],
        },
        // pdfjs' modern build needs DOMMatrix, which jsdom lacks
        resolve: { alias: [{ find: /^pdfjs-dist$/, replacement: 'pdfjs-dist/legacy/build/pdf.mjs' }] },
      },
      {
        extends: true,
        test: {
          name: 'desktop',
          root: '.',
          environment: 'node',
          include: ['desktop/**/*.test.ts', 'test/desktop/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          root: '.',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          fileParallelism: false,
        },
      },
    ],
  },
});
