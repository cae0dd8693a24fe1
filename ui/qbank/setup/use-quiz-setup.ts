// The state of the quiz setup: the stored banks and installed packages, the opened package's
// metadata, the filters, and the two ways out (a started session and an imported JSON bank).
// The catalog load runs before the metadata read, as the page has always ordered them.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useAppStore } from '../../data/app-store';
import type { ContentCatalogItem, ExternalQuestion, QbankMetadata } from '../../data/content-types';
import { errorMessage } from '../../data/error-message';
import { externalContentService } from '../../data/external-content';
import type { Bookmark, QuestionAttempt, QuestionBank, StoredQuestion, Subject } from '../../data/records';
import { repository } from '../../data/repository';
import type { QuizSessionRouteState, RunnerMode } from '../runner/session-records';
import { jsonBankImporter } from './json-bank-import';
import {
  ALL_FILTERS,
  initialSource,
  localTaxonomy,
  matchingLocalQuestions,
  NO_MATCH_MESSAGE,
  type PackageStatusIds,
  packageAvailable,
  packageStartRequest,
  packageStatusIds,
  packageTaxonomy,
  type RouteChoice,
  type SetupFilters,
  type SourceCard,
  sessionLength,
  sourceCards,
} from './setup-rules';

/**
 * The result of one load round. It is replaced as a whole, so the banks, questions and attempts in
 * it come from the same round. Without a user, attempts and bookmarks are empty lists.
 */
interface LoadedData {
  banks: QuestionBank[];
  questions: StoredQuestion[];
  subjects: Subject[];
  attempts: QuestionAttempt[];
  bookmarks: Bookmark[];
  packages: ContentCatalogItem[];
}

/**
 * Stands until the first load succeeds. A failed load leaves the previous data in place, which on
 * the first round is this.
 */
const EMPTY_DATA: LoadedData = { banks: [], questions: [], subjects: [], attempts: [], bookmarks: [], packages: [] };

type AddToast = ReturnType<typeof useAppStore.getState>['addToast'];

/**
 * Loads the lists and picks the source to show first. A change of user, a navigation or a call of
 * reloadChoosing runs the load again, and each successful round also sets the selection anew,
 * replacing the card the user had chosen.
 */
function useSetupData(userId: string, addToast: AddToast) {
  const location = useLocation();
  // Router state is untyped and may be null, and the cast checks nothing. The two fields used are
  // therefore tested for being strings below.
  const route = (location.state ?? {}) as RouteChoice;
  const [data, setData] = useState<LoadedData>(EMPTY_DATA);
  const [selectedId, setSelectedId] = useState('');
  // The effect depends on this object itself, so a new object starts a new load even when the
  // wanted id is the same as before.
  const [reload, setReload] = useState<{ wanted?: string; turn: number }>({ turn: 0 });
  const routeProvider = typeof route.providerId === 'string' ? route.providerId : undefined;
  const routeTitle = typeof route.packageTitle === 'string' ? route.packageTitle : undefined;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the router state is read again on each navigation
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a slow round that has been
    // overtaken can neither overwrite newer data nor show its error.
    let live = true;
    // The reads succeed or fail together: one rejection leads to the catch below, and none of the
    // lists is stored.
    void Promise.all([
      repository.questionBanks(),
      repository.questions(),
      repository.subjects(),
      userId ? repository.attempts(userId) : Promise.resolve([]),
      userId ? repository.bookmarks(userId) : Promise.resolve([]),
      externalContentService.catalog(),
    ])
      .then(([banks, questions, subjects, attempts, bookmarks, catalog]) => {
        if (!live) return;
        const packages = catalog.filter((item) => item.kind === 'qbank');
        setData({ banks, questions, subjects, attempts, bookmarks, packages });
        // Works from the lists just loaded, because the data state does not hold them until the
        // next render.
        setSelectedId(
          initialSource(sourceCards(packages, banks), packages, reload.wanted, {
            providerId: routeProvider,
            packageTitle: routeTitle,
          }),
        );
      })
      .catch((error: unknown) => {
        if (!live) return;
        addToast({
          title: 'Content catalog could not load',
          message: errorMessage(error, 'Please verify your package installation and try again.'),
          tone: 'error',
        });
      });
    return () => {
      live = false;
    };
  }, [userId, location.key, reload, addToast]);

  const reloadChoosing = (wanted: string) => setReload((current) => ({ wanted, turn: current.turn + 1 }));
  return { data, selectedId, setSelectedId, reloadChoosing };
}

