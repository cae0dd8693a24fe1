/*
 * Searches the locally stored lessons and questions while the user types. The rows are loaded once
 * on mount, and searchStudyContent ranks them again whenever the query or the rows change. The
 * query lives both in state, which feeds the field, and in the address as `q`, so a search can be
 * reopened from its link; apply keeps the two in step.
 */
import { CircleHelp, FileText, PlayCircle, Search } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import type { Lesson, StoredQuestion } from '../../data/records';
import { repository } from '../../data/repository';
import { Card, PageHeader } from '../../shell/kit/Card';
import { EmptyState } from '../../shell/kit/EmptyState';
import { PersonalCrumbs } from '../personal-crumbs';
import { searchStudyContent } from './saved-rules';
import '../personal-pages.css';

function KindIcon({ kind }: { kind: string }) {
  if (kind === 'video') return <PlayCircle size={20} aria-hidden="true" />;
  if (kind === 'question') return <CircleHelp size={20} aria-hidden="true" />;
  return <FileText size={20} aria-hidden="true" />;
}

/** The lessons and questions stored on this device, read once; an unreadable store leaves both empty. */
function useSearchableContent() {
  // Lessons and questions share one state value, so both arrive in a single update and the results
  // are ranked once for them.
  const [rows, setRows] = useState<{ lessons: Lesson[]; questions: StoredQuestion[] }>({ lessons: [], questions: [] });
  useEffect(() => {
    // Cleared on unmount, so a read that finishes late does not set state.
    let open = true;
    // Promise.all rejects when either read fails, so lessons that did load are dropped along with
    // unreadable questions.
    Promise.all([repository.lessons(), repository.questions()])
      .then(([lessons, questions]) => {
        if (open) setRows({ lessons, questions });
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);
  return rows;
}

export default function SearchPage() {
  const [params, setParams] = useSearchParams();
  // The address seeds the field on mount; from then on the field writes to the address through
  // apply.
  const [query, setQuery] = useState(() => params.get('q') ?? '');
  const rows = useSearchableContent();

  // The raw query goes in, because searchStudyContent trims and lowercases it. Three spaces
  // therefore give no results while `query` is still truthy, which shows the empty state; a
  // cleared field shows an empty list instead.
  const results = useMemo(() => searchStudyContent(query, rows.lessons, rows.questions), [query, rows]);

  const apply = (value: string) => {
    setQuery(value);
    // Replacing the history entry keeps Back from stepping through every typed letter. A cleared
    // field drops `q` altogether, so the address returns to plain /search.
    setParams(value ? { q: value } : {}, { replace: true });
  };

  return (
    <div className="pp-page">
      <PersonalCrumbs page="Search" />
      <PageHeader
        eyebrow="Universal search"
        title="Find anything in Zorva"
        description="Search lessons, lecture titles, explanations and question objectives stored on this device."
      />
      <form
        className="pp-searchform"
        onSubmit={(event) => {
          // Without this, pressing Enter would submit the form natively and load the page anew.
          event.preventDefault();
          apply(query);
        }}
      >
        <label className="pp-search">
          <Search size={18} aria-hidden="true" />
          <input
            type="search"
            aria-label="Search lessons and questions"
            placeholder="Try 'heart failure', 'stroke' or 'steady state'"
            // biome-ignore lint/a11y/noAutofocus: the search field is the screen's only purpose
            autoFocus
            value={query}
            onChange={(event) => apply(event.target.value)}
          />
        </label>
        <span className="pp-count" aria-live="polite">
          {results.length} results
        </span>
      </form>
      {query && results.length === 0 ? (
        <EmptyState
          icon={Search}
          title="No matching content"
          description="Try a broader clinical term or search by subject."
        />
      ) : (
        <ul className="pp-cards" aria-label="Results">
          {results.map((result) => (
            <li key={`${result.kind}:${result.id}`}>
              <Link className="pp-result" to={result.target}>
                <Card className="pp-card">
                  <span className="pp-card__icon">
                    <KindIcon kind={result.kind} />
                  </span>
                  <div className="pp-card__text">
                    <span className="pp-card__kind">{result.kind}</span>
                    <strong>{result.title}</strong>
                    {result.description ? <span className="pp-card__sub">{result.description}</span> : null}
                  </div>
                  <span className="pp-result__open">Open →</span>
                </Card>
              </Link>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
