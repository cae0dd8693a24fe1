// First paint of the home dashboard (`/`) and of the provider page with the most package cards
// (MRCP, 21 cards over the built-in catalog; no provider page holds 40), in the real window,
// each beside the same page with the cards' installed checks stubbed out in the page.
//
// Both loads reload the app: the provider page is reached by the place the dashboard keeps in its
// history entry, which is how Back finds it. Times run from the navigation's start to the frame
// that shows the page's tiles or cards; for the provider page also to the frame after the last
// installed check answered. A card's installed check is one `content.isPackageInstalled` call over
// the bridge; the stub answers it "not installed" in the page at once, by wrapping the call
// dispatcher of the window's exposed host binding from this side, so no bridge call leaves the
// page and the app carries no hook for it. The card's cloud check answers from the built-in
// catalog, in the page, without the gateway, and is the same in both runs.
// Run after `npm run build`:  node bench/dashboard.mjs
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { attachAppPage, seedBenchAccount } from './lib/app-page.mjs';
import { freePort } from './lib/free-port.mjs';
import { median, printMeasures, timeLimit } from './lib/report.mjs';

timeLimit();

const root = path.join(import.meta.dirname, '..');
const RUNS = 11;
const UID = 'bench-user';
const PROVIDER = 'mrcp';

/**
 * Runs in the app's top frame before its code (after the host's own scripts): notes when the
 * watched elements are first painted and, if asked, answers every installed check at once.
 */
