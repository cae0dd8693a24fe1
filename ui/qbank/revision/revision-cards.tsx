// A revision card for one question, and the guide's master summary.

import { CheckCircle2, MinusCircle, XCircle, ZoomIn } from 'lucide-react';
import type { RevisionQuestionNote, SessionRevisionNotes } from './revision-types';
import { resultWord, statusClass } from './revision-view-rules';

/**
 * The card keeps no state of its own: zoom, highlight and element tracking all belong to the
 * parent, which is reached through these props.
 */
export interface RevisionQuestionCardProps {
  question: RevisionQuestionNote;
  /**
   * Receives the address exactly as it stands in the note's imageUrls.
   */
  onZoomImage: (address: string) => void;
  /**
   * Only adds a class to the card; leaving it out is the same as false.
   */
  highlighted?: boolean;
  /**
   * Called with the element when the card mounts and with null when it goes away. The ref callback
   * is a new function on each render, so React also repeats the null and element calls on
   * re-rendering. A handler must bear such repeats and should not set state on every call, or it
   * could keep the card rendering.
   */
  onElement?: (questionNumber: number, element: HTMLElement | null) => void;
}

/**
 * Header, answers and mechanism are drawn for every note. Gallery, buzzwords, takeaways and
 * distinction appear only when they have content, so a sparse fallback note leaves no empty
 * headings behind.
 */
export function RevisionQuestionCard({ question, onZoomImage, highlighted, onElement }: RevisionQuestionCardProps) {
  // The word is also printed beside the icon. It has to stay, because the icon is hidden from
  // screen readers and the word carries the result for them.
  const word = resultWord(question);
  // Any word other than "Correct" and "Incorrect" gets the neutral icon, so a new wording in
  // resultWord must be matched here as well.
  const StatusIcon = word === 'Correct' ? CheckCircle2 : word === 'Incorrect' ? XCircle : MinusCircle;
  // Serves as the badge, as the key passed to onElement and as the element id: question 7 becomes
  // "rev-q-7". Two cards with the same number on one page would share an id, and a jump to it
  // would reach only the first.
  const number = question.questionNumber;
  return (
    <article
      id={`rev-q-${number}`}
      ref={(element) => onElement?.(number, element)}
      className={`rev-card ${statusClass(question)}${highlighted ? ' rev-card--highlighted' : ''}`}
    >
      <header className="rev-card__header">
        <span className="rev-card__number">Q{number}</span>
        <div className="rev-card__heading">
          <h3>{question.title || `${question.category} — ${question.subcategory}`}</h3>
          <p className="rev-muted">
            ID: {question.sourceQuestionId || question.questionId} · {question.subcategory || question.category}
          </p>
        </div>
        <span className={`rev-pill ${statusClass(question)}`}>
          <StatusIcon size={14} aria-hidden="true" /> {word}
        </span>
      </header>
      <RevisionAnswers question={question} />
      {question.hasImage ? <RevisionGallery question={question} onZoomImage={onZoomImage} /> : null}
      {question.vignetteBuzzwords.length > 0 ? (
        <div className="rev-chips">
          <strong>Buzzwords:</strong>
          {question.vignetteBuzzwords.map((clue, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: clues may repeat; their order is fixed
            <span key={`${index}-${clue}`} className="rev-chip">
              {clue}
            </span>
          ))}
        </div>
      ) : null}
      <section className="rev-mechanism">
        <h4>Core Mechanism &amp; Pathophysiology</h4>
        <p>{question.coreMechanism}</p>
      </section>
      {question.highYieldPearls.length > 0 ? (
        <section>
          <h4 className="rev-subheading">Key Exam Takeaways</h4>
          <ul className="rev-list">
            {question.highYieldPearls.map((pearl, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: pearls may repeat; their order is fixed
              <li key={`${index}-${pearl}`}>{pearl}</li>
            ))}
          </ul>
        </section>
      ) : null}
      {question.differentialOrDistractors ? (
        <p className="rev-distinction">
          <strong>Differential &amp; Distractor Distinction:</strong> {question.differentialOrDistractors}
        </p>
      ) : null}
    </article>
  );
}

