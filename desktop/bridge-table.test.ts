/*
 * Exercises the argument check first through the contract's tables, then directly with refused and
 * accepted calls, and last through the built handler table. The direct cases pin the exact text of
 * each refusal and the positional list a handler would receive. The final case plants a cache
 * entry in a fresh host state and uses its survival as proof that a refused call stopped before
 * its handler.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_ARGUMENTS, BRIDGE_OPERATIONS, type BridgeOperationName, PACKED_ARGUMENTS } from './bridge-contract.js';
import { BridgeArgumentError, checkBridgeArguments, createBridgeHandlers, exposedOperations } from './bridge-table.js';
import { createHostState } from './host-state.js';

const refused = (operation: BridgeOperationName, ...args: unknown[]) => {
  try {
    checkBridgeArguments(operation, args);
  } catch (error) {
    expect(error).toBeInstanceOf(BridgeArgumentError);
    return (error as Error).message;
  }
  // Stands after the try block because the catch would otherwise take this error and fail on its
  // class, hiding which arguments were accepted.
  throw new Error(`${operation} accepted ${JSON.stringify(args)}`);
};

describe('the check of bridge arguments', () => {
  it('has a schema for every operation and names every packed field', () => {
    const operations = Object.entries(BRIDGE_OPERATIONS).flatMap(([group, names]) => names.map((n) => `${group}.${n}`));
    // Sorting both sides leaves order out of the comparison, yet a missing, extra or repeated
    // operation still fails it.
    expect(Object.keys(BRIDGE_ARGUMENTS).sort()).toEqual(operations.sort());
    for (const [operation, fields] of Object.entries(PACKED_ARGUMENTS)) {
      // Order counts here, since a packed record is opened into positions by these names.
      expect(fields).toEqual(BRIDGE_ARGUMENTS[operation as BridgeOperationName].names);
    }
  });

  // Messages name the innermost field: the 7 in subjectIds fails at path 0, subjectIds, 1, and
  // dropping the argument position gives "subjectIds.1". A packed limit of -1 fails at path 2
  // alone, so the name comes from the third entry of the operation's names.
  it.each<[BridgeOperationName, unknown[], string]>([
    ['root.version', ['extra'], 'root.version: takes no arguments'],
    ['content.qbankMetadata', ['a', 'b'], 'content.qbankMetadata: takes at most 1 argument'],
    [
      'content.libraryDocument',
      ['lib', 'doc'],
      'content.libraryDocument: the arguments must be one record of packageId, documentId',
    ],
    [
      'content.libraryDocument',
      [{ packageId: 'lib', documentId: 'd', x: 1 }],
      'content.libraryDocument: x is not an argument of this operation',
    ],
    [
      'content.libraryDocument',
      [{ packageId: 'lib' }],
      'content.libraryDocument: documentId must be a non-empty string',
    ],
    [
      'content.librarySearch',
      [{ packageId: 'lib', query: 'asa', limit: -1 }],
      'content.librarySearch: limit must not be negative',
    ],
    [
      'content.qbankQuestionIds',
      [{ packageId: 'p', subjectIds: ['a', 7] }],
      'content.qbankQuestionIds: subjectIds.1 must be a non-empty string',
    ],
    ['content.qbankQuestions', [null], 'content.qbankQuestions: request must be a request record'],
    [
      'content.flashcardCards',
      [42],
      'content.flashcardCards: request must be a package id or a record with a packageId',
    ],
    [
      'content.controlDownload',
      [{ relativePath: 'A.zip', action: 'stop' }],
      'content.controlDownload: action must be "pause", "resume" or "cancel"',
    ],
    [
      'root.savePdf',
      [{ defaultFilename: 7, base64Data: '' }],
      'root.savePdf: defaultFilename must be a string of at most 4096 characters',
    ],
  ])('%s refuses %j', (operation, args, message) => {
    expect(refused(operation, ...args)).toBe(message);
  });

  it('hands the handler the positions of a packed record, and strips fields a loose record does not know', () => {
    expect(checkBridgeArguments('content.libraryToc', [{ packageId: 'lib', parentId: null }])).toEqual(['lib', null]);
    expect(checkBridgeArguments('root.savePdf', [{ defaultFilename: undefined, base64Data: 'eA==' }])).toEqual([
      undefined,
      'eA==',
    ]);
    expect(checkBridgeArguments('content.qbankQuestionIds', [{ packageId: 'p', limit: 5, note: 'x' }])).toEqual([
      { packageId: 'p', limit: 5 },
    ]);
    // The empty call is padded to one undefined, which the nullish root path accepts, so the
    // handler still gets one position.
    expect(checkBridgeArguments('content.catalog', [])).toEqual([undefined]);
  });

  it('puts every handler behind the check, so a refused call runs nothing', () => {
    const state = createHostState('/nonexistent/zorva-user-data');
    const handlers = createBridgeHandlers(state, {} as never);
    expect(exposedOperations(handlers)).toHaveLength(Object.keys(BRIDGE_ARGUMENTS).length);
    state.archiveEntryCache.set('some-package', ['db.sqlite']);
    // The check throws synchronously, before any promise exists, so the call is wrapped in a
    // function rather than awaited. Were the handler missing, the optional call would yield
    // undefined and this expectation would fail.
    expect(() => handlers['content.refresh']?.(42)).toThrow('content.refresh: rootPath must be a string');
    // a refresh that ran would have emptied every package cache before scanning
    expect(state.archiveEntryCache.get('some-package')).toEqual(['db.sqlite']);
  });
});
