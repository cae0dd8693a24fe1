/*
 * Checks exactly what noteSaveInput produces from a working copy. The rows start from one plain
 * note, add the links or read-only fields under test and state the full expected input, so a lost
 * link and an extra key both fail.
 */
import { describe, expect, it } from 'vitest';
import type { StudyNoteView } from '../../data/repository';
import { noteSaveInput } from './notebook-rules';

/**
 * Has no contextId, source or parentId, so the plain row shows that those keys stay absent. Its
 * timestamps are in every copy, and no expected input contains them.
 */
const base: StudyNoteView = {
  id: 'note-1',
  userId: 'user-1',
  title: 'Murmurs',
  content: '<p>Systolic</p>',
  tags: ['cardio'],
  contextType: 'general',
  createdAt: '2026-01-02T10:00:00.000Z',
  updatedAt: '2026-01-03T10:00:00.000Z',
};
/**
 * The fields shared by all expected inputs, written out separately from base; changing a value
 * there means changing it here too.
 */
const own = { id: 'note-1', userId: 'user-1', title: 'Murmurs', content: '<p>Systolic</p>', tags: ['cardio'] };
const source = { libraryId: 'lib-1', documentId: 'doc-1', libraryTitle: 'Cardiology' };

describe('what a note save writes', () => {
  it.each([
    { why: 'a plain note', copy: base, input: { ...own, contextType: 'general' } },
    {
      why: 'a lesson note keeps its lesson',
      copy: { ...base, contextType: 'lesson', contextId: 'lesson-9' },
      input: { ...own, contextType: 'lesson', contextId: 'lesson-9' },
    },
    {
      why: 'a library excerpt keeps its trail',
      copy: { ...base, contextType: 'library-article', source },
      input: { ...own, contextType: 'library-article', source },
    },
    {
      why: 'a nested note keeps its parent',
      copy: { ...base, parentId: 'note-0' },
      input: { ...own, contextType: 'general', parentId: 'note-0' },
    },
    {
      why: 'timestamps, deletion and a read error are never written back',
      copy: { ...base, deletedAt: '2026-01-04T00:00:00.000Z', contentError: 'This note could not be read' },
      input: { ...own, contextType: 'general' },
    },
  ])('$why', ({ copy, input }) => {
    // toStrictEqual: a link the copy lacks must be absent, not written as undefined.
    expect(noteSaveInput(copy)).toStrictEqual(input);
  });
});
