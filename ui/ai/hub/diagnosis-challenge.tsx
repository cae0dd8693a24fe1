/*
 * Runs a guessing game in which a patient case is uncovered clue by clue. A hook owns the case,
 * the number of clues shown, the guess and the solved flag, while the tab component only draws
 * them and calls the hook's actions, so the game survives the tab being unmounted. Revealing
 * raises the count, and a right guess or giving up sets the solved flag. Asking for a new case
 * resets the round first and swaps the case when the request settles. Results that arrive after
 * the hook's owner has unmounted change nothing on screen.
 */
import { BookmarkPlus, Eye, RefreshCw, Search, Stethoscope } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppStore } from '../../data/app-store';
import { repository } from '../../data/repository';
import { Button } from '../../shell/kit/Button';
import { Card } from '../../shell/kit/Card';
import { type DiagnosisCase, diagnosisDemoCases } from './diagnosis-cases';
import { fallbackDiagnosisCase, generateDiagnosisCase } from './practice-questions';
import { casePearlNote, guessSolves } from './practice-records';

export interface DiagnosisChallenge {
  current: DiagnosisCase;
  /**
   * How many clues are visible, counted from the first: 1 at the start and at most the length of
   * the case's clue list.
   */
  shown: number;
  guess: string;
  setGuess(text: string): void;
  /**
   * Set by a right guess and by Reveal Diagnosis alike, so it means that the answer is open, not
   * that the player found it.
   */
  solved: boolean;
  loading: boolean;
  revealNext(): void;
  revealDiagnosis(): void;
  checkGuess(): void;
  newCase(): void;
  savePearl(): void;
}

/**
 * Starts on a built-in case, so the first render needs no request and no loading state.
 */
