// One study run over one deck: the prompt, on request the answer, then the four ratings. The
// page owns the run and saves every rating at once, so this view only draws and forwards.

import { useEffect, useRef } from 'react';
import { Button } from '../../shell/kit/Button';
import { ClinicalMediaWindow } from '../../shell/media/clinical-media-window';
import type { StudyCard } from '../card-html';
import { FlashcardFace, TextScaleControls, useTextScale } from './FlashcardFace';
import type { FlashcardStudySession, ReviewRating } from './study-service';

/**
 * The cards and the session belong together: `session.cursor` is a zero-based index into `cards`,
 * so reordering or filtering the cards alone would show the wrong one.
 */
export interface StudyRun {
  cards: StudyCard[];
  session: FlashcardStudySession;
  title: string;
}

/**
 * Feeds both the rating panel and the key listener, so the order here is the order on screen.
 * `key` is compared with `event.key`, which means digits from the number pad work too. The digit
 * in `hint` is plain text and must be changed along with `key`.
 */
export const RATING_BUTTONS: ReadonlyArray<{ rating: ReviewRating; label: string; hint: string; key: string }> = [
  { rating: 'again', label: 'Again', hint: 'Review sooner · 1', key: '1' },
  { rating: 'hard', label: 'Hard', hint: 'Keep practising · 2', key: '2' },
  { rating: 'good', label: 'Good', hint: 'Remembered · 3', key: '3' },
  { rating: 'easy', label: 'Easy', hint: 'Confident · 4', key: '4' },
];

/**
 * Matched with `closest`, so an icon inside a button counts as the button. A focused button thus
 * keeps Space for its own click, and digits typed into a field don't rate the card.
 */
const KEY_OWNERS = 'button, input, textarea, select, a, [contenteditable="true"], .zorva-video-player';

/** True when a key press belongs to the element it was made on, not to the card. */
export function keyBelongsElsewhere(event: KeyboardEvent): boolean {
  // Leaves browser shortcuts such as Ctrl+1 alone. Ignoring repeats matters for Space: holding it
  // down would otherwise flip the card back and forth.
  if (event.ctrlKey || event.metaKey || event.altKey || event.repeat) return true;
  const target = event.target;
  // An event target can be something other than an element, such as the window, which has no
  // `closest`. With nothing focused the target is normally the body, so the key goes to the card.
  return target instanceof Element && target.closest(KEY_OWNERS) !== null;
}

/**
 * The caller holds the revealed side, the error and the open image; this view reports wishes
 * through the callbacks and changes nothing until new props arrive.
 */
export interface StudyViewProps {
  run: StudyRun;
  collectionTitle: string;
  revealed: boolean;
  busy: boolean;
  error: string;
  /**
   * Null means the image window is closed; any other value opens it and also switches off the
   * study keys.
   */
  image: string | null;
  /**
   * Takes the side wanted, not a toggle: true shows the answer, false goes back to the prompt.
   */
  onReveal(revealed: boolean): void;
  onRate(rating: ReviewRating): void;
  onClose(): void;
  onImage(url: string | null): void;
}

/** Space turns the card, 1 to 4 rate a revealed card, Escape leaves; the image window keeps its own keys. */
function useStudyKeys(props: StudyViewProps) {
  // The newest props, for the one key listener below.
  const latest = useRef(props);
  // Written on each render because the listener is registered once. Reading `props` directly would
  // freeze it at the first render, where `revealed` and `busy` soon go stale.
  latest.current = props;

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const now = latest.current;
      if (now.image !== null || keyBelongsElsewhere(event)) return;
      // The default is prevented even while busy, as Space would otherwise scroll the page under
      // the card.
      if (event.key === ' ' || event.code === 'Space') {
        event.preventDefault();
        if (!now.busy) now.onReveal(!now.revealed);
        return;
      }
      const choice = RATING_BUTTONS.find((entry) => entry.key === event.key);
      if (choice) {
        // A digit pressed before the answer is shown is left to the browser, so a card can't be
        // rated unseen from the keyboard.
        if (!now.revealed) return;
        event.preventDefault();
        now.onRate(choice.rating);
        return;
      }
      if (event.key === 'Escape' && !now.busy) now.onClose();
    };
    window.addEventListener('keydown', onKey);
    // Must pass the same function that was added, or the listener would stay on the window after
    // the view is gone.
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}

