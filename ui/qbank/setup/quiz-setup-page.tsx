// The quiz setup at /quiz: one page that starts a test from an installed QBank package or from a
// local question bank, and imports JSON banks. It opens the runner directly and stores no test
// record, so such a test never appears among a bank's sessions.

import { ArrowLeft, FileUp, Play, RotateCcw, Search } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import { useAppStore } from '../../data/app-store';
import type { ContentCatalogItem, ExternalQuestion, QbankMetadata } from '../../data/content-types';
import { externalContentService } from '../../data/external-content';
import type { Bookmark, QuestionAttempt, QuestionBank, StoredQuestion, Subject } from '../../data/records';
import { repository } from '../../data/repository';
import { Button } from '../../shell/kit/Button';
import { Card, PageHeader } from '../../shell/kit/Card';
import type { QuizSessionRouteState, RunnerMode } from '../runner/session-records';
import { jsonBankImporter } from './json-bank-import';
import { MedicalIcon } from './medical-icon';
import {
  ALL_FILTERS,
  type DifficultyFilter,
  initialSource,
  localTaxonomy,
  matchingLocalQuestions,
  NO_MATCH_MESSAGE,
  packageAvailable,
  packageStartRequest,
  packageStatusIds,
  packageTaxonomy,
  QUESTION_COUNTS,
  type RouteChoice,
  type SetupFilters,
  SHOWN_SUBJECTS,
  type StatusFilter,
  searchSources,
  sessionLength,
  sourceCards,
} from './setup-rules';
import './quiz-setup.css';
import { errorMessage } from '../../data/error-message';

const STATUS_OPTIONS: ReadonlyArray<{ id: StatusFilter; label: string; line: string }> = [
  { id: 'all', label: 'All', line: 'Every matching question' },
  { id: 'new', label: 'New', line: 'Not answered before' },
  { id: 'incorrect', label: 'Incorrect', line: 'Latest answer was wrong' },
  { id: 'bookmarked', label: 'Bookmarked', line: 'Questions you saved' },
  { id: 'solved', label: 'Solved', line: 'Latest answer was correct' },
];

interface LoadedData {
  banks: QuestionBank[];
  questions: StoredQuestion[];
  subjects: Subject[];
  attempts: QuestionAttempt[];
  bookmarks: Bookmark[];
  packages: ContentCatalogItem[];
}

