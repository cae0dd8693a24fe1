// Two services over installed packages that the screens share: removal of a downloaded package
// on whichever platform holds it (the desktop host, the Android plugin or the page's own
// storage), with everything the page stored for it, and the place where an installed package
// opens. The user's own study records (answers, sessions, notes, progress) are never touched.

import { db } from '../data/db';
import {
  clearPackageUrls,
  forgetInstalledPackageSummary,
  forgetPresence,
  INSTALLED_PACKAGE_PREFIX,
  type InstalledPackage,
  installedPackage,
  isBookPackage,
} from '../data/installed/installed-packages';
import { announce, PACKAGE_READY_EVENT } from '../data/installed/package-events';
import { desktopContent } from '../data/platform/desktop-bridge';
import { nativeDownloads, PLUGIN_UNAVAILABLE } from '../data/platform/zorva-downloads';

export const DESKTOP_REMOVAL_UNAVAILABLE = 'This version of the Zorva desktop app cannot remove packages.';

function removeStoredKey(key: string): void {
  try {
    globalThis.localStorage?.removeItem(key);
  } catch {
    // local storage failures never stop the clean-up
  }
}

/** Deletes the package's files where they lie; nothing in the page changes when this fails. */
async function removePackageFiles(record: InstalledPackage | undefined, id: string, relativePath?: string) {
  const content = desktopContent();
  if (content) {
    if (!relativePath) return;
    if (typeof content.removeInstalledPackage !== 'function') throw new Error(DESKTOP_REMOVAL_UNAVAILABLE);
    await content.removeInstalledPackage(relativePath);
    return;
  }
  if (record?.nativeRoot) {
    const plugin = nativeDownloads();
    if (!plugin) throw new Error(PLUGIN_UNAVAILABLE);
    await plugin.removeInstalledPackage({ id });
  }
  // otherwise every file lives in the page's own storage, purged below
}

/**
 * Removes an installed package by id or relative path: its files on the platform first, then in
 * one transaction its record, imported questions, bank row and stored files, then its summary
 * entry, addresses and keys. Announces `zorva:package-ready`, since the installed set changed.
 */
export async function removeInstalledPackage(key: string, relativePath?: string): Promise<void> {
  const record = (await installedPackage(key)) ?? (relativePath ? await installedPackage(relativePath) : undefined);
  const id = record?.id ?? key;
  const path = record?.relativePath || relativePath;
  await removePackageFiles(record, id, path);

  await db.transaction('rw', [db.settings, db.questions, db.questionBanks, db.mediaBlobs], async () => {
    await db.settings.delete(`${INSTALLED_PACKAGE_PREFIX}${id}`);
    await db.questions.where('bankId').equals(id).delete();
    await db.questionBanks.delete(id);
    await db.mediaBlobs.where('resourceId').startsWith(`media:${id}:`).delete();
  });

  forgetInstalledPackageSummary(id);
  clearPackageUrls(id);
  forgetPresence(id);
  if (path) removeStoredKey(`zorva.installed.${path}`);
  removeStoredKey(`zorva.unzipped.${key}`);
  removeStoredKey(`zorva.unzipped.${id}`);
  announce(PACKAGE_READY_EVENT);
}

export interface OpenTarget {
  /** The route to open. */
  to: string;
  /** The router state that route's screen expects, when it takes one. */
  state?: Record<string, string>;
}

export interface OpenablePackage {
  id: string;
  title: string;
  relativePath: string;
  kind?: string;
}

const STEP_TWO = /step[\s_-]*2/i;

/** Where an installed package opens, and with which router state. */
export function downloadOpenTarget(pkg: OpenablePackage): OpenTarget {
  const id = encodeURIComponent(pkg.id);
  if (isBookPackage(pkg)) return { to: `/books?read=${id}` };
  switch (pkg.kind) {
    case 'library':
      return { to: `/library/source/${id}` };
    case 'video':
      return {
        to: '/videos',
        state: { packageId: pkg.id, packageTitle: pkg.title, relativePath: pkg.relativePath },
      };
    case 'flashcards': {
      const named = `${pkg.id} ${pkg.title} ${pkg.relativePath}`;
      return {
        to: '/flashcards',
        state: {
          packageId: pkg.id,
          packageTitle: pkg.title,
          relativePath: pkg.relativePath,
          view: STEP_TWO.test(named) ? 'uworld-step2' : 'uworld-step1',
        },
      };
    }
    default:
      return {
        to: '/quiz/workspace',
        state: { packageId: pkg.id, packageTitle: pkg.title, packageVersion: pkg.relativePath },
      };
  }
}
