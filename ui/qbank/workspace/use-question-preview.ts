// The question browser's preview: a summary shows at once and its full record is read behind
// it; a newer preview, a close or leaving the tab makes a late answer harmless.

import { useEffect, useRef, useState } from 'react';
import type { ExternalQuestion, ExternalQuestionSummary } from '../../data/content-types';

export type AnyQuestion = ExternalQuestion | ExternalQuestionSummary;

const NOT_LOADED = 'This question could not load.';

export interface QuestionPreview {
  preview: AnyQuestion | null;
  previewLoading: boolean;
  previewError: string;
  openPreview(question: AnyQuestion): void;
  closePreview(): void;
}

export function useQuestionPreview(
  loadQuestion: (id: string) => Promise<ExternalQuestion | undefined>,
): QuestionPreview {
  const [preview, setPreview] = useState<AnyQuestion | null>(null);
  const [previewLoading, setPreviewLoading] = useState(false);
  const [previewError, setPreviewError] = useState('');
  const previewCounter = useRef(0);

  // Leaving the tab for another bank or another page makes a late preview harmless.
  useEffect(
    () => () => {
      previewCounter.current += 1;
    },
    [],
  );

  const openPreview = (question: AnyQuestion) => {
    previewCounter.current += 1;
    const ticket = previewCounter.current;
    setPreview(question);
    setPreviewError('');
    if (!question.summaryOnly) {
      setPreviewLoading(false);
      return;
    }
    setPreviewLoading(true);
    loadQuestion(question.id)
      .then((record) => {
        if (ticket !== previewCounter.current) return;
        if (record) setPreview(record);
        else setPreviewError(NOT_LOADED);
      })
      .catch((failure: unknown) => {
        if (ticket === previewCounter.current)
          setPreviewError((failure instanceof Error && failure.message) || NOT_LOADED);
      })
      .finally(() => {
        if (ticket === previewCounter.current) setPreviewLoading(false);
      });
  };
  const closePreview = () => {
    previewCounter.current += 1;
    setPreview(null);
    setPreviewLoading(false);
    setPreviewError('');
  };

  return { preview, previewLoading, previewError, openPreview, closePreview };
}