export function useDiagnosisChallenge(userId: string): DiagnosisChallenge {
  const addToast = useAppStore((state) => state.addToast);
  const [current, setCurrent] = useState<DiagnosisCase>(diagnosisDemoCases[0] as DiagnosisCase);
  const [shown, setShown] = useState(1);
  const [guess, setGuess] = useState('');
  const [solved, setSolved] = useState(false);
  const [loading, setLoading] = useState(false);
  // Tells a settling promise whether the hook is still mounted. A ref fits because the callbacks
  // read its value at that later moment, whereas a state value would be the one captured when the
  // request began.
  const alive = useRef(true);
  useEffect(() => {
    // Needed although the ref starts as true: in development, Strict Mode runs the effect, its
    // cleanup and the effect again on the same ref, and without this line it would stay false and
    // every result would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The updater form counts two quick clicks as two steps. With six clues, 5 becomes 6 and 6 stays
  // 6.
  const revealNext = useCallback(() => setShown((n) => Math.min(n + 1, current.clues.length)), [current]);
  const revealDiagnosis = useCallback(() => setSolved(true), []);

  // Rebuilt when the guess or the count changes, so it judges the text now in the field and
  // reports the clues now visible. A miss only shows a message: the guess stays in the field and
  // no clue is used up.
  const checkGuess = useCallback(() => {
    if (guessSolves(guess, current.diagnosis)) {
      addToast({
        title: 'Brilliant Diagnosis! 🎉',
        message: `You solved the case in ${shown} clues!`,
        tone: 'success',
      });
      setSolved(true);
    } else {
      addToast({ title: 'Not quite yet', message: 'Read the next clue or rethink the differential!', tone: 'info' });
    }
  }, [guess, current, shown, addToast]);

  // The reset comes before the request, so while it runs the old case is still displayed, back at
  // its first clue. Without the reset, a solved case would pass its open clues and its solution
  // panel on to the next one. The tab disables both of its new-case buttons while `loading` is
  // true, which keeps it from starting overlapping requests.
  const newCase = useCallback(() => {
    setLoading(true);
    setShown(1);
    setGuess('');
    setSolved(false);
    // The difficulty and the system are fixed here and do not follow the choices made in the
    // practice builder.
    void generateDiagnosisCase('medium', 'Cardiovascular')
      .then((next) => {
        if (!alive.current) return;
        setCurrent(next);
        addToast({ title: 'New Mystery Case Ready', message: 'Read clue 1 and form your differential!', tone: 'info' });
      })
      .catch(() => {
        // A failed request still yields a playable case, and no error message is shown.
        if (alive.current) setCurrent(fallbackDiagnosisCase());
      })
      .finally(() => {
        // Runs after success and after failure, so the buttons come back in both cases.
        if (alive.current) setLoading(false);
      });
  }, [addToast]);

  // Depends on `current`, so the note is built from the case on screen at the time of the click,
  // however many clues are open.
  const savePearl = useCallback(() => {
    void repository
      .saveNote(casePearlNote(current, userId))
      .then(() => {
        // The check guards only the message. A save already under way is not cancelled by leaving
        // the page.
        if (alive.current) addToast({ title: 'Saved to Notebook', message: 'Case pearls saved.', tone: 'success' });
      })
      .catch(() => {
        if (alive.current) addToast({ title: 'Could not save', message: 'Failed to save to notebook.', tone: 'error' });
      });
  }, [current, userId, addToast]);

  return {
    current,
    shown,
    guess,
    setGuess,
    solved,
    loading,
    revealNext,
    revealDiagnosis,
    checkGuess,
    newCase,
    savePearl,
  };
}

export function DiagnosisChallengeTab({ challenge }: { challenge: DiagnosisChallenge }) {
  const { current, shown, solved, loading } = challenge;
  const total = current.clues.length;
  // With `shown` at 3 this gives indexes 0 to 2, and index 2 is styled as the newest clue.
  const visible = current.clues.slice(0, shown);
  return (
    <Card className="hub-challenge">
      <div className="hub-challenge__head">
        <span className="hub-badge" aria-hidden="true">
          <Stethoscope size={20} />
        </span>
        <div className="hub-challenge__title">
          <h2>Mystery Patient Diagnosis Challenge</h2>
          <span className="hub-pill">
            {current.system || 'Cardiovascular'} · Clue {shown} of {total}
          </span>
        </div>
        <Button variant="secondary" onClick={challenge.newCase} disabled={loading}>
          <RefreshCw size={16} aria-hidden="true" className={loading ? 'hub-spin' : undefined} /> New Patient Case
        </Button>
      </div>
      <ol className="hub-clues">
        {visible.map((clue, index) => (
          <li
            // biome-ignore lint/suspicious/noArrayIndexKey: clues are shown from the first, in order
            key={index}
            className={index === shown - 1 ? 'hub-clue hub-clue--newest' : 'hub-clue'}
          >
            <strong>
              Clue #{index + 1}: {clue.label}
            </strong>
            <p>{clue.text}</p>
          </li>
        ))}
      </ol>
      <div className="hub-challenge__actions">
        <Button variant="secondary" onClick={challenge.revealNext} disabled={shown >= total || solved}>
          Reveal Next Clue ({shown + 1}/{total})
        </Button>
        <Button variant="ghost" onClick={challenge.revealDiagnosis}>
          <Eye size={16} aria-hidden="true" /> Reveal Diagnosis
        </Button>
        <div className="hub-guess">
          <input
            type="text"
            value={challenge.guess}
            placeholder="Guess the diagnosis..."
            aria-label="Guess the diagnosis"
            onChange={(event) => challenge.setGuess(event.target.value)}
            onKeyDown={(event) => {
              // The field has no form around it here, so Enter has to trigger the check itself.
              if (event.key === 'Enter') {
                event.preventDefault();
                challenge.checkGuess();
              }
            }}
          />
          <Button onClick={challenge.checkGuess}>
            <Search size={16} aria-hidden="true" /> Check Guess
          </Button>
        </div>
      </div>
      {solved ? (
        <section className="hub-solution" aria-label="Final diagnosis">
          <h3>Final Diagnosis: {current.diagnosis}</h3>
          <p>
            You solved this clinical case. Review the progressive findings from the chief complaint down to the
            diagnostic test to solidify this presentation in your clinical recall.
          </p>
          <div className="hub-solution__actions">
            <Button onClick={challenge.newCase} disabled={loading}>
              Play Next Case
            </Button>
            <Button variant="secondary" onClick={challenge.savePearl}>
              <BookmarkPlus size={16} aria-hidden="true" /> Save Case Pearl to Notebook
            </Button>
          </div>
        </section>
      ) : null}
    </Card>
  );
}
