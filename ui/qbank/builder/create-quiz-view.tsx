// The "Create Quiz" tab: a drawing of the builder settings. Every change goes out as a partial
// settings object; the view keeps only which sections are open.

import { Info } from 'lucide-react';
import { memo, useMemo } from 'react';
import { Card } from '../../shell/kit/Card';
import { ToggleSwitch } from './builder-controls';
import { subjectsSectionTitle, systemsSectionShown } from './create-quiz-rules';
import { QuizFilters } from './quiz-filters';
import { automaticSessionTitle } from './quiz-settings';
import { StatusGrid, SubjectsSection, SystemsSection } from './quiz-source-sections';
import { SessionSetupCard } from './session-setup-card';
import { type CreateQuizInput, type CreateQuizState, useCreateQuiz } from './use-create-quiz';

/**
 * Extends the hook's input so that the view can pass its whole props object to useCreateQuiz.
 */
export interface CreateQuizViewProps extends CreateQuizInput {
  onReset(): void;
  starting: boolean;
  onStart(): void;
}

/**
 * Turning the switch on sends the flag and a fresh title in one change, so the two cannot be seen
 * apart. Turning it off sends only the flag, which leaves the last automatic title in the field as
 * a start for typing. The field is disabled while the switch is on, since the title is then not
 * the user's to edit.
 */
function TitleCard({ settings, onChange }: Pick<CreateQuizViewProps, 'settings' | 'onChange'>) {
  return (
    <Card className="z-qb-card">
      <div className="z-qb-card__row">
        <label className="z-qb-label" htmlFor="z-qb-title">
          Title
        </label>
        <span className="z-qb-inline-setting">
          <span>Automatic Title</span>
          <ToggleSwitch
            on={settings.automaticTitle}
            label="Automatic title"
            onChange={(on) =>
              onChange(on ? { automaticTitle: true, title: automaticSessionTitle() } : { automaticTitle: false })
            }
          />
        </span>
      </div>
      <input
        id="z-qb-title"
        className="z-qb-input"
        value={settings.title}
        disabled={settings.automaticTitle}
        onChange={(event) => onChange({ title: event.target.value })}
      />
    </Card>
  );
}

/**
 * The state arrives as one object and memo compares props by identity, so a redraw is skipped only
 * if the hook hands back the same state object and the caller keeps onChange stable.
 */
interface BuilderSourcesProps extends Pick<CreateQuizViewProps, 'questions' | 'metadata' | 'settings' | 'onChange'> {
  state: CreateQuizState;
}

/** The title and the source filters: drawn again only when the settings or the bank change. */
const BuilderSources = memo(function BuilderSources({
  questions,
  metadata,
  settings,
  onChange,
  state,
}: BuilderSourcesProps) {
  // A bank may carry no subjects, and the empty list then hides the subjects section below.
  const subjects = metadata.subjects ?? [];
  // Keeps one selection object until either id list is replaced, so a change of the title or a
  // status that leaves both arrays as they were does not give SystemsSection a new prop. This
  // relies on the lists being replaced on change and not edited in place.
  const selection = useMemo(
    () => ({ systemIds: settings.systemIds, topicIds: settings.topicIds }),
    [settings.systemIds, settings.topicIds],
  );
  // QID mode adds a note but takes nothing away: the status cards, sections and filters stay drawn
  // and keep their settings, ready for when the override is cleared.
  return (
    <div className="z-qb-create__main">
      <TitleCard settings={settings} onChange={onChange} />

      <Card className="z-qb-card">
        {state.qidMode ? (
          <p className="z-qb-note" role="note">
            <Info size={16} aria-hidden="true" /> QID mode is active. Other source filters are temporarily ignored.
          </p>
        ) : null}
        <h3 className="z-qb-card__title">{state.sectionTitle}</h3>
        <StatusGrid settings={settings} counts={state.counts} onChange={onChange} />
        {subjects.length > 0 ? (
          <SubjectsSection
            subjects={subjects}
            title={subjectsSectionTitle(metadata, state.kinds)}
            settings={settings}
            questions={questions}
            open={state.subjectsOpen}
            onToggleOpen={state.toggleSubjectsOpen}
            onChange={onChange}
          />
        ) : null}
        {systemsSectionShown(state.kinds, state.tree, state.live) ? (
          <SystemsSection state={state} selection={selection} settings={settings} onChange={onChange} />
        ) : null}
        <QuizFilters
          settings={settings}
          open={state.filtersOpen}
          onToggleOpen={state.toggleFiltersOpen}
          onChange={onChange}
        />
      </Card>
    </div>
  );
});

/**
 * Runs the hook once and shares its state between the two halves, so the sources and the setup
 * card work from the same kinds and limits. The loading flag, matched count and start state go
 * straight to the setup card and not to the memoized sources.
 */
export function CreateQuizView(props: CreateQuizViewProps) {
  const { questions, metadata, settings, onChange } = props;
  const state = useCreateQuiz(props);

  return (
    <section className="z-qb-create" aria-labelledby="z-qb-create-heading">
      <h2 id="z-qb-create-heading" className="z-qb-create__heading">
        Create Quiz
      </h2>
      <div className="z-qb-create__layout">
        <BuilderSources
          questions={questions}
          metadata={metadata}
          settings={settings}
          onChange={onChange}
          state={state}
        />

        <SessionSetupCard
          settings={settings}
          simulationOffered={state.kinds.simulationOffered}
          limit={state.limit}
          loading={props.loading}
          starting={props.starting}
          matchedCount={props.matchedCount}
          onChange={onChange}
          onReset={props.onReset}
          onStart={props.onStart}
        />
      </div>
    </section>
  );
}
