// The texts built from a QBank question for the model's user text. The hint coach's texts hold
// the stem, the choices and the subject only; the correct answer travels only to prompts that
// are used once the question is answered or that make study material from it.

import type { ExternalQuestion } from '../data/content-types';

export type QuestionInput = Pick<
  ExternalQuestion,
  'stem' | 'stemHtml' | 'choices' | 'correctChoiceId' | 'explanation' | 'category' | 'subcategory' | 'objective'
> &
  Partial<Pick<ExternalQuestion, 'explanationHtml' | 'id' | 'title' | 'subjectId' | 'bankId'>>;

export function withoutTags(html: string): string {
  return html.replace(/<[^>]*>/g, ' ');
}

export function stemText(question: QuestionInput): string {
  return (question.stemHtml ? withoutTags(question.stemHtml) : (question.stem ?? '')).trim();
}

export function choiceLines(question: QuestionInput): string {
  return (question.choices ?? [])
    .map((choice, index) => `${String.fromCharCode(65 + index)}. ${withoutTags(choice.text ?? '')}`)
    .join('\n');
}

export function metadataLines(question: QuestionInput): string {
  return `Subject: ${question.category || 'General'}\nSystem: ${question.subcategory || 'General'}`;
}

export function correctAnswerText(question: QuestionInput): string {
  const choice = (question.choices ?? []).find((item) => item.id === question.correctChoiceId);
  return choice ? `${choice.label ?? ''} ${choice.text ?? ''}` : '';
}

export function explanationBlock(question: QuestionInput): string {
  const objective = question.objective ? `Objective: ${question.objective}` : '';
  return `${question.explanation ?? ''}\n${objective}`;
}

/** Tagged blocks, each tag on a line of its own around its content, a blank line between. */
export function taggedBlocks(blocks: [tag: string, content: string][]): string {
  return blocks.map(([tag, content]) => `<${tag}>\n${content}\n</${tag}>`).join('\n\n');
}