const EMPTY_DATA: LoadedData = { banks: [], questions: [], subjects: [], attempts: [], bookmarks: [], packages: [] };

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export default function QuizSetupPage() {
  const navigate = useNavigate();
  const location = useLocation();
  const userId = useAppStore((state) => state.user?.id ?? '');
  const addToast = useAppStore((state) => state.addToast);
  const route = (location.state ?? {}) as RouteChoice;

  const [data, setData] = useState<LoadedData>(EMPTY_DATA);
  const [selectedId, setSelectedId] = useState('');
  const [search, setSearch] = useState('');
  const [filters, setFilters] = useState<SetupFilters>(ALL_FILTERS);
  const [questionCount, setQuestionCount] = useState(10);
  const [mode, setMode] = useState<RunnerMode>('tutor');
  const [importing, setImporting] = useState(false);
  const [opening, setOpening] = useState(false);
  const [metadata, setMetadata] = useState<{ packageId: string; value: QbankMetadata } | null>(null);
  const [reload, setReload] = useState<{ wanted?: string; turn: number }>({ turn: 0 });
  const fileInput = useRef<HTMLInputElement>(null);
  const routeProvider = typeof route.providerId === 'string' ? route.providerId : undefined;
  const routeTitle = typeof route.packageTitle === 'string' ? route.packageTitle : undefined;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the router state is read again on each navigation
  useEffect(() => {
    let live = true;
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

  const cards = useMemo(() => sourceCards(data.packages, data.banks), [data]);
  const selected = cards.find((card) => card.id === selectedId);
  const isPackage = selected?.kind === 'package';

  const selectedPackageId = selected?.kind === 'package' ? selected.id : '';
  useEffect(() => {
    if (!selectedPackageId) return;
    let live = true;
    const packageId = selectedPackageId;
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

  const packageMetadata = isPackage && metadata?.packageId === selectedId ? metadata.value : null;
  const taxonomy = isPackage
    ? packageTaxonomy(packageMetadata)
    : localTaxonomy(selectedId, data.questions, data.subjects);
  const localMatches = useMemo(
    () => (selected?.kind === 'local' ? matchingLocalQuestions(selected.id, data.questions, filters, data) : []),
    [selected, data, filters],
  );
  const statusIds = useMemo(
    () => packageStatusIds(selectedId, { attempts: data.attempts, bookmarks: data.bookmarks }),
    [selectedId, data],
  );
  const available = !selected
    ? 0
    : isPackage
      ? packageAvailable(packageMetadata, filters, statusIds)
      : localMatches.length;
  const length = sessionLength(questionCount, available);
  const subjectName = taxonomy.subjects.find((entry) => entry.id === filters.subject)?.name;

  const chooseSource = (id: string) => {
    setSelectedId(id);
    setFilters(ALL_FILTERS);
  };
  const setFilter = <K extends keyof SetupFilters>(key: K, value: SetupFilters[K]) =>
    setFilters((current) => ({ ...current, [key]: value }));

  const start = useCallback(async () => {
    if (length === 0 || !selected || opening) return;
    if (selected.kind === 'local') {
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
      if (found.length === 0) throw new Error(NO_MATCH_MESSAGE);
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
      setOpening(false);
    }
  }, [length, selected, opening, localMatches, mode, filters, statusIds, navigate, addToast]);

  const onFile = async (file: File | undefined) => {
    if (!file) return;
    setImporting(true);
    try {
      const bank = await jsonBankImporter.importFile(file);
      setReload((current) => ({ wanted: bank.id, turn: current.turn + 1 }));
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
      if (fileInput.current) fileInput.current.value = '';
    }
  };

  const shown = searchSources(cards, search);
  const beginLabel = opening ? 'Opening package…' : undefined;

  return (
    <div className="qz-page">
      <nav className="qz-crumbs" aria-label="Breadcrumb">
        <button type="button" className="qz-back" onClick={() => navigate('/')}>
          <ArrowLeft size={16} aria-hidden="true" /> Back to Dashboard
        </button>
        <Link to="/">Dashboard</Link>
        <span aria-hidden="true">›</span>
        <span aria-current="page">Quiz Setup</span>
      </nav>
      <PageHeader
        eyebrow="Question-bank library"
        title="Build a focused MCQ session"
        description="Practice with high-yield clinical questions with Zorva-owned attempts, bookmarks and progress."
        actions={
          <Button variant="secondary" disabled={importing} onClick={() => fileInput.current?.click()}>
            <FileUp size={16} aria-hidden="true" /> {importing ? 'Importing…' : 'Import JSON bank'}
          </Button>
        }
      />
      <input
        ref={fileInput}
        type="file"
        accept="application/json,.json"
        hidden
        aria-label="JSON question bank file"
        onChange={(event) => void onFile(event.target.files?.[0])}
      />

      <section className="qz-sources" aria-labelledby="qz-sources-title">
        <div className="qz-sources__head">
          <div>
            <h2 id="qz-sources-title">Available QBank packages</h2>
            <p>Every package keeps its original provider and question identity.</p>
          </div>
          <span className="qz-count">{cards.length} packages</span>
          <label className="qz-search">
            <Search size={16} aria-hidden="true" />
            <input
              type="search"
              value={search}
              placeholder="Search provider or exam package"
              aria-label="Search provider or exam package"
              onChange={(event) => setSearch(event.target.value)}
            />
          </label>
        </div>
        <div className="qz-source-grid">
          {shown.map((card) => {
            const isSelected = card.id === selectedId;
            const own = card.questionCount ?? 0;
            const number = isSelected && packageMetadata ? packageMetadata.questionCount : own;
            const countText = isSelected ? (number === 0 ? '…' : String(number)) : own === 0 ? 'local' : String(own);
            const unit = isSelected || own > 0 ? 'questions' : 'package';
            return (
              <button
                key={card.id}
                type="button"
                className="qz-source"
                aria-pressed={isSelected}
                onClick={() => chooseSource(card.id)}
              >
                <MedicalIcon name={card.icon} color={card.color} size={27} label={`${card.name} icon`} />
                <span className="qz-source__text">
                  <strong>{card.name}</strong>
                  <span>
                    {card.shortName} · {card.description}
                  </span>
                </span>
                <span className="qz-source__count">
                  <strong>{countText}</strong>
                  <span>{unit}</span>
                </span>
              </button>
            );
          })}
        </div>
      </section>

      <div className="qz-layout">
        <div className="qz-form">
          <Card className="qz-card">
            <h2>{taxonomy.offersSystems ? 'Subjects and systems' : taxonomy.label}</h2>
            <p className="qz-line">Create a mixed review or focus on one clinical area.</p>
            <div className="qz-subjects">
              <button
                type="button"
                className="qz-choice"
                aria-pressed={filters.subject === 'all'}
                onClick={() => setFilter('subject', 'all')}
              >
                <strong>Mixed review</strong>
                <span>All {taxonomy.label.toLowerCase()}</span>
              </button>
              {taxonomy.subjects.slice(0, SHOWN_SUBJECTS).map((subject) => (
                <button
                  key={subject.id}
                  type="button"
                  className="qz-choice"
                  aria-pressed={filters.subject === subject.id}
                  onClick={() => setFilter('subject', subject.id)}
                >
                  <strong>{subject.name}</strong>
                  <span>{subject.count} questions</span>
                </button>
              ))}
            </div>
            <div className="qz-selects">
              {taxonomy.offersSystems ? (
                <label className="qz-field">
                  <span>System</span>
                  <select value={filters.system} onChange={(event) => setFilter('system', event.target.value)}>
                    <option value="all">All systems</option>
                    {taxonomy.systems.map((system) => (
                      <option key={system.id} value={system.id}>
                        {system.name} ({system.count})
                      </option>
                    ))}
                  </select>
                </label>
              ) : null}
              <label className="qz-field">
                <span>Difficulty</span>
                <select
                  value={filters.difficulty}
                  disabled={isPackage}
                  onChange={(event) => setFilter('difficulty', event.target.value as DifficultyFilter)}
                >
                  <option value="all">All difficulties</option>
                  <option value="easy">Easy</option>
                  <option value="medium">Medium</option>
                  <option value="hard">Hard</option>
                </select>
              </label>
            </div>
          </Card>

          <Card className="qz-card">
            <h2>Question status</h2>
            <p className="qz-line">Filters use your latest Zorva attempt for each provider question ID.</p>
            <div className="qz-statuses">
              {STATUS_OPTIONS.map((option) => (
                <button
                  key={option.id}
                  type="button"
                  className="qz-choice"
                  aria-pressed={filters.status === option.id}
                  onClick={() => setFilter('status', option.id)}
                >
                  <strong>{option.label}</strong>
                  <span>{option.line}</span>
                </button>
              ))}
            </div>
          </Card>

          <Card className="qz-card">
            <h2>Session settings</h2>
            <p className="qz-line">Control length and when explanations appear.</p>
            <div className="qz-selects">
              <label className="qz-field">
                <span>Questions</span>
                <select value={questionCount} onChange={(event) => setQuestionCount(Number(event.target.value))}>
                  {QUESTION_COUNTS.map((value) => (
                    <option key={value} value={value}>
                      {value} questions
                    </option>
                  ))}
                </select>
              </label>
              <label className="qz-field">
                <span>Available</span>
                <input readOnly value={`${available} matching questions`} />
              </label>
            </div>
            <div className="qz-modes">
              <button
                type="button"
                className="qz-choice"
                aria-pressed={mode === 'tutor'}
                onClick={() => setMode('tutor')}
              >
                <strong>Tutor mode</strong>
                <span>Explanation after each answer</span>
              </button>
              <button
                type="button"
                className="qz-choice"
                aria-pressed={mode === 'timed'}
                onClick={() => setMode('timed')}
              >
                <strong>Timed mode</strong>
                <span>Results after completion</span>
              </button>
            </div>
            <Button className="qz-form-start" disabled={length === 0 || opening} onClick={() => void start()}>
              <Play size={16} aria-hidden="true" /> {beginLabel ?? `Begin ${length}-question session`}
            </Button>
          </Card>
        </div>

        <aside className="qz-summary" aria-label="Session summary">
          <Card className="qz-card">
            <h2>Session summary</h2>
            <dl>
              <div>
                <dt>Library</dt>
                <dd>{selected?.shortName || '—'}</dd>
              </div>
              <div>
                <dt>Source</dt>
                <dd>{filters.subject === 'all' ? 'Mixed subjects' : (subjectName ?? filters.subject)}</dd>
              </div>
              <div>
                <dt>Status</dt>
                <dd>{capitalised(filters.status)}</dd>
              </div>
              <div>
                <dt>Available</dt>
                <dd>{available}</dd>
              </div>
              <div>
                <dt>Questions</dt>
                <dd>{length}</dd>
              </div>
              <div>
                <dt>Feedback</dt>
                <dd>{mode === 'tutor' ? 'Immediate' : 'At completion'}</dd>
              </div>
            </dl>
            <Button disabled={length === 0 || opening} onClick={() => void start()}>
              <Play size={16} aria-hidden="true" /> {beginLabel ?? 'Begin session'}
            </Button>
            {length === 0 ? (
              <Button variant="ghost" onClick={() => setFilters(ALL_FILTERS)}>
                <RotateCcw size={16} aria-hidden="true" /> Reset filters
              </Button>
            ) : null}
          </Card>
        </aside>
      </div>
    </div>
  );
}
