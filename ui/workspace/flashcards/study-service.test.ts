/*
 * Exercises the study service against the settings and flashcards tables, from the pure scheduling
 * rule up to whole study runs. Tests that touch storage follow the order the service needs: store
 * a card or start a run, rate at the run's current cursor, then read back the progress, the run or
 * the card row. The rule itself is given a fixed clock, while ratings saved through the service
 * read the real one, so those tests do not expect exact due dates.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../../data/db';
import type { PersonalFlashcard } from '../../data/records';
import {
  DAY_MS,
  deleteCustomCard,
  listCustomCards,
  listProgress,
  loadSession,
  MAX_INTERVAL_DAYS,
  progressKey,
  progressKeyPrefix,
  type ReviewRating,
  type ReviewState,
  rateCard,
  SESSION_CHANGED_MESSAGE,
  saveCustomCard,
  scheduleReview,
  sessionKey,
  startSession,
  validateFlashcardProgress,
  validateStudySession,
} from './study-service';

const NOW = new Date('2026-12-30T08:00:00.000Z');

// The tables outlive a single test, so rows left by an earlier one would show up in the listings,
// the whole-table comparison and the row count below.
beforeEach(async () => {
  await db.settings.clear();
  await db.flashcards.clear();
});

describe('scheduleReview', () => {
  it('moves a new card through good, good, good, easy, hard, again, good', () => {
    // The third good gives 6 × 2.5 = 15. Easy first lifts the ease to 2.65, so 15 × 2.65 × 1.3 =
    // 51.675 becomes 52. Hard multiplies by 1.2 whatever the ease: 62.4 becomes 62. Again sets the
    // repetitions to 0, so the closing good counts as a first one and gives 1 day.
    const ratings: ReviewRating[] = ['good', 'good', 'good', 'easy', 'hard', 'again', 'good'];
    const seen: Array<Pick<ReviewState, 'intervalDays' | 'ease' | 'repetitions' | 'lapses'>> = [];
    let state: ReviewState | null = null;
    for (const rating of ratings) {
      state = scheduleReview(state, rating, NOW);
      seen.push(state);
    }
    expect(seen.map((s) => s.intervalDays)).toEqual([1, 6, 15, 52, 62, 10 / 1440, 1]);
    seen.forEach((s, index) => {
      expect(s.ease).toBeCloseTo([2.5, 2.5, 2.5, 2.65, 2.5, 2.3, 2.3][index] ?? 0, 10);
    });
    expect(seen.map((s) => s.repetitions)).toEqual([1, 2, 3, 4, 5, 0, 1]);
    expect(seen.map((s) => s.lapses)).toEqual([0, 0, 0, 0, 0, 1, 1]);
    expect(state?.reviewedCount).toBe(7);
    expect(state?.dueAt).toBe(new Date(NOW.getTime() + DAY_MS).toISOString());
  });

  // Six steps of 0.2 go from 2.5 to 1.3, and the floor holds the seventh there. Ten minutes is
  // stored as the fraction 10 / 1440 of a day, which must come back as exactly 600,000 ms.
  it('takes seven agains to the ease floor, each due ten minutes later', () => {
    let state: ReviewState | null = null;
    const eases: number[] = [];
    for (let i = 0; i < 7; i++) {
      state = scheduleReview(state, 'again', NOW);
      eases.push(state.ease);
      expect(Date.parse(state.dueAt) - NOW.getTime()).toBe(600_000);
    }
    [2.3, 2.1, 1.9, 1.7, 1.5, 1.3, 1.3].forEach((ease, index) => {
      expect(eases[index]).toBeCloseTo(ease, 10);
    });
    expect(state?.lapses).toBe(7);
  });

  // A first easy gives a fixed 4 days. After one good, 1 × 2.65 × 1.3 = 3.445 rounds to 3 and the
  // floor raises it to 8. Hard has a floor of 1 day, where both 0 × 1.2 and 1 × 1.2 end up.
  it.each([
    ['easy on a new card', [], 'easy', 4, 2.65],
    ['easy after good keeps the floor of 8', ['good'], 'easy', 8, 2.65],
    ['hard on a new card', [], 'hard', 1, 2.35],
    ['hard after hard from 1 day', ['hard'], 'hard', 1, 2.2],
  ] as const)('%s', (_name, before, rating, interval, ease) => {
    let state: ReviewState | null = null;
    for (const earlier of before) state = scheduleReview(state, earlier, NOW);
    const next = scheduleReview(state, rating, NOW);
    expect(next.intervalDays).toBe(interval);
    expect(next.ease).toBeCloseTo(ease, 10);
  });

  it('reads non-numeric fields as their defaults and refuses bad ratings and dates', () => {
    // The cast puts text where the type wants a number. It reads as 0 repetitions, so this good
    // counts as the first and gives 1 day.
    const next = scheduleReview({ ease: Number.NaN, repetitions: 'x' as unknown as number }, 'good', NOW);
    expect(next.ease).toBe(2.5);
    expect(next.intervalDays).toBe(1);
    expect(() => scheduleReview(null, 'perfect', NOW)).toThrow('Choose a valid review rating.');
    expect(() => scheduleReview(null, 'good', new Date('nonsense'))).toThrow('Invalid review date.');
  });
});

describe('the interval ceiling', () => {
  // Without the ceiling, the 21st good would give about 222 million days and the 13th easy about
  // 440 million, past the 100 million days from 1970 that a Date can hold. With it, good already
  // stops at the 12th rating, where 23,250 × 2.5 = 58,125 is cut to 36,500.
  it.each([
    ['good', 21],
    ['easy', 13],
  ] as const)('caps a long run of %s at the ceiling and keeps the due date valid', (rating, longEnough) => {
    let state: ReviewState | null = null;
    for (let i = 0; i < longEnough; i++) state = scheduleReview(state, rating, NOW);
    expect(state?.intervalDays).toBe(MAX_INTERVAL_DAYS);
    expect(state?.dueAt).toBe(new Date(NOW.getTime() + MAX_INTERVAL_DAYS * DAY_MS).toISOString());
  });

  // For hard, 30,500 × 1.2 = 36,600 lies just over the ceiling and is cut; for good, 14,000 × 2.5
  // = 35,000 lies under it and stays. Again ignores the old interval, so even a huge one gives ten
  // minutes.
  it.each([
    // A record written before the ceiling existed can carry any interval: the next rating brings it back.
    ['good', { repetitions: 30, intervalDays: 1e9, ease: 3 }, MAX_INTERVAL_DAYS],
    ['easy', { repetitions: 30, intervalDays: 1e9, ease: 3 }, MAX_INTERVAL_DAYS],
    ['hard', { repetitions: 30, intervalDays: 1e9, ease: 3 }, MAX_INTERVAL_DAYS],
    ['hard', { repetitions: 30, intervalDays: 30_500, ease: 3 }, MAX_INTERVAL_DAYS],
    ['good', { repetitions: 30, intervalDays: 14_000, ease: 2.5 }, 35_000],
    ['again', { repetitions: 30, intervalDays: 1e9, ease: 3 }, 10 / 1440],
  ] as const)('%s after %o gives %d days', (rating, previous, interval) => {
    const next = scheduleReview(previous, rating, NOW);
    expect(next.intervalDays).toBe(interval);
    expect(Number.isNaN(Date.parse(next.dueAt))).toBe(false);
  });

  it.each(['easy', 'good'] as const)(
    'saves 40 %s ratings of one card in a row, due dates never moving back',
    async (rating) => {
      // The first rating goes through a run, which its single card completes. The 39 that follow
      // name no session, so the finished run does not refuse them.
      const run = await startSession({ userId: 'u', packageId: 'p', deckId: 'd', cardIds: ['a'] });
      await rateCard({
        userId: 'u',
        packageId: 'p',
        cardId: 'a',
        rating,
        deckId: 'd',
        sessionId: run.id,
        expectedCursor: 0,
      });
      // Written straight to the table with no progress record, so the first rating has to take its
      // starting state from this row.
      await db.flashcards.put({
        id: 'card-mine',
        userId: 'u',
        subjectId: 'General',
        front: 'F',
        back: 'B',
        interval: 0,
        repetitions: 0,
        ease: 2.5,
        dueAt: NOW.toISOString(),
        createdAt: NOW.toISOString(),
      });
      for (const [packageId, cardId] of [
        ['p', 'a'],
        ['custom', 'card-mine'],
      ] as const) {
        let lastDue = 0;
        for (let i = packageId === 'p' ? 1 : 0; i < 40; i++) {
          const { progress } = await rateCard({ userId: 'u', packageId, cardId, rating });
          const due = Date.parse(progress.dueAt);
          expect(Number.isNaN(due)).toBe(false);
          expect(due).toBeGreaterThanOrEqual(lastDue);
          lastDue = due;
        }
        const stored = (await listProgress('u', packageId))[cardId];
        expect(stored).toMatchObject({ reviewedCount: 40, repetitions: 40, intervalDays: MAX_INTERVAL_DAYS });
        // The card is not stuck: every other rating still saves.
        for (const next of ['hard', 'again', 'good'] as const) {
          await expect(rateCard({ userId: 'u', packageId, cardId, rating: next })).resolves.toBeDefined();
        }
      }
      // Again set the repetitions to 0 and the last good made them 1 with a 1-day interval; the
      // card's own row has followed its progress record.
      expect(await db.flashcards.get('card-mine')).toMatchObject({ interval: 1, repetitions: 1 });
    },
  );
});

describe('keys and stored values', () => {
  it('keeps a:b with c apart from a with b:c, and names the missing part', () => {
    // Without encoding, both pairs would join to a:b:c and two users would share rows.
    expect(progressKeyPrefix('a:b', 'c')).not.toBe(progressKeyPrefix('a', 'b:c'));
    expect(progressKeyPrefix('a:b', 'c')).toBe('flashcard-study:v1:a%3Ab:c:progress:');
    expect(sessionKey('u 1', 'p/1', 'deck:x')).toBe('flashcard-study:v1:u%201:p%2F1:session:deck%3Ax');
    // Blank means empty after trimming, so a space and a tab fail just as an empty string does.
    expect(() => progressKey(' ', 'p', 'c')).toThrow('User is required.');
    expect(() => progressKey('u', '', 'c')).toThrow('Package is required.');
    expect(() => progressKey('u', 'p', '\t')).toThrow('Card is required.');
    expect(() => sessionKey('u', 'p', '')).toThrow('Deck is required.');
  });

  // A valid active run at its first card; each case overrides the fields it is about. The loose
  // typing lets in values that the session type would refuse.
  const session = (fields: Record<string, unknown>) => ({
    version: 1,
    id: 'flashcard-session-1',
    userId: 'u',
    packageId: 'p',
    deckId: 'd',
    cardIds: ['a', 'b', 'c'],
    cursor: 0,
    status: 'active',
    ...fields,
  });

  // The status has to agree with the cursor: completed exactly when the cursor equals the number
  // of cards. That makes an empty run valid when completed and invalid when active.
  it.each([
    ['cursor 3 of 3 still active', session({ cursor: 3 }), false],
    ['cursor 3 of 3 completed', session({ cursor: 3, status: 'completed' }), true],
    ['an empty completed run', session({ cardIds: [], cursor: 0, status: 'completed' }), true],
    ['an empty active run', session({ cardIds: [], cursor: 0 }), false],
    ['cursor past the end', session({ cursor: 4, status: 'completed' }), false],
    ['a fractional cursor', session({ cursor: 1.5 }), false],
    ['an empty card id', session({ cardIds: ['a', ''] }), false],
    ['another deck', session({ deckId: 'other' }), false],
    ['no id', session({ id: '' }), false],
    ['version 2', session({ version: 2 }), false],
  ])('a session with %s is accepted: %s', (_name, value, accepted) => {
    expect(validateStudySession(value, 'u', 'p', 'd') !== null).toBe(accepted);
  });

  it('accepts progress with a non-numeric ease but not one without lastRating', () => {
    // The ease is not checked on reading, because the scheduling rule turns a non-number into its
    // default. Without a lastRating field or a readable due time the whole record is dropped.
    const record = {
      version: 1,
      userId: 'u',
      packageId: 'p',
      cardId: 'c',
      ease: 'high',
      lastRating: 'good',
      dueAt: NOW.toISOString(),
    };
    expect(validateFlashcardProgress(record, 'u', 'p')).not.toBeNull();
    const { lastRating: _dropped, ...missing } = record;
    expect(validateFlashcardProgress(missing, 'u', 'p')).toBeNull();
    expect(validateFlashcardProgress({ ...record, dueAt: 'soon' }, 'u', 'p')).toBeNull();
  });
});

describe('study runs and ratings', () => {
  it('refuses a second rating at the same cursor and writes nothing for it', async () => {
    const run = await startSession({ userId: 'u', packageId: 'p', deckId: 'd', cardIds: ['a', 'b', 'a'], title: ' ' });
    expect(run.cardIds).toEqual(['a', 'b']);
    expect(run.title).toBe('d');
    // The same cursor is sent twice, as a double press would do. The first rating moves the stored
    // cursor to 1, so the second no longer matches. It carries a different rating, so a wrongly
    // saved one would show in lastRating.
    const rating = { userId: 'u', packageId: 'p', cardId: 'a', deckId: 'd', sessionId: run.id, expectedCursor: 0 };
    const first = await rateCard({ ...rating, rating: 'good' });
    expect(first.session?.cursor).toBe(1);
    const before = await db.settings.toArray();
    await expect(rateCard({ ...rating, rating: 'again' })).rejects.toThrow(SESSION_CHANGED_MESSAGE);
    expect(await db.settings.toArray()).toEqual(before);
    expect((await listProgress('u', 'p')).a?.lastRating).toBe('good');
  });

  it('completes a run on its last card and then refuses further ratings', async () => {
    const run = await startSession({ userId: 'u', packageId: 'p', deckId: 'd', cardIds: ['a'] });
    const done = await rateCard({
      userId: 'u',
      packageId: 'p',
      cardId: 'a',
      rating: 'easy',
      deckId: 'd',
      sessionId: run.id,
      expectedCursor: 0,
    });
    expect(done.session).toMatchObject({ status: 'completed', cursor: 1 });
    expect(done.session?.completedAt).toBeDefined();
    expect((await loadSession('u', 'p', 'd'))?.status).toBe('completed');
  });

  // Card b is in the run, but at position 1 while the cursor is at 0, so being a member is not
  // enough. The empty progress shows that a refused rating leaves no record behind.
  it.each([
    ['another session id', { sessionId: 'flashcard-session-other' }],
    ['another card at the cursor', { cardId: 'b' }],
  ])('refuses %s', async (_name, change) => {
    const run = await startSession({ userId: 'u', packageId: 'p', deckId: 'd', cardIds: ['a', 'b'] });
    const input = {
      userId: 'u',
      packageId: 'p',
      cardId: 'a',
      rating: 'good' as const,
      deckId: 'd',
      sessionId: run.id,
      expectedCursor: 0,
      ...change,
    };
    await expect(rateCard(input)).rejects.toThrow(SESSION_CHANGED_MESSAGE);
    expect(await listProgress('u', 'p')).toEqual({});
  });

  it('wants every part of a named session, and rates without one', async () => {
    // Naming one part makes this a session rating, so the missing ones are an error and not
    // ignored. With none named, the card is rated on its own and the returned session is null.
    await expect(rateCard({ userId: 'u', packageId: 'p', cardId: 'a', rating: 'good', deckId: 'd' })).rejects.toThrow(
      'The session, deck, and current card position are required to save a study review.',
    );
    const free = await rateCard({ userId: 'u', packageId: 'p', cardId: 'a', rating: 'hard' });
    expect(free.session).toBeNull();
    expect(free.progress).toMatchObject({ version: 1, cardId: 'a', intervalDays: 1, lastRating: 'hard' });
    await expect(startSession({ userId: 'u', packageId: 'p', deckId: 'd', cardIds: [] })).rejects.toThrow(
      'Choose at least one flashcard to study.',
    );
  });
});

describe('personal cards', () => {
  // The default due time lies 500 ms after creation with no repetitions, which still counts as
  // never rated, since a difference of up to one second is tolerated.
  const written = (fields: Partial<PersonalFlashcard>): PersonalFlashcard => ({
    id: 'card-old',
    userId: 'u',
    subjectId: 'Renal',
    front: 'F',
    back: 'B',
    interval: 0,
    repetitions: 0,
    ease: 2.5,
    dueAt: '2026-01-01T00:00:00.500Z',
    createdAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  });

  it('derives progress only for cards rated before records were kept', async () => {
    await db.flashcards.bulkPut([
      written({ id: 'card-new' }),
      written({ id: 'card-rated', repetitions: 2, interval: 6, dueAt: '2026-02-01T00:00:00.000Z' }),
    ]);
    // The row of card-rated holds no review count and no rating, so its 2 repetitions serve as the
    // count and lastRating is null.
    const progress = await listProgress('u', 'custom');
    expect(Object.keys(progress)).toEqual(['card-rated']);
    expect(progress['card-rated']).toMatchObject({ lastRating: null, reviewedCount: 2, intervalDays: 6 });
  });

  it('saves, edits and rates a card, mirroring the schedule on its row', async () => {
    // The deck id keeps its trailing space, while the prompt is trimmed, the blank subject becomes
    // General, and ' a' and 'a ' fall together into one tag.
    const saved = await saveCustomCard('u', {
      deckId: 'Cardio ',
      subjectId: ' ',
      front: ' Prompt ',
      back: 'Answer',
      tags: [' a', 'b', '', 'a '],
      frontImage: 'data:image/png;base64,AAAA',
    });
    expect(saved).toMatchObject({ deckId: 'Cardio ', subjectId: 'General', front: 'Prompt', tags: ['a', 'b'] });
    const edited = await saveCustomCard('u', { id: saved.id, deckId: 'Cardio ', front: 'P2', back: 'A2' });
    expect(edited).toMatchObject({
      tags: ['a', 'b'],
      frontImage: 'data:image/png;base64,AAAA',
      createdAt: saved.createdAt,
    });
    // An empty list or empty string is a value, unlike a field left out as in the edit above, so
    // it clears what was stored.
    const cleared = await saveCustomCard('u', {
      id: saved.id,
      deckId: 'Cardio ',
      front: 'P2',
      back: 'A2',
      tags: [],
      frontImage: '',
    });
    expect(cleared.tags).toEqual([]);
    expect(cleared.frontImage).toBeUndefined();
    await rateCard({ userId: 'u', packageId: 'custom', cardId: saved.id, rating: 'good' });
    const row = await db.flashcards.get(saved.id);
    expect(row).toMatchObject({ interval: 1, repetitions: 1, ease: 2.5 });
    await expect(saveCustomCard('other', { id: saved.id, deckId: 'x', front: 'a', back: 'b' })).rejects.toThrow(
      'This personal flashcard is no longer available.',
    );
    await expect(rateCard({ userId: 'u', packageId: 'custom', cardId: 'card-gone', rating: 'good' })).rejects.toThrow(
      'This personal flashcard is no longer available.',
    );
    expect((await listCustomCards('u')).map((card) => card.id)).toEqual([saved.id]);
  });

  it('takes sides of 100,000 characters and refuses 100,001', async () => {
    // The limit is inclusive. The final count of 1 shows that the refused card was not written.
    const side = 'x'.repeat(100_000);
    await expect(saveCustomCard('u', { deckId: 'd', front: side, back: side })).resolves.toMatchObject({ front: side });
    await expect(saveCustomCard('u', { deckId: 'd', front: `${side}x`, back: 'b' })).rejects.toThrow(
      'Keep each card side under 100,000 characters.',
    );
    expect(await db.flashcards.count()).toBe(1);
  });

  it('deletes b from a run over [a, b, c] at cursor 2, leaving [a, c] at 1', async () => {
    await db.flashcards.bulkPut(['a', 'b', 'c'].map((id) => written({ id, deckId: 'd' })));
    const run = await startSession({ userId: 'u', packageId: 'custom', deckId: 'd', cardIds: ['a', 'b', 'c'] });
    for (const [cursor, cardId] of [
      [0, 'a'],
      [1, 'b'],
    ] as const) {
      await rateCard({
        userId: 'u',
        packageId: 'custom',
        cardId,
        rating: 'good',
        deckId: 'd',
        sessionId: run.id,
        expectedCursor: cursor,
      });
    }
    // The run stood at c after a and b. Of the two cards before the cursor one goes, so cursor 2
    // becomes 1 and still points at c.
    await deleteCustomCard('u', 'b');
    expect(await loadSession('u', 'custom', 'd')).toMatchObject({ cardIds: ['a', 'c'], cursor: 1, status: 'active' });
    expect(await db.settings.get(progressKey('u', 'custom', 'b'))).toBeUndefined();
    // Removing a leaves [c] at cursor 0. Removing c leaves no cards, so cursor 0 equals the length
    // and the run turns completed with an end time.
    await deleteCustomCard('u', 'a');
    await deleteCustomCard('u', 'c');
    const empty = await loadSession('u', 'custom', 'd');
    expect(empty).toMatchObject({ cardIds: [], cursor: 0, status: 'completed' });
    expect(empty?.completedAt).toBeDefined();
    await expect(deleteCustomCard('u', 'a')).rejects.toThrow('This personal flashcard is no longer available.');
  });
});
