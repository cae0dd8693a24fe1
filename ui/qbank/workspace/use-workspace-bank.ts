// The open bank and the user's study records: which package the route means, its index, and the
// builder settings from the draft over the defaults. Re-read when a package finishes installing.

import { useCallback, useEffect, useMemo, useState } from 'react';
import { cloudflareContentService, PACKAGE_READY_EVENT, resolveCloudPackage } from '../../cloud/cloud-content';
import { useAppStore } from '../../data/app-store';
import type { ContentCatalogItem } from '../../data/content-types';
import { localDatabaseErrorMessage, withLocalDatabaseRetry } from '../../data/db';
import { externalContentService, withStoredBank } from '../../data/external-content';
import type { Bookmark, QuestionAttempt, QuizSession } from '../../data/records';
import { repository } from '../../data/repository';
import type { WorkspaceRouteState } from '../../data/route-states';
import { baseQuizSettings, defaultQuizSettings, type QuizSettings, restoreQuizDraft } from '../builder/quiz-settings';
import { type BankIndex, loadBankIndex } from './bank-index';
import type { StudyRecords } from './record-actions';
import { resolveWorkspacePackage } from './workspace-package';

/**
 * Loads a workspace in two stages and joins them into one state. The catalog is read together with
 * the user's attempts, bookmarks and sessions, the route state is resolved against that catalog to
 * an entry, and the entry's id then starts the load of the bank's index and settings. Both stages
 * share one error text and one reload counter, so a retry runs them both again. Each effect drops
 * answers that arrive after its cleanup.
 */
const NOT_STORED_MESSAGE = 'This QBank is not stored on this device. Return to QBanks and download it again.';
const UNSUPPORTED_MESSAGE = 'This downloaded QBank cannot be opened.';

const qbanksOnly = (list: ContentCatalogItem[]) => list.filter((entry) => entry.kind === 'qbank');

/** The installed check of a cloud package, then the host's rescan of its content folders. */
async function refreshedCatalog(state: WorkspaceRouteState): Promise<ContentCatalogItem[]> {
  // When the route resolves to no cloud package, the installed check is skipped and the content
  // folders are simply rescanned.
  const cloud = resolveCloudPackage({
    id: state.packageId ?? '',
    title: state.packageTitle ?? '',
    version: state.packageVersion ?? '',
    exactOnly: true,
  });
  if (cloud && !(await cloudflareContentService.isInstalledLocally(cloud.relativePath))) {
    // This rejects the combined read below, so the message takes the place of the whole workspace
    // load, records included.
    throw new Error(NOT_STORED_MESSAGE);
  }
  return withStoredBank(await externalContentService.refresh(), state.packageId);
}

/** A package that finished installing may be the one this route means. */
function useCatalogOnPackageReady(packageId: string | undefined, onCatalog: (list: ContentCatalogItem[]) => void) {
  useEffect(() => {
    // Cleared on cleanup, because a re-read begun before the listener was removed can still finish
    // afterwards.
    let live = true;
    const reread = () => {
      externalContentService
        .catalog()
        .then((list) => withStoredBank(list, packageId))
        .then((list) => {
          // Only the catalog is replaced. The user's records and the loading flag stay untouched,
          // and a failed re-read is logged while the present catalog stays.
          if (live) onCatalog(qbanksOnly(list));
        })
        .catch((failure: unknown) => console.warn('[QbankWorkspace] Catalog re-read failed:', failure));
    };
    window.addEventListener(PACKAGE_READY_EVENT, reread);
    return () => {
      live = false;
      window.removeEventListener(PACKAGE_READY_EVENT, reread);
    };
  }, [packageId, onCatalog]);
}

/** The catalog with the installed check, and the user's three kinds of records, read as one unit. */
function useCatalogAndRecords(
  routeState: WorkspaceRouteState,
  userId: string,
  reloadCount: number,
  setError: (message: string) => void,
) {
  const addToast = useAppStore((state) => state.addToast);
  const [catalog, setCatalog] = useState<ContentCatalogItem[]>([]);
  const [attempts, setAttempts] = useState<QuestionAttempt[]>([]);
  const [bookmarks, setBookmarks] = useState<Bookmark[]>([]);
  const [sessions, setSessions] = useState<QuizSession[]>([]);
  const [recordsLoading, setRecordsLoading] = useState(true);

  useEffect(() => {
    // The value itself is not used; naming it here goes with its place in the dependencies, where
    // a higher count makes the effect run again.
    void reloadCount;
    let live = true;
    setRecordsLoading(true);
    setError('');
    // The reads are passed as a function, so each call of it starts all four afresh. If one
    // rejects, none of the four results is taken.
    withLocalDatabaseRetry(() =>
      Promise.all([
        refreshedCatalog(routeState),
        repository.attempts(userId),
        repository.bookmarks(userId),
        repository.quizSessions(userId),
      ]),
    )
      .then(([list, ownAttempts, ownBookmarks, ownSessions]) => {
        // A run replaced by a newer route, user or retry must not overwrite the state that the
        // newer run fills.
        if (!live) return;
        const qbanks = qbanksOnly(list);
        setCatalog(qbanks);
        setAttempts(ownAttempts);
        setBookmarks(ownBookmarks);
        setSessions(ownSessions);
        setRecordsLoading(false);
      })
      .catch((failure: unknown) => {
        if (!live) return;
        const message = localDatabaseErrorMessage(failure);
        setError(message);
        setRecordsLoading(false);
        addToast({ title: 'QBank could not load', message, tone: 'error' });
      });
    return () => {
      live = false;
    };
  }, [routeState, userId, reloadCount, addToast, setError]);

  // Replaces the three record lists together and leaves the catalog alone, so the open bank is not
  // loaded again. The empty dependency list keeps the function's identity stable.
  const takeRecords = useCallback((records: StudyRecords) => {
    setAttempts(records.attempts);
    setBookmarks(records.bookmarks);
    setSessions(records.sessions);
  }, []);

  return { catalog, setCatalog, attempts, bookmarks, sessions, takeRecords, recordsLoading, setRecordsLoading };
}