function pageProbe() {
  if (window.top !== window || location.origin !== 'https://app.zorva') return;
  let watch = null;
  try {
    watch = JSON.parse(sessionStorage.getItem('zorva-bench.watch') ?? 'null');
  } catch {}
  if (!watch) return;
  const probe = { stub: watch.stub, checks: 0, pending: 0, hooked: false, painted: null, settled: null };
  window.__zorvaBench = probe;
  // the exposed binding calls its dispatcher's callBinding at every call
  const dispatcher = window.__playwright__binding__controller__;
  if (dispatcher && typeof dispatcher.callBinding === 'function') {
    const call = dispatcher.callBinding.bind(dispatcher);
    dispatcher.callBinding = (name, operation, ...rest) => {
      if (operation !== 'content.isPackageInstalled') return call(name, operation, ...rest);
      probe.checks += 1;
      probe.pending += 1;
      const answer = watch.stub ? Promise.resolve({ value: false }) : call(name, operation, ...rest);
      return answer.finally(() => {
        probe.pending -= 1;
      });
    };
    probe.hooked = true;
  }
  // a message posted in a frame's animation callback is handled once that frame is painted
  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    });
  const look = () => {
    if (probe.painted === null && document.querySelectorAll(watch.selector).length >= watch.count) {
      probe.painted = 0;
      afterPaint((t) => {
        probe.painted = t;
      });
    }
    if (probe.painted && probe.settled === null && probe.checks >= watch.checks && probe.pending === 0) {
      probe.settled = 0;
      afterPaint((t) => {
        probe.settled = t;
      });
    }
    if (probe.settled) return;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-bench-dashboard-'));
let child;
let browser;
try {
  const port = await freePort();
  child = spawn(process.execPath, [path.join(root, 'out', 'main.js')], {
    env: { ...process.env, ZORVA_HEADLESS: '1', ZORVA_USER_DATA_DIR: dir, ZORVA_REMOTE_DEBUGGING_PORT: String(port) },
    stdio: 'ignore',
  });
  const connected = await attachAppPage(port);
  browser = connected.browser;
  const page = connected.page;
  await page.waitForFunction(() => window.ZorvaDesktop !== undefined);
  await seedBenchAccount(page, UID);
  await page.context().addInitScript(pageProbe);

  const providerPlace = { view: 'provider-content', section: 'postgraduate', region: 'uk', provider: PROVIDER };
  /** One reload onto `place` (null: the pathways); answers the probe once the page settled. */
  const load = async (place, watch) => {
    await page.evaluate(
      ({ place, watch }) => {
        sessionStorage.setItem('zorva-bench.watch', JSON.stringify(watch));
        const usr = place ? { zorvaDashboard: place } : {};
        history.replaceState({ usr, key: 'bench', idx: 0 }, '', '/');
      },
      { place, watch },
    );
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.waitForFunction(() => window.__zorvaBench?.settled > 0, undefined, { timeout: 60000 });
    const probe = await page.evaluate(() => window.__zorvaBench);
    if (!probe.hooked) throw new Error('the installed check could not be wrapped: the binding dispatcher has changed');
    return probe;
  };

  // warm-up loads, which also count what a settled page holds
  const home = { selector: '.z-dash-pathway', count: 1, checks: 0 };
  const cards = { selector: '.z-dash-package', count: 1, checks: 0 };
  await load(null, { ...home, stub: false });
  home.count = await page.locator('.z-dash-pathway').count();
  await load(providerPlace, { ...cards, stub: false });
  await page.waitForTimeout(1500);
  cards.count = await page.locator('.z-dash-package').count();
  const { checks } = await page.evaluate(() => window.__zorvaBench);
  cards.checks = checks;
  const title = await page.locator('.z-dash-page-header__title').textContent();
  const homeChecks = (await load(null, { ...home, stub: false })).checks;

  const times = {
    home: [],
    homeStub: [],
    painted: [],
    paintedStub: [],
    settled: [],
    settledStub: [],
    wait: [],
    waitStub: [],
  };
  let stubbedChecks = 0;
  for (let run = 0; run < RUNS; run++) {
    for (const stub of [false, true]) {
      const suffix = stub ? 'Stub' : '';
      const h = await load(null, { ...home, stub });
      times[`home${suffix}`].push(h.painted);
      const p = await load(providerPlace, { ...cards, stub });
      times[`painted${suffix}`].push(p.painted);
      times[`settled${suffix}`].push(p.settled);
      times[`wait${suffix}`].push(p.settled - p.painted);
      if (stub) stubbedChecks = p.checks;
    }
  }

  const label = `${title?.trim() || PROVIDER} (${cards.count} cards, ${cards.checks} installed checks)`;
  printMeasures(
    `Dashboard first paint, navigation start to the frame shown (medians of ${RUNS}; floor: installed checks answered in the page)`,
    [
      {
        measure: `/ home dashboard, ${home.count} pathway tiles (${homeChecks} installed checks)`,
        figure: median(times.home),
        floor: median(times.homeStub),
        floorNote: 'checks stubbed',
        unit: 'ms',
      },
      {
        measure: `provider page ${label}, cards painted`,
        figure: median(times.painted),
        floor: median(times.paintedStub),
        floorNote: 'checks stubbed',
        unit: 'ms',
      },
      {
        measure: 'provider page, every check answered and painted',
        figure: median(times.settled),
        floor: median(times.settledStub),
        floorNote: 'checks stubbed',
        unit: 'ms',
      },
      {
        measure: 'provider page, from its cards painted to every check answered',
        figure: median(times.wait),
        floor: median(times.waitStub),
        floorNote: 'checks stubbed',
        unit: 'ms',
      },
    ],
  );
  const spread = (xs) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)} ms`;
  console.log(
    `  ranges: home ${spread(times.home)} (stubbed ${spread(times.homeStub)}); cards painted ${spread(times.painted)} ` +
      `(${spread(times.paintedStub)}); checks answered ${spread(times.settled)} (${spread(times.settledStub)}); ` +
      `${stubbedChecks} checks answered by the stub per stubbed load`,
  );
} finally {
  child?.kill('SIGTERM');
  if (child) await new Promise((resolve) => child.on('exit', resolve));
  await browser?.close().catch(() => undefined);
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
}
