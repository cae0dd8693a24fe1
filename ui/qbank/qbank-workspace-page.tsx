// The workspace of one installed question bank: works out which package the route means, loads
// the user's study records and the bank index, and shows the header with the four tabs. Tests
// start, resume and open for review from here.

import { ArrowLeft, ChartColumn, CirclePlus, Funnel, History, type LucideIcon, SquareStack } from 'lucide-react';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { AiProgressReview } from '../ai/ai-progress-review';
import { cloudflareContentService, PACKAGE_READY_EVENT, resolveCloudPackage } from '../cloud/cloud-content';
import { useAppStore } from '../data/app-store';
import type { ContentCatalogItem, ExternalQuestion } from '../data/content-types';
import { localDatabaseErrorMessage, withLocalDatabaseRetry } from '../data/db';
import { externalContentService, type QbankQuestionRoute, withStoredBank } from '../data/external-content';
import type { Bookmark, QuestionAttempt, QuizSession } from '../data/records';
import { repository } from '../data/repository';
import { Button, joinClasses } from '../shell/kit/Button';
import { EmptyState } from '../shell/kit/EmptyState';
import { MedicalLoader } from '../shell/kit/MedicalLoader';
import { type BankIndex, deriveOmittedQuestionIds, latestAttemptByQuestion, loadBankIndex } from './bank-index';
import { formatCount } from './builder-controls';
import { CreateQuizView } from './create-quiz-view';
import {
  eligibleQuizQuestions,
  NO_MATCH_MESSAGE,
  NO_SET_FITS_MESSAGE,
  newQuizSession,
  pickQuizQuestions,
  sessionMode,
  sessionSize,
  sessionTitle,
} from './quiz-selection';
import {
  automaticSessionTitle,
  baseQuizSettings,
  defaultQuizSettings,
  isQuizSettingsValid,
  type QuizSettings,
  restoreQuizDraft,
  saveQuizDraft,
} from './quiz-settings';
import type { StartedSessionRouteState } from './session-records';
import { progressReviewRows } from './workspace/progress-figures';
import { ProgressTab } from './workspace/progress-tab';
import { QuestionBrowserPanel } from './workspace/question-browser-tab';
import { type StudyRecords, useWorkspaceRecordActions } from './workspace/record-actions';
import { SessionsTab } from './workspace/sessions-tab';
import {
  initialWorkspaceTab,
  readWorkspaceRouteState,
  resolveWorkspacePackage,
  type WorkspaceRouteState,
  type WorkspaceTabId,
  workspaceLogoSource,
  workspaceTabs,
} from './workspace-package';
import {
  loadSessionQuestions,
  resumeRouteState,
  reviewReport,
  singleQuestionTitle,
  storedQuestionIds,
} from './workspace-session';
import './workspace/workspace-tabs.css';
import './workspace.css';
import { errorMessage } from '../data/error-message';

export { normalizeWorkspacePackageTitle } from './workspace-package';

/**
 * Stands in while the store has no user. Records are read and saved, and drafts kept, under this
 * id, so changing it would cut such a learner off from what is already stored.
 */
const DEFAULT_USER_ID = 'user-default-local';
const NOT_STORED_MESSAGE = 'This QBank is not stored on this device. Return to QBanks and download it again.';
/**
 * Shown when an unsupported bank's metadata brings no message of its own.
 */
const UNSUPPORTED_MESSAGE = 'This downloaded QBank cannot be opened.';

/**
 * Typed as a full Record, so adding a tab id without an icon fails the type check.
 */
const TAB_ICONS: Record<WorkspaceTabId, LucideIcon> = {
  create: CirclePlus,
  browse: Funnel,
  progress: ChartColumn,
  sessions: History,
};

/**
 * Both places that fill the catalog state filter through this, so the package lookup sees question
 * banks and no other kind of content.
 */
const qbanksOnly = (list: ContentCatalogItem[]) => list.filter((entry) => entry.kind === 'qbank');

