#!/usr/bin/env node
// Idempotent machine set-up shared by `npm start` and `npm test`: system packages first
// (Chromium, bsdtar, the save dialog, and what the window and keyring tests need), then
// node_modules.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The root is taken from the script's own location, one folder above scripts, and not from the
 * current directory. A copy of the script placed in another tree therefore checks and installs the
 * node_modules of that tree.
 */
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

// The save dialog every export, PDF and backup goes through. Zorva runs without one, so a
// machine that runs today is never stopped for it; kdialog serves as well as zenity.
const SAVE_DIALOG_PACKAGE = ['zenity', ['zenity', 'kdialog']];

/**
 * The lookup goes through sh because command -v is built into the shell and cannot be relied on as
 * a program of its own. The name is pasted into a shell string, so pass fixed command names such
 * as those in the tables above. If sh itself cannot start, the status is null and the command
 * counts as absent.
 */
function onPath(cmd) {
  const r = spawnSync('sh', ['-c', `command -v "${cmd}"`], { stdio: 'ignore' });
  return r.status === 0;
}

/**
 * A package counts as present as soon as one of its commands is found, so a machine with only
 * google-chrome does not need chromium. The answer is worked out afresh on each call, which lets
 * the same function check the result after an installation.
 */
function missingPackages() {
  return SYSTEM_PACKAGES.filter(([, cmds]) => {
    // The browser entry is recognised by its first command, so chromium must stay at the head of
    // its list for ZORVA_BROWSER to count. A path that does not exist is ignored and the normal
    // search follows.
    if (cmds[0] === 'chromium' && process.env.ZORVA_BROWSER && existsSync(process.env.ZORVA_BROWSER)) return false;
    return !cmds.some(onPath);
  }).map(([pkg]) => pkg);
}

const saveDialogMissing = () => !SAVE_DIALOG_PACKAGE[1].some(onPath);

/**
 * getuid does not exist on Windows, where the optional call gives undefined instead of throwing.
 */
function canUseApt() {
  return process.platform === 'linux' && process.getuid?.() === 0 && onPath('apt-get');
}

function warnNoSaveDialog(why) {
  const [pkg, cmds] = SAVE_DIALOG_PACKAGE;
  console.warn(
    `[setup] Warning: ${why}, so Zorva cannot save files (exports, PDFs, backups) until ${cmds.join(' or ')} is installed.`,
  );
  console.warn(`[setup] Install it with your package manager (as root: apt-get install -y ${pkg}).`);
}

/**
 * The noninteractive front end keeps a package's configuration questions from halting an
 * unattended run.
 */
const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
const aptInstall = (pkgs) =>
  spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...pkgs], { stdio: 'inherit', env: aptEnv });

const missing = missingPackages();
const withoutSaveDialog = saveDialogMissing();
const useApt = (missing.length > 0 || withoutSaveDialog) && canUseApt();
// Nothing has been installed at this point, and the non-zero exit makes the npm script that called
// the set-up stop too.
if (missing.length > 0 && !useApt) {
  console.error(`[setup] Zorva needs these system packages, which are not installed: ${missing.join(', ')}.`);
  console.error(
    '[setup] Install them with your package manager (as root: apt-get install -y ' +
      missing.join(' ') +
      ') and run the command again.',
  );
  if (withoutSaveDialog) warnNoSaveDialog('no save dialog program is installed');
  process.exit(1);
}
if (useApt) {
  if (missing.length > 0) console.log(`[setup] Installing system packages: ${missing.join(', ')}`);
  // One update serves both installs below. When it fails, its result stands in for the install's,
  // so no install is tried and the message carries the update's exit code.
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env: aptEnv });
  if (missing.length > 0) {
    const r = update.status === 0 ? aptInstall(missing) : update;
    if (r.status !== 0) {
      console.error(`[setup] Installing ${missing.join(', ')} failed (apt-get exited with ${r.status}).`);
      process.exit(1);
    }
    // A zero exit from apt-get only says that the package was installed, so the commands
    // themselves are looked up again.
    const still = missingPackages();
    if (still.length > 0) {
      console.error(`[setup] These packages are still missing after installation: ${still.join(', ')}.`);
      process.exit(1);
    }
  }
  // This comes after the needed packages, and its failures only warn, so the run still reaches the
  // node modules.
  if (withoutSaveDialog) {
    const [pkg] = SAVE_DIALOG_PACKAGE;
    console.log(`[setup] Installing the save dialog: ${pkg}`);
    const r = update.status === 0 ? aptInstall([pkg]) : update;
    if (r.status !== 0) warnNoSaveDialog(`installing ${pkg} failed (apt-get exited with ${r.status})`);
    else if (saveDialogMissing()) warnNoSaveDialog(`${pkg} is still missing after installation`);
  }
} else if (withoutSaveDialog) {
  warnNoSaveDialog('no save dialog program is installed');
}

const modules = join(root, 'node_modules');
const lock = join(root, 'package-lock.json');
const marker = join(modules, '.package-lock.json');
/**
 * npm writes the marker inside node_modules when it installs. With a marker from 10:00 and a lock
 * file changed at 10:05 the modules are stale; without a lock file, an existing marker is enough.
 */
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
