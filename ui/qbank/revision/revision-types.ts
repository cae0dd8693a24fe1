// The revision guide of a finished test as it is built, cached, shown and exported.

export interface RevisionQuestionNote {
  questionNumber: number;
  questionId: string;
  /**
   * May be empty: the PDF then prints questionId in its place.
   */
  sourceQuestionId: string;
  title: string;
  category: string;
  subcategory: string;
  /**
   * Three states: true is correct, false is incorrect and null is omitted. A plain truth test
   * would merge the last two.
   */
  isCorrect: boolean | null;
  userAnswerLabel: string;
  userAnswerText: string;
  correctAnswerLabel: string;
  correctAnswerText: string;
  /**
   * Decides the place in the visual section and the images filter, whereas the pictures themselves
   * come from imageUrls.
   */
  hasImage: boolean;
  imageUrls: string[];
  visualLandmark?: string;
  vignetteBuzzwords: string[];
  coreMechanism: string;
  highYieldPearls: string[];
  differentialOrDistractors?: string;
}

export interface RevisionSystemPearls {
  system: string;
  pearls: string[];
}

export interface RevisionTable {
  title: string;
  columns: string[];
  /**
   * Each row is keyed by the names in columns; a missing key prints as a dash.
   */
  rows: Record<string, string>[];
}

export interface RevisionFormula {
  name: string;
  formula: string;
  note: string;
}

export interface SessionRevisionNotes {
  sessionId: string;
  sessionTitle: string;
  createdAt: string;
  totalQuestions: number;
  scorePercent: number;
  correctCount: number;
  incorrectCount: number;
  omittedCount: number;
  questions: RevisionQuestionNote[];
  highYieldSystemPearls: RevisionSystemPearls[];
  differentialsTables: RevisionTable[];
  keyFormulas: RevisionFormula[];
  markdownContent: string;
}

export interface RevisionProgress {
  stage: string;
  /**
   * progressWidth counts 0 as 1, so 0 of 10 already shows 10%.
   */
  current: number;
  total: number;
}