/**
 * Reads the metadata of the chosen package. An empty id starts no read and leaves the last value
 * standing, so the result carries its packageId and the caller must compare it with the current
 * selection.
 */
function usePackageMetadata(selectedPackageId: string, addToast: AddToast) {
  const [metadata, setMetadata] = useState<{ packageId: string; value: QbankMetadata } | null>(null);
  useEffect(() => {
    if (!selectedPackageId) return;
    let live = true;
    const packageId = selectedPackageId;
    // Drops the previous package's metadata while the new read runs. If that read fails, the value
    // stays null.
    setMetadata(null);
    externalContentService
      .qbankMetadata(packageId)
      .then((value) => {
        if (live) setMetadata({ packageId, value });
      })
      .catch((error: unknown) => {
        if (!live) return;
        addToast({
          title: 'Question bank could not open',
          message: errorMessage(error, 'Unsupported package.'),
          tone: 'error',
        });
      });
    return () => {
      live = false;
    };
  }, [selectedPackageId, addToast]);
  return metadata;
}

/**
 * What start needs to know at the moment it is pressed, gathered by useQuizSetup on each render.
 */
interface StartChoice {
  selected: SourceCard | undefined;
  length: number;
  localMatches: readonly StoredQuestion[];
  mode: RunnerMode;
  filters: SetupFilters;
  statusIds: PackageStatusIds;
  addToast: AddToast;
}

/** A local bank opens at once; a package is read first, and only a non-empty read opens the runner. */
function useSessionStart({ selected, length, localMatches, mode, filters, statusIds, addToast }: StartChoice) {
  const navigate = useNavigate();
  const [opening, setOpening] = useState(false);
  const start = useCallback(async () => {
    // The opening test ignores a second press while a package is still being read.
    if (length === 0 || !selected || opening) return;
    if (selected.kind === 'local') {
      // The ids of all matches go along uncut, with the session length beside them: 40 matches and
      // a length of 10 give 40 ids and a count of 10.
      const state: QuizSessionRouteState = {
        bankId: selected.id,
        questionIds: localMatches.map((question) => question.id),
        count: length,
        mode,
        difficulty: 'all',
      };
      navigate('/quiz/session', { state });
      return;
    }
    setOpening(true);
    try {
      const request = await packageStartRequest(selected.id, filters, length, statusIds, externalContentService);
      const found = (await externalContentService.qbankQuestions(request)) as ExternalQuestion[];
      // Thrown inside the try so that an empty read takes the same path as a failed one: a toast,
      // and no navigation.
      if (found.length === 0) throw new Error(NO_MATCH_MESSAGE);
      // count is the number of questions really read, not the number requested. If 10 were asked
      // for and 7 came back, the session is given 7.
      const state: QuizSessionRouteState = {
        bankId: selected.id,
        externalQuestions: found,
        count: found.length,
        mode,
        difficulty: 'all',
      };
      navigate('/quiz/session', { state });
    } catch (error) {
      addToast({
        title: 'Session could not start',
        message: errorMessage(error, 'The local package could not be read.'),
        tone: 'error',
      });
    } finally {
      // Runs after success and failure alike; otherwise one failed read would leave the button
      // disabled.
      setOpening(false);
    }
  }, [length, selected, opening, localMatches, mode, filters, statusIds, navigate, addToast]);
  return { start, opening };
}

/**
 * Imports a bank from a picked file and hands its id to onInstalled, which the caller uses to
 * reload the lists and select the new bank.
 */