/** The correct answer, and the student's own when it was wrong or left out. */
function RevisionAnswers({ question }: { question: RevisionQuestionNote }) {
  // The comparisons are strict because isCorrect has three states. True shows the correct answer
  // alone, false adds the student's choice, and null adds "None (Omitted)". A plain falsy test
  // would show omitted questions as wrong ones.
  return (
    <div className="rev-answers">
      <p>
        <strong>Correct Answer:</strong> {question.correctAnswerLabel}. {question.correctAnswerText}
      </p>
      {question.isCorrect === false ? (
        <p className="rev-answers__wrong">
          <strong>Your Selection:</strong> {question.userAnswerLabel}. {question.userAnswerText}
        </p>
      ) : null}
      {question.isCorrect === null ? (
        <p className="rev-muted">
          <strong>Your Selection:</strong> None (Omitted)
        </p>
      ) : null}
    </div>
  );
}

/** The question's exhibits as thumbnails that open the zoom, with the visual landmark under them. */
function RevisionGallery({ question, onZoomImage }: Pick<RevisionQuestionCardProps, 'question' | 'onZoomImage'>) {
  // The address can serve as the key because collectQuestionImages lists each one once. Exhibit
  // labels count from one, in the order of that list. The landmark is drawn only inside this
  // gallery, so one that the model gave for a question without images does not show on the card,
  // although the note still holds it.
  return (
    <div className="rev-gallery">
      <div className="rev-gallery__items">
        {question.imageUrls.map((address, index) => (
          <button
            key={address}
            type="button"
            className="rev-thumb"
            title="Click to expand"
            onClick={() => onZoomImage(address)}
          >
            <img src={address} alt={`Exhibit ${index + 1}`} loading="lazy" />
            <ZoomIn size={14} className="rev-thumb__zoom" aria-hidden="true" />
          </button>
        ))}
      </div>
      {question.visualLandmark ? (
        <p>
          <strong>Visual Landmark:</strong> {question.visualLandmark}
        </p>
      ) : null}
    </div>
  );
}

/**
 * Draws the three session-wide sections, each only when its list has entries. An offline guide has
 * no tables or formulas, so it shows at most the pearls. If the summary reply held nothing usable,
 * all three are skipped and an empty container remains.
 */
export function RevisionMasterSummary({ notes }: { notes: SessionRevisionNotes }) {
  // Cells are read by column name, in the order of the columns. The first column becomes the row's
  // header cell, so the name of the compared feature belongs there. A cell that tablesOf left out
  // appears as a dash, while an empty text stays blank because ?? replaces only null and
  // undefined. Groups, tables and formulas carry their index in the key since names may repeat;
  // this suits lists that are drawn whole and not reordered.
  return (
    <div className="rev-summary">
      {notes.highYieldSystemPearls.length > 0 ? (
        <section>
          <h3 className="rev-summary__title">High-Yield Rapid-Fire Pearls by Organ System</h3>
          <div className="rev-systems">
            {notes.highYieldSystemPearls.map((group, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: two groups may share a name
              <div key={`${index}-${group.system}`} className="rev-system">
                <h4>{group.system}</h4>
                <ul className="rev-list">
                  {group.pearls.map((pearl, pearlIndex) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: pearls may repeat; their order is fixed
                    <li key={`${pearlIndex}-${pearl}`}>{pearl}</li>
                  ))}
                </ul>
              </div>
            ))}
          </div>
        </section>
      ) : null}
      {notes.differentialsTables.length > 0 ? (
        <section>
          <h3 className="rev-summary__title">Master Disease-to-Disease Differentials &amp; Comparison Tables</h3>
          {notes.differentialsTables.map((table, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two tables may share a title
            <div key={`${index}-${table.title}`} className="rev-table">
              <h4>{table.title}</h4>
              <div className="rev-table__scroll">
                <table>
                  <thead>
                    <tr>
                      {table.columns.map((column) => (
                        <th key={column}>{column}</th>
                      ))}
                    </tr>
                  </thead>
                  <tbody>
                    {table.rows.map((row, rowIndex) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own
                      <tr key={rowIndex}>
                        {table.columns.map((column, columnIndex) =>
                          columnIndex === 0 ? (
                            <th key={column} scope="row">
                              {row[column] ?? '—'}
                            </th>
                          ) : (
                            <td key={column}>{row[column] ?? '—'}</td>
                          ),
                        )}
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            </div>
          ))}
        </section>
      ) : null}
      {notes.keyFormulas.length > 0 ? (
        <section>
          <h3 className="rev-summary__title">High-Yield Formulae &amp; Rapid Calculations</h3>
          {notes.keyFormulas.map((formula, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two formulae may share a name
            <div key={`${index}-${formula.name}`} className="rev-formula">
              <strong>{formula.name}</strong>
              <code>{formula.formula}</code>
              <p className="rev-muted">{formula.note}</p>
            </div>
          ))}
        </section>
      ) : null}
    </div>
  );
}
