// What the page's media transport is measured against: the same ranged reads (successive
// `bytes=N-` requests, 4 MB slices) of the same bytes in a plain headless Chromium, answered by
// playwright-core's `route.fulfill` alone, and by a loopback HTTP server, the other transport
// that could keep the scheme's guarantees.
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';

const SLICE = 4 * 1024 * 1024;

async function readAll(page, address) {
  return page.evaluate(async (src) => {
    const started = performance.now();
    let offset = 0;
    let total = Number.POSITIVE_INFINITY;
    while (offset < total) {
      const response = await fetch(src, { headers: { Range: `bytes=${offset}-` } });
      if (response.status !== 206) throw new Error(`status ${response.status}`);
      total = Number(/\/(\d+)$/.exec(response.headers.get('content-range') ?? '')?.[1]);
      offset += (await response.arrayBuffer()).byteLength;
    }
    return { ms: performance.now() - started, bytes: offset };
  }, address);
}

function slice(bytes, range) {
  const start = Number(/bytes=(\d+)-/.exec(range ?? '')?.[1] ?? 0);
  const end = Math.min(start + SLICE, bytes.length);
  return { start, end, body: bytes.subarray(start, end) };
}

/** Median MB/s of `runs` full reads, for each transport. */
export async function mediaFloors(bytes, runs, browserPath) {
  const server = http.createServer((request, response) => {
    const cors = {
      'access-control-allow-origin': 'https://app.zorva',
      'access-control-allow-headers': 'range',
      'access-control-expose-headers': 'content-range',
    };
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors);
      response.end();
      return;
    }
    const { start, end, body } = slice(bytes, request.headers.range);
    response.writeHead(206, { ...cors, 'content-range': `bytes ${start}-${end - 1}/${bytes.length}` });
    response.end(body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Chromium refuses a page's requests to the loopback address unless its local-network checks
  // are off for the whole browser; without the switch the loopback read fails outright.
  const browser = await chromium.launch({
    executablePath: browserPath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-features=LocalNetworkAccessChecks'],
  });
  try {
    const context = await browser.newContext();
    await context.route('https://app.zorva/**', (route, request) => {
      if (new URL(request.url()).pathname === '/') {
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>floor</title>' });
      }
      const { start, end, body } = slice(bytes, request.headers().range);
      return route.fulfill({
        status: 206,
        headers: { 'content-range': `bytes ${start}-${end - 1}/${bytes.length}`, 'content-type': 'video/mp4' },
        body,
      });
    });
    const page = await context.newPage();
    await page.goto('https://app.zorva/');
    const rate = async (address) => {
      await readAll(page, address);
      const samples = [];
      for (let i = 0; i < runs; i += 1) {
        const { ms, bytes: read } = await readAll(page, address);
        if (read !== bytes.length) throw new Error(`read ${read} bytes`);
        samples.push(bytes.length / 1024 / 1024 / (ms / 1000));
      }
      return samples.sort((a, b) => a - b)[Math.floor(samples.length / 2)];
    };
    const fulfil = await rate('https://app.zorva/media.mp4');
    const loopback = await rate(`http://127.0.0.1:${server.address().port}/media.mp4`);
    return { fulfil, loopback };
  } finally {
    await browser.close();
    server.close();
  }
}

export const browserFor = async (root) => {
  const { findBrowser } = await import(path.join(root, 'out', 'shell', 'executables.js'));
  return findBrowser(process.env.ZORVA_BROWSER, process.env.PATH);
};