export function StudyView(props: StudyViewProps) {
  const { run, collectionTitle, revealed, busy, error, image, onReveal, onRate, onClose, onImage } = props;
  const topRef = useRef<HTMLElement>(null);
  const { session, cards } = run;
  // A cursor past the last card gives undefined, and the card area is then left out.
  const card = cards[session.cursor];
  useStudyKeys(props);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the view returns to its top whenever the card or its side changes
  useEffect(() => {
    // The dependencies aren't read here; they are triggers. `session.id` covers a new run that
    // starts at the same cursor as the last. The second `?.` skips the call where the method
    // doesn't exist, as in jsdom.
    topRef.current?.scrollIntoView?.({ block: 'start', behavior: 'instant' });
  }, [session.id, session.cursor, revealed]);

  // The counter is one-based and the bar counts the cards already behind: with cursor 4 of 20 the
  // counter reads 5 / 20 while the bar stands at 4.
  return (
    <section className="fcx-study" ref={topRef} aria-label="Flashcard study">
      <header className="fcx-study__bar">
        <Button variant="secondary" disabled={busy} onClick={onClose}>
          Save &amp; exit
        </Button>
        <span className="fcx-study__saved">Progress saved locally</span>
      </header>
      <div className="fcx-study__heading">
        <div>
          <p className="fcx-kicker">{collectionTitle || 'Flashcards'}</p>
          <h1 className="fcx-study__title">{run.title}</h1>
        </div>
        <span className="fcx-study__counter">
          {session.cursor + 1} / {cards.length}
        </span>
      </div>
      <progress className="fcx-progress" aria-label="Session progress" value={session.cursor} max={cards.length} />
      {error ? (
        <p className="fcx-error" role="alert">
          {error}
        </p>
      ) : null}
      {card ? <StudyCardSide card={card} revealed={revealed} onImage={onImage} /> : null}
      {revealed ? (
        <RatingPanel busy={busy} onRate={onRate} onPrompt={() => onReveal(false)} />
      ) : (
        <div className="fcx-reveal">
          <Button disabled={busy} onClick={() => onReveal(true)}>
            Reveal answer{' '}
            <span className="fcx-key" aria-hidden="true">
              Space
            </span>
          </Button>
        </div>
      )}
      <ClinicalMediaWindow
        open={image !== null}
        onClose={() => onImage(null)}
        mediaUrls={image ? [image] : []}
        title="Flashcard image"
      />
    </section>
  );
}

/**
 * Rendered without a key, so React keeps this instance, and the state of its text scale hook, when
 * the next card comes. At most six tags are drawn.
 */
function StudyCardSide({
  card,
  revealed,
  onImage,
}: {
  card: StudyCard;
  revealed: boolean;
  onImage: (url: string | null) => void;
}) {
  const [scale, setScale] = useTextScale();
  return (
    <article className="fcx-card" data-side={revealed ? 'back' : 'front'}>
      <div className="fcx-card__top">
        <span className="fcx-chip">{card.subject || 'Active recall'}</span>
        <span className="fcx-kicker">{revealed ? 'Answer' : 'Prompt'}</span>
        <TextScaleControls scale={scale} onChange={setScale} />
      </div>
      <FlashcardFace html={revealed ? card.backHtml : card.frontHtml} scale={scale} onImage={onImage} />
      {card.tags.length > 0 ? (
        <footer className="fcx-card__tags">
          {card.tags.slice(0, 6).map((tag) => (
            <span key={tag} className="fcx-tag">
              {tag}
            </span>
          ))}
        </footer>
      ) : null}
    </article>
  );
}

/**
 * Mounted only while the answer is showing. "View prompt" turns the card back without rating it,
 * so the run stays on the same card.
 */
function RatingPanel({
  busy,
  onRate,
  onPrompt,
}: {
  busy: boolean;
  onRate: (rating: ReviewRating) => void;
  onPrompt: () => void;
}) {
  return (
    <div className="fcx-rate">
      <p className="fcx-rate__question">How well did you recall it?</p>
      <div className="fcx-rate__buttons">
        {RATING_BUTTONS.map((entry) => (
          <button
            key={entry.rating}
            type="button"
            className={`fcx-rate__button fcx-rate__button--${entry.rating}`}
            disabled={busy}
            onClick={() => onRate(entry.rating)}
          >
            <strong>{entry.label}</strong>
            <small>{entry.hint}</small>
          </button>
        ))}
      </div>
      <button type="button" className="fcx-text-button" disabled={busy} onClick={onPrompt}>
        View prompt
      </button>
    </div>
  );
}
