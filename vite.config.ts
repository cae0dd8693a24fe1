/// <reference types="vitest/config" />
import fs from 'node:fs';
import { createRequire } from 'node:module';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/**
 * The page's connection policy admits the services the build is pointed at (the content gateway
 * and the optional AI proxy, and the trusted hosts of remote question pictures), and nothing else;
 * a build without a setting admits nothing for it.
 */
const ADMITTED_SETTINGS = ['VITE_ZORVA_CONTENT_GATEWAY_URL', 'VITE_ZORVA_AI_PROXY_URL'] as const;

export function admitContentGateway(): Plugin {
  let origins: string[] = [];
  return {
    name: 'zorva-admit-content-gateway',
    configResolved(config) {
      origins = [];
      for (const name of ADMITTED_SETTINGS) {
        const setting = String(config.env[name] ?? '').trim();
        if (!setting) continue;
        const url = new URL(setting);
        if (url.protocol !== 'https:') throw new Error(`${name} must be an https address.`);
        if (!origins.includes(url.origin)) origins.push(url.origin);
      }
      // the trusted hosts of remote question pictures, which the page fetches to store them
      for (const host of String(config.env.VITE_ZORVA_REMOTE_IMAGE_HOSTS ?? '').split(',')) {
        const name = host.trim().toLowerCase();
        if (!name) continue;
        const origin = new URL(`https://${name}`).origin;
        if (!origins.includes(origin)) origins.push(origin);
      }
    },
    transformIndexHtml(html) {
      if (origins.length === 0) return html;
      return html.replace(/connect-src [^;"]*/, (sources) => {
        const present = sources.split(/\s+/);
        return [sources, ...origins.filter((origin) => !present.includes(origin))].join(' ');
      });
    },
  };
}

/**
 * The page's own stylesheet links, taken from the head and set at the end of the body. A
 * stylesheet there holds back neither the paint of what comes before it (the boot placeholder,
 * which carries its own styles) nor any less the entry module: a module runs only once every
 * stylesheet the parser met has loaded, so the interface never renders unstyled.
 */
export function stylesheetsAfterBody(html: string): string {
  const head = /<head\b[^>]*>[\s\S]*?<\/head>/i.exec(html);
  if (!head || !/<\/body>/i.test(html)) return html;
  const own = /[ \t]*<link\b(?=[^>]*\brel=["']?stylesheet\b)(?=[^>]*\bhref=["']?(?:\/(?!\/)|\.\/))[^>]*>[ \t]*\r?\n?/gi;
  const links = head[0].match(own);
  if (!links) return html;
  const moved = html.replace(head[0], head[0].replace(own, ''));
  const tags = links.map((link) => `    ${link.trim()}\n`).join('');
  return moved.replace(/([ \t]*)<\/body>/i, (close) => `${tags}${close}`);
}

/** The boot placeholder paints without waiting for the interface's stylesheet. */
export function placeholderBeforeStyles(): Plugin {
  return {
    name: 'zorva-placeholder-before-styles',
    apply: 'build',
    // after the build has put its own tags into the page
    transformIndexHtml: { order: 'post', handler: stylesheetsAfterBody },
  };
}

/**
 * The in-page SQLite engine looks for its WebAssembly module at the root of the site
 * (`ui/cloud/sql-engine.ts`), under the file name the engine itself asks for; the build writes it
 * there and the development server answers it there.
 */
export function serveSqliteEngineModule(): Plugin {
  const file = createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm');
  const name = 'sqlite3.wasm';
  return {
    name: 'zorva-sqlite-engine-module',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== `/${name}`) return next();
        response.setHeader('Content-Type', 'application/wasm');
        response.end(fs.readFileSync(file));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: name, source: fs.readFileSync(file) });
    },
  };
}

export default defineConfig({
  root: 'ui',
  base: '/',
  plugins: [react(), admitContentGateway(), serveSqliteEngineModule(), placeholderBeforeStyles()],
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
          setupFiles: ['test/e2e/window-expect.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          fileParallelism: false,
        },
      },
    ],
  },
});