/** The installed check of a cloud package, then the host's rescan of its content folders. */
async function refreshedCatalog(state: WorkspaceRouteState): Promise<ContentCatalogItem[]> {
  // Fields absent from the route go in as empty strings. When no cloud package is resolved, the
  // installed check below is skipped and the rescan decides alone.
  const cloud = resolveCloudPackage({
    id: state.packageId ?? '',
    title: state.packageTitle ?? '',
    version: state.packageVersion ?? '',
    exactOnly: true,
  });
  // Checked before the rescan, so that a package missing from the device is reported as such
  // instead of ending in a catalog without it.
  if (cloud && !(await cloudflareContentService.isInstalledLocally(cloud.relativePath))) {
    throw new Error(NOT_STORED_MESSAGE);
  }
  // The re-read after an install applies the same withStoredBank step with the same package id, so
  // both routes into the catalog state treat the meant bank alike.
  return withStoredBank(await externalContentService.refresh(), state.packageId);
}

/**
 * Loads in two stages. The route state and the catalog give the entry, and the entry's id then
 * starts the metadata and index load. From the index, the settings and the study records come the
 * eligible questions, which createQuiz picks from, loads in full, stores as a session and hands to
 * the runner through the route state. Each asynchronous effect keeps its own live flag, so an
 * answer that arrives after a change of route, user or bank is dropped.
 */
