// The revision guide as Markdown: stored in the guide and copied to the clipboard.

import type { RevisionQuestionNote, SessionRevisionNotes } from './revision-types';

/**
 * An unreadable date gives an empty text; without the NaN check the guide would print "Invalid
 * Date". The format follows the locale and time zone of the machine that renders it.
 */
function shortDate(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString();
}

/**
 * Uses || and not ??, so an empty source id falls back to the internal one too.
 */
function noteId(note: RevisionQuestionNote): string {
  return note.sourceQuestionId || note.questionId;
}

function answer(label: string, text: string): string {
  return `${label}. ${text}`;
}

/**
 * isCorrect has three states, with null for an omitted question. The strict comparisons matter: a
 * plain truth test would report omitted questions as incorrect.
 */
function imageResult(note: RevisionQuestionNote): string {
  const selected = answer(note.userAnswerLabel, note.userAnswerText);
  const correct = answer(note.correctAnswerLabel, note.correctAnswerText);
  if (note.isCorrect === true) return `[CORRECT - Selected: ${selected}]`;
  if (note.isCorrect === false) return `[INCORRECT - Selected: ${selected} | Correct: ${correct}]`;
  return `[OMITTED - Correct: ${correct}]`;
}

/**
 * Gives labels only, such as "✗ INCORRECT (Selected: B | Correct: A)", because the breakdown
 * prints the answer texts on bullets of their own.
 */
function breakdownResult(note: RevisionQuestionNote): string {
  if (note.isCorrect === true) return `✓ CORRECT (Selected: ${note.userAnswerLabel})`;
  if (note.isCorrect === false)
    return `✗ INCORRECT (Selected: ${note.userAnswerLabel} | Correct: ${note.correctAnswerLabel})`;
  return `⊘ OMITTED (Correct: ${note.correctAnswerLabel})`;
}

/** The whole guide as Markdown text. */
export function renderRevisionMarkdown(notes: SessionRevisionNotes): string {
  // Collects one entry per line and joins them at the end. The empty strings become the blank
  // lines that keep headings, rules and tables apart in Markdown.
  const lines: string[] = [
    `# ${notes.sessionTitle} — High-Yield Deep Review & Rapid Revision Guide`,
    '',
    `**Performance Overview**: Score: ${notes.scorePercent}% | Correct: ${notes.correctCount}/${notes.totalQuestions} | Incorrect: ${notes.incorrectCount} | Omitted: ${notes.omittedCount} | Generated: ${shortDate(notes.createdAt)}`,
    '',
    '---',
    '',
  ];

  // Selected by the hasImage flag, not by the address list, so a flagged question without
  // addresses still gets an entry, only without exhibit lines. These questions appear again in
  // Part 2.
  const visual = notes.questions.filter((note) => note.hasImage);
  if (visual.length > 0) {
    lines.push(`## Part 1: High-Yield Image Masterclass (${visual.length} Visual Questions Analyzed)`, '');
    for (const note of visual) {
      const heading = note.visualLandmark || note.title || 'Visual Finding';
      lines.push(`### Q${note.questionNumber}. ${heading} (ID: ${noteId(note)}) — ${imageResult(note)}`);
      // Exhibit numbers start again at 1 for each question.
      note.imageUrls.forEach((address, index) => {
        lines.push(`![Exhibit ${index + 1}](${address})`);
      });
      if (note.visualLandmark) lines.push(`- **Visual Landmark**: ${note.visualLandmark}`);
      if (note.vignetteBuzzwords.length > 0)
        lines.push(`- **Vignette Buzzwords**: ${note.vignetteBuzzwords.join(', ')}`);
      lines.push(`- **Core Mechanism**: ${note.coreMechanism}`);
      for (const pearl of note.highYieldPearls) lines.push(`- **Exam Pearl**: ${pearl}`);
      if (note.differentialOrDistractors)
        lines.push(`- **Differential / Key Correlation**: ${note.differentialOrDistractors}`);
      lines.push('', '---', '');
    }
  }

  // The heading prints the stored total, while the loop below follows the questions list; whoever
  // builds the guide has to keep the two in step.
  lines.push(`## Part 2: Step-by-Step Question Breakdown (All ${notes.totalQuestions} Questions)`, '');
  for (const note of notes.questions) {
    lines.push(
      `### Q${note.questionNumber}. ${note.title || `${note.category} — ${note.subcategory}`} (ID: ${noteId(note)})`,
    );
    lines.push(`- **Result**: **${breakdownResult(note)}**`);
    lines.push(`- **Correct Answer**: **${answer(note.correctAnswerLabel, note.correctAnswerText)}**`);
    // Only a wrong answer gets this line: a correct one would repeat the line above, and an
    // omitted one has no selection.
    if (note.isCorrect === false)
      lines.push(`- **Your Selection**: ${answer(note.userAnswerLabel, note.userAnswerText)}`);
    if (note.vignetteBuzzwords.length > 0) lines.push(`- **Vignette Buzzwords**: ${note.vignetteBuzzwords.join(', ')}`);
    lines.push(`- **Core Mechanism**: ${note.coreMechanism}`);
    if (note.highYieldPearls.length > 0) lines.push(`- **High-Yield Takeaways**: ${note.highYieldPearls.join('; ')}`);
    if (note.differentialOrDistractors) lines.push(`- **Distractor Rationale**: ${note.differentialOrDistractors}`);
    lines.push('');
  }

  // Parts 3 to 5 appear only when they have content and keep their numbers, so a guide without
  // pearls may go from Part 2 to Part 4.
  if (notes.highYieldSystemPearls.length > 0) {
    lines.push('---', '', '## Part 3: High-Yield Rapid-Fire Notes by Organ System', '');
    for (const group of notes.highYieldSystemPearls) {
      lines.push(`### ${group.system}`);
      for (const pearl of group.pearls) lines.push(`- ${pearl}`);
      lines.push('');
    }
  }

  if (notes.differentialsTables.length > 0) {
    lines.push('---', '', '## Part 4: Master Disease-to-Disease Differentials & Comparison Tables', '');
    for (const table of notes.differentialsTables) {
      lines.push(`### ${table.title}`, '');
      lines.push(`| ${table.columns.join(' | ')} |`);
      // Markdown tables need this separator right below the header, with one mark per column; :---
      // aligns left.
      lines.push(`| ${table.columns.map(() => ':---').join(' | ')} |`);
      // Cells are looked up by column name, so columns sets the order and row keys it does not
      // list are dropped. With columns Feature, RCC, TCC, the row { Feature: 'Risk', RCC: 'VHL' }
      // gives "| Risk | VHL | — |". An empty string stays empty.
      for (const row of table.rows) lines.push(`| ${table.columns.map((column) => row[column] ?? '—').join(' | ')} |`);
      lines.push('');
    }
  }

  if (notes.keyFormulas.length > 0) {
    lines.push('---', '', '## Part 5: High-Yield Formulae & Rapid Calculation Guide', '');
    notes.keyFormulas.forEach((formula, index) => {
      // The three-space indent keeps the formula and its note inside the numbered item; without it
      // they would end the list item.
      lines.push(`${index + 1}. **${formula.name}**:`, `   \`${formula.formula}\``, `   - ${formula.note}`, '');
    });
  }

  return lines.join('\n');
}
