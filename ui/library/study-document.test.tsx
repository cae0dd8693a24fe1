/*
 * Checks how a study note becomes a standalone HTML document and how the reading view offers it
 * for export. The first tests call the HTML builder and its helpers directly and parse the result
 * back into a DOM, so escaping is judged by what a browser would read. The later ones render the
 * component with the PDF exporter replaced by a mock, then follow a press on the save button
 * through to the status line. That mock is shared by these tests and reset after each one.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';

const exportNotePdf = vi.fn();
// Vitest hoists this call above the imports, while `exportNotePdf` is assigned in normal order.
// The factory first runs when the awaited import below loads the component, and the wrapper
// function looks the mock up at call time, so the component and the tests share one mock.
vi.mock('../shell/note-pdf', () => ({ exportNotePdf: (...args: unknown[]) => exportNotePdf(...args) }));

const { StudyDocument } = await import('./study-document');
const { buildStudyNoteHtml, organisationTrail, studyNoteHtmlFileName } = await import('./study-note-html');

const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

describe('the study-note document', () => {
  // The first title loses every character and the second keeps only its two blanks, so both take
  // the fallback name. The third loses its colon, brackets and exclamation mark but keeps its
  // blanks, and 90 letters are cut to 80 before the extension is added.
  it.each([
    ['?!…***', 'zorva-note.html'],
    ['?! … ***', 'zorva-note.html'],
    ['Heart: failure (acute)!', 'Heart failure acute.html'],
    ['a'.repeat(90), `${'a'.repeat(80)}.html`],
  ])('names the HTML file of %s', (title, name) => {
    expect(studyNoteHtmlFileName(title)).toBe(name);
  });

  it('escapes title and meta values and keeps them text', () => {
    const html = buildStudyNoteHtml(`<b>"Tom's" & co</b>`, '<p>x</p>', {
      source: { libraryTitle: '<i>Lib</i>', section: 'a"b' },
      contextType: 'lesson',
    });
    expect(html).toContain('<title>&lt;b&gt;&quot;Tom&#39;s&quot; &amp; co&lt;/b&gt; · Zorva Study Note</title>');
    const doc = parse(html);
    // `textContent` turns the entities back into characters, so the title must read exactly as it
    // was typed, while the next check proves that no `b` element came of it.
    expect(doc.querySelector('.zorva-doc-title')?.textContent).toBe(`<b>"Tom's" & co</b>`);
    expect(doc.querySelector('.zorva-doc-title b')).toBeNull();
    const cells = [...doc.querySelectorAll('.zorva-meta-cell')].map((cell) => cell.textContent);
    // Each cell's text is its label followed directly by its value. The source has no folders and
    // no topic, so those two cells are left out, and the context type appears in capitals.
    expect(cells).toEqual(['Main Subject / Course<i>Lib</i>', 'Resource Filea"b', 'CategoryLESSON']);
  });

  it('builds the trail once per name and falls back to tags without "ai-" ones', () => {
    expect(
      organisationTrail({ libraryTitle: 'Cardio', folders: ['Cardio', ' Valves ', ''], topic: 'Valves' }, ['x']),
    ).toEqual(['Cardio', 'Valves']);
    // With no source the tags are used: `ai-progress` is skipped, ` renal ` is trimmed and added,
    // the second `renal` is a duplicate and the empty one adds nothing.
    expect(organisationTrail(undefined, ['ai-progress', ' renal ', 'renal', ''])).toEqual(['renal']);
    const doc = parse(buildStudyNoteHtml('T', '', { source: { libraryTitle: 'A', folders: ['A', 'B'] } }));
    const crumbs = [...doc.querySelectorAll('.zorva-flow-crumb')];
    expect(crumbs.map((crumb) => crumb.className)).toEqual([
      'zorva-flow-crumb crumb-main',
      'zorva-flow-crumb crumb-active',
    ]);
    expect(doc.querySelector('.meta-val')?.textContent).toBe('A');
    // The folder cell joins the folders as given, so `A` stays here although the trail has already
    // dropped it as a repeat of the library title.
    expect(doc.querySelectorAll('.meta-val')[1]?.textContent).toBe('A › B');
  });

  it('has no organisation block or meta grid for a bare note, and a fixed date when given one', () => {
    const doc = parse(buildStudyNoteHtml('T', '<p>body</p>', { date: '2025-03-04T09:05:00' }));
    expect(doc.querySelector('.zorva-hierarchy-flow')).toBeNull();
    expect(doc.querySelector('.zorva-meta-grid')).toBeNull();
    // An ISO date-time without an offset is read as local time and formatted as local time, so
    // this text is the same in any time zone where that local time exists.
    expect(doc.querySelector('.zorva-date-badge')?.textContent).toBe('Tuesday, March 4, 2025 · 09:05 AM');
    const fallback = parse(buildStudyNoteHtml('T', '', { date: 'not a date' }));
    expect(fallback.querySelector('.zorva-date-badge')?.textContent).toContain(String(new Date().getFullYear()));
  });

  it('strips scripts and event handlers from the content', () => {
    const html = buildStudyNoteHtml(
      'T',
      '<p onclick="steal()">Hi</p><script>alert(1)</script><img src="x" onerror="bad()">',
    );
    expect(html).not.toMatch(/<script>alert|onclick|onerror|steal\(\)/);
    expect(parse(html).querySelector('.zorva-doc-body p')?.textContent).toBe('Hi');
  });

  it('keeps a formula of the note as a formula', () => {
    const doc = parse(
      buildStudyNoteHtml(
        'T',
        '<p>Anion gap: <math><mi>Na</mi><mo>-</mo><mo>(</mo><mi>Cl</mi><mo>+</mo><mi>HCO3</mi><mo>)</mo></math> normal 8-12.</p>',
      ),
    );
    const body = doc.querySelector('.zorva-doc-body');
    expect(body?.textContent).toBe('Anion gap: Na-(Cl+HCO3) normal 8-12.');
    // The namespace shows that the parser built real MathML. Text alone would read the same if the
    // tags had been dropped. The three `mi` elements are Na, Cl and HCO3.
    expect(body?.querySelector('math')?.namespaceURI).toBe('http://www.w3.org/1998/Math/MathML');
    expect(body?.querySelectorAll('math mi')).toHaveLength(3);
  });

  // Clears the recorded calls as well as the implementation, so the call count in one test is not
  // raised by the test before it.
  afterEach(() => exportNotePdf.mockReset());

  it('shows the document in a frame that runs no script, and saves the PDF once for a double click', async () => {
    let finish: (value: unknown) => void = () => undefined;
    // The promise stays open until the test calls `finish`, which holds the component in its
    // saving state long enough to inspect it.
    exportNotePdf.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const user = userEvent.setup();
    render(<StudyDocument title="Renal review" content="<p>Body</p>" contextType="general" />);
    await user.click(screen.getByText('Zorva reading view & export'));
    const frame = screen.getByTitle('Renal review reading view');
    // A sandboxed frame runs scripts only if `allow-scripts` is listed, so the exact value matters
    // here.
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin');
    expect(frame.getAttribute('srcdoc')).toContain('Renal review · Zorva Study Note');
    expect(screen.getByRole('status').textContent).toBe('Saves directly without opening the device print preview.');
    const button = screen.getByRole('button', { name: 'Save as PDF' });
    await user.dblClick(button);
    expect(exportNotePdf).toHaveBeenCalledTimes(1);
    // Only title and content are compared. The third argument, the options object, is cut off by
    // the slice.
    expect(exportNotePdf.mock.calls[0]?.slice(0, 2)).toEqual(['Renal review', '<p>Body</p>']);
    expect(screen.getByRole('button', { name: 'Saving PDF…' })).toBeDisabled();
    finish({ success: true, filePath: '/home/robin/Renal review.pdf' });
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('PDF saved: /home/robin/Renal review.pdf'));
  });

  // A cancelled save leaves the hint in place, a success without a path gets the general message,
  // an error shows its own message, and an error with an empty message gets the fallback text.
  it.each([
    [{ success: false, canceled: true }, 'Saves directly without opening the device print preview.'],
    [{ success: true }, 'PDF saved successfully.'],
    [new Error('Disk full'), 'Disk full'],
    [new Error(''), 'The PDF could not be saved. Please try again.'],
  ])('reports the save outcome %#', async (outcome, text) => {
    exportNotePdf.mockImplementation(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    const user = userEvent.setup();
    render(<StudyDocument title="T" content="" />);
    await user.click(screen.getByText('Zorva reading view & export'));
    await user.click(screen.getByRole('button', { name: 'Save as PDF' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(text));
    // The button must come back after failures and cancellations too, so that the user can try
    // again.
    expect(screen.getByRole('button', { name: 'Save as PDF' })).toBeEnabled();
  });
});
