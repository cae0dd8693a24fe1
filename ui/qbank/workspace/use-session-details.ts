// The stored answers and snapshot of every listed test, which its card's figures are drawn from.

import { useEffect, useState } from 'react';
import type { QuizSession } from '../../data/records';
import { repository } from '../../data/repository';
import type { SessionDetails } from './session-figures';

/** The answers and snapshot of every session, read at once whenever the list changes. */
export function useSessionDetails(sessions: readonly QuizSession[]): ReadonlyMap<string, SessionDetails> {
  const [details, setDetails] = useState<ReadonlyMap<string, SessionDetails>>(() => new Map());
  useEffect(() => {
    let live = true;
    Promise.all(
      sessions.map(async (session): Promise<[string, SessionDetails]> => {
        try {
          const [answers, snapshot] = await Promise.all([
            repository.getSessionAnswers(session.id),
            repository.getSessionSnapshot(session.id),
          ]);
          return [session.id, { answers, snapshot }];
        } catch {
          return [session.id, { answers: [] }];
        }
      }),
    ).then((entries) => {
      if (live) setDetails(new Map(entries));
    });
    return () => {
      live = false;
    };
  }, [sessions]);
  return details;
}
