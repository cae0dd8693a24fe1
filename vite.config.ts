/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: 'ui',
  base: '/',
  plugins: [react()],
  build: { target: 'es2022', outDir: '../dist', emptyOutDir: true },
  test: {
    root: '.',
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
