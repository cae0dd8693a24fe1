#!/usr/bin/env node
// Idempotent machine set-up shared by `npm start` and `npm test`: system packages first
// (Chromium, bsdtar, and what the window and keyring tests need), then node_modules.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Debian package -> a command that proves it is present.
const SYSTEM_PACKAGES = [
  ['chromium', ['chromium', 'chromium-browser', 'google-chrome', 'microsoft-edge']],
  ['libarchive-tools', ['bsdtar']],
  ['xvfb', ['Xvfb', 'xvfb-run']],
  ['xauth', ['xauth']],
  ['openbox', ['openbox']],
  ['dbus', ['dbus-run-session']],
  ['gnome-keyring', ['gnome-keyring-daemon']],
  ['libsecret-tools', ['secret-tool']],
];

function onPath(cmd) {
  const r = spawnSync('sh', ['-c', `command -v "${cmd}"`], { stdio: 'ignore' });
  return r.status === 0;
}

function missingPackages() {
  return SYSTEM_PACKAGES.filter(([, cmds]) => {
    if (cmds[0] === 'chromium' && process.env.ZORVA_BROWSER && existsSync(process.env.ZORVA_BROWSER)) return false;
    return !cmds.some(onPath);
  }).map(([pkg]) => pkg);
}

function canUseApt() {
  return process.platform === 'linux' && process.getuid?.() === 0 && onPath('apt-get');
}

const missing = missingPackages();
if (missing.length > 0) {
  if (!canUseApt()) {
    console.error(`[setup] Zorva needs these system packages, which are not installed: ${missing.join(', ')}.`);
    console.error(
      '[setup] Install them with your package manager (as root: apt-get install -y ' +
        missing.join(' ') +
        ') and run the command again.',
    );
    process.exit(1);
  }
  console.log(`[setup] Installing system packages: ${missing.join(', ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  let r = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  if (r.status === 0)
    r = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], {
      stdio: 'inherit',
      env,
    });
  if (r.status !== 0) {
    console.error(`[setup] Installing ${missing.join(', ')} failed (apt-get exited with ${r.status}).`);
    process.exit(1);
  }
  const still = missingPackages();
  if (still.length > 0) {
    console.error(`[setup] These packages are still missing after installation: ${still.join(', ')}.`);
    process.exit(1);
  }
}

const modules = join(root, 'node_modules');
const lock = join(root, 'package-lock.json');
const marker = join(modules, '.package-lock.json');
const stale =
  !existsSync(modules) ||
  !existsSync(marker) ||
  (existsSync(lock) && statSync(marker).mtimeMs < statSync(lock).mtimeMs);
if (stale) {
  console.log('[setup] Installing node modules (npm ci)');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`[setup] npm ci failed with exit code ${r.status}.`);
    process.exit(1);
  }
}