/** The bank's metadata and index, then the builder settings from the draft over the defaults. */
function useBankIndex(
  entryId: string | undefined,
  identityText: string,
  userId: string,
  reloadCount: number,
  setError: (message: string) => void,
) {
  // The index and the package id it was loaded for.
  const [loadedBank, setLoadedBank] = useState<{ id: string; index: BankIndex } | null>(null);
  const [settings, setSettings] = useState<QuizSettings>(() => baseQuizSettings());
  const [bankLoading, setBankLoading] = useState(false);

  useEffect(() => {
    void reloadCount;
    // Without an entry nothing is loaded. A bank loaded earlier stays in state, but the id check
    // at the end of the hook keeps it from being returned.
    if (!entryId) return;
    let live = true;
    setBankLoading(true);
    setError('');
    // The previous bank's settings are dropped at once; these base settings stand in until the
    // index has arrived, and remain if the load fails.
    setSettings(baseQuizSettings(40));
    withLocalDatabaseRetry(async () => {
      const metadata = await externalContentService.qbankMetadata(entryId);
      if (!metadata.supported) throw new Error(metadata.message || UNSUPPORTED_MESSAGE);
      // The callback tells the index loader whether this run is still wanted. A result may be
      // missing, which is why the next step tests it as well as the flag.
      return loadBankIndex(metadata, () => live);
    })
      .then((loaded) => {
        if (!live || !loaded) return;
        setLoadedBank({ id: entryId, index: loaded });
        // The defaults are derived from this bank's metadata and identity text, and handed over as
        // what the user's draft is restored on top of.
        setSettings(restoreQuizDraft(userId, loaded.metadata, defaultQuizSettings(loaded.metadata, identityText)));
      })
      .catch((failure: unknown) => {
        if (live) setError(localDatabaseErrorMessage(failure));
      })
      .finally(() => {
        if (live) setBankLoading(false);
      });
    return () => {
      live = false;
    };
  }, [entryId, identityText, userId, reloadCount, setError]);

  // With bank A loaded and entryId already B, the ids differ and the index is null until B
  // arrives, so A's questions never appear under B's entry.
  const index = loadedBank && loadedBank.id === entryId ? loadedBank.index : null;
  return { index, bankLoading, settings, setSettings };
}

export function useWorkspaceBank(routeState: WorkspaceRouteState, userId: string) {
  const [error, setError] = useState('');
  const [reloadCount, setReloadCount] = useState(0);
  const records = useCatalogAndRecords(routeState, userId, reloadCount, setError);
  const { catalog, setCatalog, recordsLoading, setRecordsLoading } = records;

  const entry = useMemo(() => resolveWorkspacePackage(catalog, routeState), [catalog, routeState]);
  // The bank effect depends on this string and the identity text, not on the entry object. A
  // re-read catalog with equal values therefore does not reload the bank.
  const entryId = entry?.id;
  // Missing parts become empty but their spaces stay: no provider, title "Heart" and id "h1" give
  // " Heart h1".
  const identityText = entry ? `${entry.provider ?? ''} ${entry.title ?? ''} ${entry.id ?? ''}` : '';

  const { index, bankLoading, settings, setSettings } = useBankIndex(
    entryId,
    identityText,
    userId,
    reloadCount,
    setError,
  );
  // Between the catalog's arrival and the bank load's start the bank counts as loading too.
  const loading = recordsLoading || bankLoading || (Boolean(entryId) && !index && !error);

  useCatalogOnPackageReady(routeState.packageId, setCatalog);

  const retry = useCallback(() => {
    // Clearing the error and raising the loading flag come along with the new count, so the page
    // shows loading right away instead of waiting for the effects to start.
    setError('');
    setRecordsLoading(true);
    setReloadCount((count) => count + 1);
  }, [setRecordsLoading]);

  return {
    entry,
    entryId,
    identityText,
    index,
    loading,
    error,
    retry,
    attempts: records.attempts,
    bookmarks: records.bookmarks,
    sessions: records.sessions,
    takeRecords: records.takeRecords,
    settings,
    setSettings,
  };
}
