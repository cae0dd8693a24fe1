/*
 * Pins how a parent id becomes a query plan and how rows become contents entries. No database runs
 * here: the rows are literals, and a plan goes straight from tocRequest into tocItems.
 */
import { describe, expect, it } from 'vitest';
import { tocItems, tocRequest } from './clinical-reference-toc.js';

describe('clinical-reference contents plans', () => {
  it.each([
    [null, { root: true, params: ['0'] }],
    [undefined, { root: true, params: ['0'] }],
    ['toc:12', { params: ['12', '12'] }],
    ['audience:patient:0', { root: true, audience: 'patient', params: ['0', 'patient'] }],
    ['audience:clinical:toc:7', { audience: 'clinical', params: ['7', '7', 'clinical'] }],
    ['alphabet:Q', { documents: true, params: ['Q'] }],
    ['audience:patient:alphabet:#', { documents: true, audience: 'patient', params: ['patient'] }],
  ])('plans the parent %j', (parent, expected) => {
    const plan = tocRequest(parent);
    expect(plan.query).toEqual(expect.any(String));
    // The SQL text is blanked, so the table pins the flags and the order of bound values. 'toc:12'
    // binds 12 twice, for the ancestor walk and for the level; the root binds '0' once, because
    // its level condition has no placeholder.
    expect({ ...plan, query: undefined }).toEqual({ query: undefined, ...expected });
  });

  it('answers the A–Z folder from the plan alone', () => {
    const plan = tocRequest('audience:clinical:all-topics');
    expect(plan.query).toBeUndefined();
    expect(tocItems(plan).map((item) => item.id)).toEqual([
      ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('').map((c) => `alphabet:${c}`),
      'alphabet:#',
    ]);
  });

  it('turns rows from any engine into entries', () => {
    const rows = [
      { id: 3, name: 'Asthma ', docId: 9, documentTitle: ' asthma', hasChildren: 1, section: 'clinical' },
      { id: 4, name: 'Lung', docId: 10, documentTitle: 'Other', hasChildren: 1, section: 'clinical' },
      { id: 5, name: 'Leaf', docId: 11, documentTitle: null, hasChildren: 0, section: 'patient' },
    ];
    // Titles are compared trimmed and in lower case, so 'Asthma ' matches ' asthma' and opens
    // document 9. Row 4 has children under another title, and the null title of row 5 means no
    // linked document.
    expect(tocItems(tocRequest('toc:1'), rows).map((item) => [item.id, item.kind, item.documentId])).toEqual([
      ['toc:3', 'folder-document', '9'],
      ['toc:4', 'folder', undefined],
      ['toc:5', 'folder', undefined],
    ]);
    expect(tocItems(tocRequest('0'), [])).toEqual([
      {
        id: 'all-topics',
        title: 'All topics · A–Z',
        kind: 'folder',
        hasChildren: true,
        section: 'shared',
        adapter: 'uptodate',
      },
    ]);
  });
});
