// The built interface, served at the app's origin from its folder: a file that is there, else
// the interface's index for a navigation or an address without an ending (its own routes).

import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { Request, Route } from 'playwright-core';

const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
};

/** Answers a request of the app's origin from `appRoot` (an absolute folder); nothing outside it. */
export function serveAppFile(route: Route, request: Request, appRoot: string): Promise<void> {
  const url = new URL(request.url());
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return route.fulfill({ status: 400, body: 'Bad path' });
  }
  const file = resolve(appRoot, `.${path}`);
  const inside = file === appRoot || file.startsWith(appRoot + sep);
  let target: string | null = null;
  if (inside && existsSync(file) && statSync(file).isFile()) target = file;
  else if (inside && (request.isNavigationRequest() || !extname(path))) target = join(appRoot, 'index.html');
  if (!target || !existsSync(target)) {
    return route.fulfill({ status: 404, contentType: 'text/plain; charset=utf-8', body: 'Not found' });
  }
  const type = STATIC_TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream';
  const headers: Record<string, string> = { 'content-type': type };
  headers['cache-control'] = target.endsWith('.html') ? 'no-store' : 'no-cache';
  return route.fulfill({ status: 200, headers, body: readFileSync(target) });
}