export default function QbankWorkspacePage() {
  const location = useLocation();
  const navigate = useNavigate();
  const { providerId, packageTitle, packageId, packageVersion, initialTab } = readWorkspaceRouteState(location.state);
  // Rebuilt from its fields so that its identity changes only when one of them does. The records
  // effect depends on this object, and a new one at each render would start the rescan and the
  // record reads over and over.
  const routeState = useMemo(
    () => ({ providerId, packageTitle, packageId, packageVersion, initialTab }),
    [providerId, packageTitle, packageId, packageVersion, initialTab],
  );
  const user = useAppStore((state) => state.user);
  const addToast = useAppStore((state) => state.addToast);
  const userId = user?.id ?? DEFAULT_USER_ID;

  const [catalog, setCatalog] = useState<ContentCatalogItem[]>([]);
  const [attempts, setAttempts] = useState<QuestionAttempt[]>([]);
  const [bookmarks, setBookmarks] = useState<Bookmark[]>([]);
  const [sessions, setSessions] = useState<QuizSession[]>([]);
  // The index and the package id it was loaded for.
  const [loadedBank, setLoadedBank] = useState<{ id: string; index: BankIndex } | null>(null);
  // A placeholder until the bank has loaded and its draft is restored. It is not written to
  // storage, because saving waits for draftReady.
  const [settings, setSettings] = useState<QuizSettings>(() => baseQuizSettings());
  const [omittedIds, setOmittedIds] = useState<ReadonlySet<string>>(() => new Set());
  const [error, setError] = useState('');
  // Starts true, so the first render shows the loader and not the "QBank is not available" state
  // that an empty catalog would lead to.
  const [recordsLoading, setRecordsLoading] = useState(true);
  const [bankLoading, setBankLoading] = useState(false);
  // Shared by createQuiz and studySingleQuestion, so opening a single question also disables the
  // Start button.
  const [starting, setStarting] = useState(false);
  // The router opens the runner in a transition; clearing the flag in the same transition lets
  // the page leave in one render instead of drawing the whole builder again on its way out.
  const clearStarting = useCallback(() => startTransition(() => setStarting(false)), []);
  // Raised by "Try again". Both load effects list it as a dependency, so one press repeats the
  // catalog and record reads as well as the bank load.
  const [reloadCount, setReloadCount] = useState(0);
  const [activeTab, setActiveTab] = useState<WorkspaceTabId>(() => initialWorkspaceTab(routeState));
  // Tabs opened so far. A panel is mounted on its first visit and afterwards just hidden, so its
  // scroll-independent state such as filters survives a switch of tab. The create panel is mounted
  // from the start.
  const [visited, setVisited] = useState<ReadonlySet<WorkspaceTabId>>(
    () => new Set<WorkspaceTabId>(['create', initialWorkspaceTab(routeState)]),
  );

  const entry = useMemo(() => resolveWorkspacePackage(catalog, routeState), [catalog, routeState]);
  // The bank effect depends on this id and on identityText, both strings, and not on entry itself.
  // A catalog re-read that yields a new but equal entry object therefore does not load the bank
  // again.
  const entryId = entry?.id;
  const identityText = entry ? `${entry.provider ?? ''} ${entry.title ?? ''} ${entry.id ?? ''}` : '';

  // Records and catalog: the installed check with the rescan and the three record reads, as one unit.
  useEffect(() => {
    // Marks the counter as used inside the effect. Its value does not matter, just that a change
    // runs the effect again.
    void reloadCount;
    let live = true;
    setRecordsLoading(true);
    setError('');
    // Passed as a function so that a retry can issue the whole group afresh. One failed read
    // rejects the group, so records are not shown beside a catalog that failed to load.
    withLocalDatabaseRetry(() =>
      Promise.all([
        refreshedCatalog(routeState),
        repository.attempts(userId),
        repository.bookmarks(userId),
        repository.quizSessions(userId),
      ]),
    )
      .then(([list, ownAttempts, ownBookmarks, ownSessions]) => {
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
  }, [routeState, userId, reloadCount, addToast]);

  // The bank: its metadata and index, then the builder settings from the draft over the defaults.
  useEffect(() => {
    void reloadCount;
    // Before the catalog has arrived there is no entry. The effect runs again once the id is
    // known.
    if (!entryId) return;
    let live = true;
    setBankLoading(true);
    setError('');
    // Drops the previous bank's filters, whose subject and topic ids need not exist in the next
    // bank. The draft effect is held off during the load, so this reset does not overwrite a saved
    // draft.
    setSettings(baseQuizSettings(40));
    withLocalDatabaseRetry(async () => {
      // The metadata comes first because it says whether the bank is supported. An unsupported one
      // throws here, before its index is loaded.
      const metadata = await externalContentService.qbankMetadata(entryId);
      if (!metadata.supported) throw new Error(metadata.message || UNSUPPORTED_MESSAGE);
      // The callback lets the index load find out that its result is no longer wanted. An empty
      // result is ignored by the next step.
      return loadBankIndex(metadata, () => live);
    })
      .then((loaded) => {
        if (!live || !loaded) return;
        setLoadedBank({ id: entryId, index: loaded });
        setSettings(restoreQuizDraft(userId, loaded.metadata, defaultQuizSettings(loaded.metadata, identityText)));
      })
      .catch((failure: unknown) => {
        if (live) setError(localDatabaseErrorMessage(failure));
      })
      .finally(() => {
        // Guarded, because a superseded load that finishes late would otherwise clear the flag
        // that the newer load has set.
        if (live) setBankLoading(false);
      });
    return () => {
      live = false;
    };
  }, [entryId, identityText, userId, reloadCount]);

  // In the render where the entry has changed but the old index is still in state, the ids differ
  // and this is null. Bank A's questions are thus not drawn under bank B's header.
  const index = loadedBank && loadedBank.id === entryId ? loadedBank.index : null;
  // Between the catalog's arrival and the bank load's start the bank counts as loading too.
  const loading = recordsLoading || bankLoading || (Boolean(entryId) && !index && !error);

  // A package that finished installing may be the one this route means.
  useEffect(() => {
    let live = true;
    // Reads the catalog without a rescan and without touching the loading flags, so a page already
    // on screen stays there. A failure is just logged, since the catalog in state still stands.
    const reread = () => {
      externalContentService
        .catalog()
        .then((list) => withStoredBank(list, packageId))
        .then((list) => {
          if (live) setCatalog(qbanksOnly(list));
        })
        .catch((failure: unknown) => console.warn('[QbankWorkspace] Catalog re-read failed:', failure));
    };
    window.addEventListener(PACKAGE_READY_EVENT, reread);
    return () => {
      live = false;
      window.removeEventListener(PACKAGE_READY_EVENT, reread);
    };
  }, [packageId]);

  // An entry 'b2' with the source package 'b1' gives 'external:b2:' and 'external:b1:'. The
  // closing colon matters: without it, the prefix for 'b1' would also match questions of 'b10'.
  const bankPrefixes = useMemo(
    () => (entry ? [entry.id, ...(entry.sourcePackageIds ?? [])].map((id) => `external:${id}:`) : []),
    [entry],
  );
  // An attempt belongs here if it names the entry's id as bank or package, or if its question id
  // starts with one of the prefixes. The last test also brings in answers recorded against a
  // source package.
  const bankAttempts = useMemo(
    () =>
      entry
        ? attempts.filter(
            (attempt) =>
              attempt.bankId === entry.id ||
              attempt.packageId === entry.id ||
              bankPrefixes.some((prefix) => attempt.questionId.startsWith(prefix)),
          )
        : [],
    [attempts, entry, bankPrefixes],
  );
  // Bookmarks of other entity types are left out. The set holds full question ids, so it can be
  // tested directly against a question's id.
  const markedIds = useMemo(
    () =>
      new Set(
        bookmarks
          .filter(
            (bookmark) =>
              bookmark.entityType === 'question' && bankPrefixes.some((prefix) => bookmark.entityId.startsWith(prefix)),
          )
          .map((bookmark) => bookmark.entityId),
      ),
    [bookmarks, bankPrefixes],
  );
  // Matched on the entry's own id alone, as bank or as package. The memo also keeps the array's
  // identity steady for the omitted-ids effect below.
  const bankSessions = useMemo(
    () => (entry ? sessions.filter((session) => session.bankId === entry.id || session.packageId === entry.id) : []),
    [sessions, entry],
  );
  const latest = useMemo(() => latestAttemptByQuestion(bankAttempts), [bankAttempts]);
  // Replaces the three record lists and nothing else, so a refresh, rename or delete updates the
  // derived figures without loading the bank again.
  const takeRecords = useCallback((records: StudyRecords) => {
    setAttempts(records.attempts);
    setBookmarks(records.bookmarks);
    setSessions(records.sessions);
  }, []);
  const records = useWorkspaceRecordActions({ userId, entry, onRecords: takeRecords });

  // Cleared first, so that ids from the previous bank or from older records do not linger while
  // the new ones are derived. The clearing sets a new Set and so causes a render. The inputs must
  // therefore stay memoized, because arrays rebuilt at each render would run this effect in an
  // endless loop.
  useEffect(() => {
    let live = true;
    setOmittedIds(new Set());
    deriveOmittedQuestionIds(bankSessions, bankAttempts, latest)
      .then((ids) => {
        if (live) setOmittedIds(ids);
      })
      .catch(() => {
        if (live) {
          addToast({
            title: 'Omitted history unavailable',
            message: 'Reopen the workspace to reload saved session answers.',
            tone: 'error',
          });
        }
      });
    return () => {
      live = false;
    };
  }, [bankSessions, bankAttempts, latest, addToast]);

  const metadata = index?.metadata;
  // True once the settings belong to the bank on screen. Saving earlier would write the
  // placeholder settings over the learner's draft.
  const draftReady = Boolean(metadata && metadata.packageId === entryId && !loading);
  useEffect(() => {
    if (draftReady && metadata) saveQuizDraft(userId, metadata.packageId, settings);
  }, [draftReady, metadata, userId, settings]);

  // Works on the question summaries in the index. Full questions are loaded later, and just for
  // the ones picked.
  const eligible = useMemo(
    () =>
      index
        ? eligibleQuizQuestions(index.questions, settings, { latest, markedIds, omittedIds, metadata: index.metadata })
        : [],
    [index, settings, latest, markedIds, omittedIds],
  );
  // Settings that do not suit this bank's metadata count as no match, which shows 0 available and
  // disables Start.
  const matchedCount = index && isQuizSettingsValid(settings, index.metadata) ? eligible.length : 0;

  // Merges into the current state rather than a captured copy, so two patches in one batch both
  // land, for example a clamp of questionCount and a switch of the order setting. The empty
  // dependency list keeps the function stable, which matters because the clamp effect in
  // useCreateQuiz depends on it.
  const changeSettings = useCallback((change: Partial<QuizSettings>) => {
    setSettings((current) => ({ ...current, ...change }));
  }, []);
  // Changes the state alone. The draft effect then saves the defaults in place of the earlier
  // draft.
  const resetSettings = useCallback(() => {
    if (metadata) setSettings(defaultQuizSettings(metadata, identityText));
  }, [metadata, identityText]);

  // Looked up again with each index the page loads, so that the Start's read goes out at the
  // press itself instead of after the installed registry answers.
  const questionRoute = useRef<QbankQuestionRoute | undefined>(undefined);
  // Cleared before each lookup, so a start in a newly opened bank cannot use the route of the one
  // before. If the lookup fails the ref stays undefined, and the question load is simply called
  // without a route.
  useEffect(() => {
    let live = true;
    questionRoute.current = undefined;
    if (entryId && index) {
      externalContentService.qbankQuestionRoute(entryId).then(
        (route) => {
          if (live) questionRoute.current = route;
        },
        () => undefined,
      );
    }
    return () => {
      live = false;
    };
  }, [entryId, index]);

  // Reads the ref at the moment of the call, so a route that arrives later is picked up without
  // making a new callback.
  const loadQuestions = useCallback(
    (ids: readonly string[]) => loadSessionQuestions(entryId, ids, questionRoute.current),
    [entryId],
  );

  // The common end of a filtered quiz and a single question. It throws on an empty list or a
  // failed write instead of showing a message, so callers must catch and word their own toast.
  const startQuizSession = useCallback(
    async (questions: ExternalQuestion[], title?: string) => {
      if (!entryId || questions.length === 0) throw new Error(NO_MATCH_MESSAGE);
      const storing = repository.saveQuizSession(
        newQuizSession({
          userId,
          bankId: entryId,
          title: sessionTitle(settings, title, automaticSessionTitle),
          settings,
          questions,
        }),
      );
      // While the record is written, the runner's code loads and its first question is made
      // ready; the runner opens only once the record is stored.
      void import('./quiz-session-page')
        .then((runner) => runner.prepareSessionStart({ externalQuestions: questions }))
        .catch(() => undefined);
      // A failed write rejects here, before navigate, so the learner stays on the page and the
      // runner does not open on a session that was not stored.
      const stored = await storing;
      // The id and title come from the stored record, so the runner works under the identity that
      // was saved. The questions travel along in the route state.
      const state: StartedSessionRouteState = {
        externalQuestions: questions,
        sessionId: stored.id,
        bankId: entryId,
        packageId: entryId,
        sessionType: settings.sessionType,
        presentation: settings.presentation,
        title: String(stored.title ?? ''),
        mode: sessionMode(settings.sessionType),
      };
      navigate('/quiz/session', { state });
    },
    [entryId, userId, settings, navigate],
  );

  // Picks from the summaries, loads the full questions for the picked ids, then stores and opens
  // the session. The order matters: sets are chosen before loading, so the size, shuffle and
  // pairing rules apply to the whole eligible list.
  const createQuiz = useCallback(async () => {
    if (!entryId || eligible.length === 0) return;
    setStarting(true);
    try {
      const picked = pickQuizQuestions(
        eligible,
        sessionSize(settings, eligible.length),
        settings.randomizeQuestionOrder,
        settings.keepPairedQuestionsTogether,
      );
      const loaded = await loadQuestions(picked.map((question) => question.id));
      // Something was eligible, yet nothing came through picking and loading. Throwing here gives
      // this case its own message, ahead of the no-match message that startQuizSession would raise
      // for an empty list.
      if (loaded.length === 0) throw new Error(NO_SET_FITS_MESSAGE);
      await startQuizSession(loaded);
    } catch (failure) {
      addToast({
        title: 'Could not create quiz',
        message: errorMessage(failure) || 'Try changing the filters.',
        tone: 'error',
      });
    } finally {
      // Runs after success and failure alike, so a failed start leaves the button usable again.
      clearStarting();
    }
  }, [entryId, eligible, settings, loadQuestions, startQuizSession, addToast, clearStarting]);

  // Resume and review show a failure as a toast, so a test whose questions are gone says so.
  const resumeQuizSession = useCallback(
    async (session: QuizSession) => {
      try {
        const questions = await loadQuestions(storedQuestionIds(session));
        navigate('/quiz/session', { state: resumeRouteState(session, questions) });
      } catch (failure) {
        addToast({ title: 'Could not resume session', message: errorMessage(failure) || 'Try again.', tone: 'error' });
      }
    },
    [loadQuestions, navigate, addToast],
  );

  const reviewQuizSession = useCallback(
    async (session: QuizSession) => {
      try {
        // The two reads do not depend on each other and run side by side. If either fails, the
        // toast appears and no partial review opens.
        const [questions, answers] = await Promise.all([
          loadQuestions(storedQuestionIds(session)),
          repository.getSessionAnswers(session.id),
        ]);
        const report = reviewReport(session, questions, answers, bankAttempts);
        // The session id goes into the query string, hence the encoding, while the finished report
        // travels in the route state.
        navigate(`/quiz/results?sessionId=${encodeURIComponent(session.id)}`, { state: report });
      } catch (failure) {
        addToast({ title: 'Could not open review', message: errorMessage(failure) || 'Try again.', tone: 'error' });
      }
    },
    [loadQuestions, bankAttempts, navigate, addToast],
  );

  // Skips the filters and the picking but still uses the session type and interface style from the
  // current settings. If the question cannot be found, the empty list makes startQuizSession
  // throw, and that ends in the toast below.
  const studySingleQuestion = useCallback(
    async (question: Pick<ExternalQuestion, 'id' | 'sourceQuestionId' | 'questionNumber'>) => {
      setStarting(true);
      try {
        const [loaded] = await loadQuestions([question.id]);
        await startQuizSession(loaded ? [loaded] : [], singleQuestionTitle(question));
      } catch (failure) {
        addToast({ title: 'Could not open question', message: errorMessage(failure) || 'Try again.', tone: 'error' });
      } finally {
        clearStarting();
      }
    },
    [loadQuestions, startQuizSession, addToast, clearStarting],
  );

  const chooseTab = (tab: WorkspaceTabId) => {
    // Returns the same set for a tab already visited, so React sees no change in this state.
    setVisited((current) => (current.has(tab) ? current : new Set([...current, tab])));
    setActiveTab(tab);
  };

  // The full-page loader is for the time before there is metadata. A later reload of records
  // leaves the workspace on screen, with loading passed down to the builder.
  if (loading && !metadata) {
    return (
      <MedicalLoader inline title="Clinical QBank Workspace" message="Loading question bank metadata & exam pathways" />
    );
  }
  // Tested before the missing-entry case, because a failed load usually leaves no entry either and
  // would otherwise be reported as a package that is not installed.
  if (error) {
    return (
      <div className="z-qbw z-qbw--state">
        <EmptyState
          icon={SquareStack}
          title="Local QBank could not load"
          description={error}
          action={
            <>
              <Button
                onClick={() => {
                  // The error is cleared and the loading flag raised together with the counter, so
                  // the next render shows the loader at once instead of the "not available" state
                  // until the effects run.
                  setError('');
                  setRecordsLoading(true);
                  setReloadCount((count) => count + 1);
                }}
              >
                Try again
              </Button>
              <Button variant="ghost" onClick={() => navigate('/qbanks')}>
                Back to QBanks
              </Button>
            </>
          }
        />
      </div>
    );
  }
  // Reached when loading ended without an error but no bank matches the route. Past this point
  // entry, metadata and index are all present, which the rest of the render relies on.
  if (!entry || !metadata || !index) {
    return (
      <div className="z-qbw z-qbw--state">
        <EmptyState
          icon={SquareStack}
          title="QBank is not available"
          description="Install or extract a QBank package, then open it from QBanks."
          action={<Button onClick={() => navigate('/qbanks')}>Back to QBanks</Button>}
        />
      </div>
    );
  }

  const logo = workspaceLogoSource(entry);
  // Zero means no badge, because the tab bar draws one just for counts above 0. The create and
  // progress tabs therefore go without, as does the sessions tab while it has no sessions.
  const badge = (tab: WorkspaceTabId) =>
    tab === 'browse' ? metadata.questionCount : tab === 'sessions' ? bankSessions.length : 0;

  return (
    <div className="z-qbw">
      <header className="z-qbw-header">
        <Button variant="ghost" className="z-qbw-header__back" onClick={() => navigate('/qbanks')}>
          <ArrowLeft size={16} aria-hidden="true" /> Back
        </Button>
        {logo ? (
          <img
            className="z-qbw-header__logo"
            src={logo}
            alt={`${entry.provider || entry.title} logo`}
            onError={(event) => {
              // A logo that fails to load is hidden, so the header shows no broken image.
              event.currentTarget.hidden = true;
            }}
          />
        ) : null}
        <div className="z-qbw-header__text">
          <span className="z-qbw-header__provider">{entry.provider || 'QBank'}</span>
          <h1 className="z-qbw-header__title">{entry.title}</h1>
        </div>
        <div className="z-qbw-header__total">
          <strong>{formatCount(metadata.questionCount)}</strong>
          <span>Questions</span>
        </div>
      </header>

      <nav className="z-qbw-tabs" aria-label="QBank workspace">
        {workspaceTabs.map((tab) => {
          // Held under a capitalised name because JSX would read a lower-case tag as a plain HTML
          // element.
          const Icon = TAB_ICONS[tab.id];
          const count = badge(tab.id);
          return (
            <button
              key={tab.id}
              type="button"
              className={joinClasses('z-qbw-tab', activeTab === tab.id && 'is-active')}
              aria-current={activeTab === tab.id ? 'page' : undefined}
              onClick={() => chooseTab(tab.id)}
            >
              <Icon size={16} aria-hidden="true" />
              <span>{tab.label}</span>
              {count > 0 ? <span className="z-qbw-tab__badge">{formatCount(count)}</span> : null}
            </button>
          );
        })}
      </nav>

      <div className="z-qbw-panel" hidden={activeTab !== 'create'}>
        <CreateQuizView
          questions={index.questions}
          bankTitle={entry.title}
          provider={entry.provider}
          metadata={metadata}
          settings={settings}
          onChange={changeSettings}
          onReset={resetSettings}
          latest={latest}
          omittedIds={omittedIds}
          markedIds={markedIds}
          matchedCount={matchedCount}
          loading={loading}
          starting={starting}
          onStart={createQuiz}
        />
      </div>
      {/* The other tabs start afresh for another bank, so no state of one bank reaches the next. */}
      {visited.has('browse') ? (
        <div className="z-qbw-panel" hidden={activeTab !== 'browse'} key={`browse:${entry.id}`}>
          <QuestionBrowserPanel
            packageId={metadata.packageId === entry.id ? entry.id : undefined}
            enabled={activeTab === 'browse'}
            questions={index.questions}
            subjects={metadata.subjects ?? []}
            systems={metadata.systems ?? []}
            topics={metadata.topics ?? []}
            taxonomyLabel={metadata.taxonomyLabel || 'Subjects'}
            latestAttempts={latest}
            omittedIds={omittedIds}
            bookmarkedIds={markedIds}
            loadQuestion={async (id) => (await loadQuestions([id]))[0]}
            onStudyQuestion={studySingleQuestion}
          />
        </div>
      ) : null}
      {visited.has('progress') ? (
        <div className="z-qbw-panel" hidden={activeTab !== 'progress'} key={`progress:${entry.id}`}>
          <ProgressTab
            bankTitle={entry.title}
            questionTotal={metadata.questionCount}
            subjects={metadata.subjects ?? []}
            systems={metadata.systems ?? []}
            taxonomyLabel={metadata.taxonomyLabel || 'Subjects'}
            questions={index.questions}
            attempts={bankAttempts}
            omittedIds={omittedIds}
            sessions={bankSessions}
            onReset={records.resetProgress}
            review={
              <AiProgressReview
                rows={progressReviewRows(bankAttempts, index.questions)}
                scope={`${entry.title} progress`}
              />
            }
          />
        </div>
      ) : null}
      {visited.has('sessions') ? (
        <div className="z-qbw-panel" hidden={activeTab !== 'sessions'} key={`sessions:${entry.id}`}>
          <SessionsTab
            sessions={bankSessions}
            attempts={bankAttempts}
            questions={index.questions}
            refreshing={records.refreshing}
            onCreate={() => chooseTab('create')}
            onRefresh={records.refresh}
            onRename={records.renameSession}
            onDelete={records.deleteSession}
            onDeleteAll={records.deleteAllSessions}
            onResume={resumeQuizSession}
            onReview={reviewQuizSession}
            renderReview={(rows, scope) => <AiProgressReview rows={rows} scope={scope} />}
          />
        </div>
      ) : null}
    </div>
  );
}