function useJsonImport(onInstalled: (bankId: string) => void, addToast: AddToast) {
  const [importing, setImporting] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const onFile = async (file: File | undefined) => {
    // No file means there is nothing to import, for example when the picker was left without a
    // choice.
    if (!file) return;
    setImporting(true);
    try {
      const bank = await jsonBankImporter.importFile(file);
      // Only starts the reload and does not wait for it, so the success toast can appear before
      // the new card is in the list.
      onInstalled(bank.id);
      addToast({
        title: `${bank.name} installed`,
        message: `${bank.questionCount ?? 0} questions are ready for offline use.`,
        tone: 'success',
      });
    } catch (error) {
      addToast({
        title: 'Question bank could not be imported',
        message: errorMessage(error, 'Check the package and try again.'),
        tone: 'error',
      });
    } finally {
      setImporting(false);
      // A file input reports no change when the same file is picked again. Emptying it lets the
      // user retry the same file after correcting it.
      if (fileInput.current) fileInput.current.value = '';
    }
  };
  return { importing, fileInput, onFile };
}

/**
 * Joins the hooks above into the one object the setup page works with. Data and selection give the
 * cards and the selected source; that source and the filters give the available number; that
 * number and the requested count give the length that start uses. Most of this is derived on each
 * render, so there is no second copy to keep in step.
 */
export function useQuizSetup() {
  const userId = useAppStore((state) => state.user?.id ?? '');
  const addToast = useAppStore((state) => state.addToast);
  const { data, selectedId, setSelectedId, reloadChoosing } = useSetupData(userId, addToast);
  const [search, setSearch] = useState('');
  const [filters, setFilters] = useState<SetupFilters>(ALL_FILTERS);
  const [questionCount, setQuestionCount] = useState(10);
  const [mode, setMode] = useState<RunnerMode>('tutor');

  // Memoised so that the card objects keep their identity between renders. selected is one of
  // them, and both localMatches and start depend on it.
  const cards = useMemo(() => sourceCards(data.packages, data.banks), [data]);
  // Undefined while selectedId matches no card. Then available is 0.
  const selected = cards.find((card) => card.id === selectedId);
  const isPackage = selected?.kind === 'package';
  // An empty id for a local bank, or for no selection, keeps the hook from reading anything.
  const metadata = usePackageMetadata(selected?.kind === 'package' ? selected.id : '', addToast);

  // Right after a switch between packages there is one render in which the state still holds the
  // old package's metadata, since effects run after rendering. The id comparison keeps that value
  // out.
  const packageMetadata = isPackage && metadata?.packageId === selectedId ? metadata.value : null;
  const taxonomy = isPackage
    ? packageTaxonomy(packageMetadata)
    : localTaxonomy(selectedId, data.questions, data.subjects);
  // Left empty for a package, whose matches are counted from its metadata and the status ids
  // instead.
  const localMatches = useMemo(
    () => (selected?.kind === 'local' ? matchingLocalQuestions(selected.id, data.questions, filters, data) : []),
    [selected, data, filters],
  );
  const statusIds = useMemo(
    () => packageStatusIds(selectedId, { attempts: data.attempts, bookmarks: data.bookmarks }),
    [selectedId, data],
  );
  // No selection gives 0, a package is counted by packageAvailable, and a local bank by the length
  // of its matching list.
  const available = !selected
    ? 0
    : isPackage
      ? packageAvailable(packageMetadata, filters, statusIds)
      : localMatches.length;
  const length = sessionLength(questionCount, available);
  const { start, opening } = useSessionStart({ selected, length, localMatches, mode, filters, statusIds, addToast });
  const jsonImport = useJsonImport(reloadChoosing, addToast);

  // The filters go back to their defaults because the taxonomy belongs to the source: a subject
  // picked in one bank need not exist in another. Search text, mode and count stay.
  const chooseSource = (id: string) => {
    setSelectedId(id);
    setFilters(ALL_FILTERS);
  };
  // K ties the value to its key, so a value of the wrong type for that filter does not compile.
  // The updater form keeps several changes made before one render.
  const setFilter = <K extends keyof SetupFilters>(key: K, value: SetupFilters[K]) =>
    setFilters((current) => ({ ...current, [key]: value }));

  return {
    cards,
    selected,
    selectedId,
    isPackage,
    packageMetadata,
    taxonomy,
    available,
    length,
    search,
    setSearch,
    filters,
    setFilter,
    resetFilters: () => setFilters(ALL_FILTERS),
    questionCount,
    setQuestionCount,
    mode,
    setMode,
    chooseSource,
    start,
    opening,
    ...jsonImport,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the components without a
 * second list to maintain.
 */
export type QuizSetupState = ReturnType<typeof useQuizSetup>;
