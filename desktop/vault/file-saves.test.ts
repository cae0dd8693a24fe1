/*
 * Checks what the save dialog is offered and what the save functions answer afterwards. The dialog
 * is a stub that picks a path, cancels or throws, so the tests can read the title, default path
 * and filters it was given. Names are tested first through saveFileDialog alone, then through
 * saveFile and savePdf, which share the path cleaning but differ in fallback names and titles.
 * Failures are expected as result objects, never as rejected promises.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ShowSaveDialog, saveFile, saveFileDialog, savePdf } from './file-saves.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorva-saves-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const b64 = (s: string) => Buffer.from(s).toString('base64');

describe('saveFile dialog', () => {
  // The name is trimmed before its extension is taken, and the extension starts after the last
  // dot, so "Guide.Final.PDF" gives PDF. A dot in first place does not count, which leaves
  // ".hidden" with the catch-all filter alone. The backup label needs the MIME type to be exactly
  // "application/json"; with a charset appended, the label falls back to the extension.
  it.each([
    ['  notes.md  ', 'text/markdown', 'notes.md', ['MD files', 'All files']],
    ['backup.json', 'application/json', 'backup.json', ['JSON backup files', 'All files']],
    ['backup.json', 'application/json; charset=utf-8', 'backup.json', ['JSON files', 'All files']],
    ['README', 'text/plain', 'README', ['All files']],
    ['.hidden', 'text/plain', '.hidden', ['All files']],
    ['Guide.Final.PDF', 'application/pdf', 'Guide.Final.PDF', ['PDF files', 'All files']],
    ['   ', 'text/plain', 'Zorva_export', ['All files']],
    [undefined, 'text/plain', 'Zorva_export', ['All files']],
  ])('%o (%s) proposes %s with %o', (given, mime, name, filterNames) => {
    const d = saveFileDialog(given, mime);
    expect(d.name).toBe(name);
    expect(d.filters.map((f) => f.name)).toEqual(filterNames);
  });

  // Both slash kinds separate folders whatever the platform. The cut comes before the trim, so
  // "exports/ backup.json " becomes " backup.json " and then "backup.json". A path ending in a
  // slash leaves an empty last part, and "." or ".." count as no name; these get the fallback
  // name, which has no extension and so no filter of its own.
  it.each([
    ['../../../../etc/x.txt', 'text/plain', 'x.txt', ['TXT files', 'All files']],
    ['..\\..\\Windows\\notes.md', 'text/markdown', 'notes.md', ['MD files', 'All files']],
    ['/home/user/.ssh/authorized_keys', 'text/plain', 'authorized_keys', ['All files']],
    ['exports/ backup.json ', 'application/json', 'backup.json', ['JSON backup files', 'All files']],
    ['a.md/', 'text/markdown', 'Zorva_export', ['All files']],
    ['..', 'text/plain', 'Zorva_export', ['All files']],
    ['notes/.', 'text/plain', 'Zorva_export', ['All files']],
  ])('a suggested path %j proposes only its last part, %s, with %o', (given, mime, name, filterNames) => {
    const d = saveFileDialog(given, mime);
    expect(d.name).toBe(name);
    expect(d.filters.map((f) => f.name)).toEqual(filterNames);
  });

  it('filters by the lower-case extension', () => {
    // The label keeps the upper-case form, while the pattern passed to the dialog is lower case
    // and has no dot.
    expect(saveFileDialog('Guide.Final.PDF', '').filters[0]).toEqual({ name: 'PDF files', extensions: ['pdf'] });
  });
});

describe('saves through a dialog', () => {
  it('writes the decoded bytes where the user chose', async () => {
    const target = join(dir, 'chosen.md');
    const dialog = vi.fn<ShowSaveDialog>(async () => ({ canceled: false, filePath: target }));
    const r = await saveFile(
      { defaultFilename: ' notes.md ', base64Data: b64('# Notes\n'), mimeType: 'text/markdown' },
      { showSaveDialog: dialog, defaultDirectory: dir },
    );
    expect(r).toEqual({ success: true, filePath: target });
    expect(readFileSync(target, 'utf8')).toBe('# Notes\n');
    // Title and default path both use the trimmed name, although the request had spaces around it.
    expect(dialog).toHaveBeenCalledWith({
      title: 'Save notes.md',
      defaultPath: join(dir, 'notes.md'),
      filters: [
        { name: 'MD files', extensions: ['md'] },
        { name: 'All files', extensions: ['*'] },
      ],
    });
  });

  it('savePdf without a name proposes the study-note name', async () => {
    // A cancelled dialog brings no path, and the result must be the bare cancelled form, neither
    // success nor error.
    const dialog = vi.fn<ShowSaveDialog>(async () => ({ canceled: true }));
    expect(await savePdf({ base64Data: b64('%PDF-') }, { showSaveDialog: dialog, defaultDirectory: dir })).toEqual({
      canceled: true,
    });
    expect(dialog).toHaveBeenCalledWith({
      title: 'Save PDF Document',
      defaultPath: join(dir, 'Zorva_Study_Note.pdf'),
      filters: [{ name: 'PDF Documents', extensions: ['pdf'] }],
    });
  });

  // The folder part must vanish from the title as well as from the path. When nothing usable is
  // left, saveFile puts its fallback name in the title, while savePdf switches to a general title
  // and proposes the study-note name.
  it.each([
    ['saveFile', '../../../../etc/x.txt', 'Save x.txt', 'x.txt'],
    ['saveFile', 'C:\\Users\\a\\', 'Save Zorva_export', 'Zorva_export'],
    ['savePdf', '../../outside/Guide.pdf', 'Save Guide.pdf', 'Guide.pdf'],
    ['savePdf', '..\\Guide.pdf', 'Save Guide.pdf', 'Guide.pdf'],
    ['savePdf', 'notes/', 'Save PDF Document', 'Zorva_Study_Note.pdf'],
    ['savePdf', '..', 'Save PDF Document', 'Zorva_Study_Note.pdf'],
  ])('%s with %j proposes %j in the default folder', async (operation, defaultFilename, title, name) => {
    const dialog = vi.fn<ShowSaveDialog>(async () => ({ canceled: true }));
    const save = operation === 'saveFile' ? saveFile : savePdf;
    await save({ defaultFilename, base64Data: b64('x') }, { showSaveDialog: dialog, defaultDirectory: dir });
    expect(dialog).toHaveBeenCalledWith(expect.objectContaining({ title, defaultPath: join(dir, name) }));
  });

  // These fail for different reasons: no field, empty text, a number, a character outside the
  // Base64 alphabet, and a request that is no object at all. In "not base64!" the space is
  // harmless, since whitespace is stripped first; the "!" is what gets it refused.
  it.each([[{}], [{ base64Data: '' }], [{ base64Data: 12 }], [{ base64Data: 'not base64!' }], [null]])(
    '%o answers "Invalid data" without a dialog',
    async (request) => {
      const dialog = vi.fn<ShowSaveDialog>();
      expect(await saveFile(request, { showSaveDialog: dialog })).toEqual({ success: false, error: 'Invalid data' });
      expect(await savePdf(request, { showSaveDialog: dialog })).toEqual({ success: false, error: 'Invalid data' });
      // The data is decoded before the dialog opens, so the user is not asked for a place to save
      // something that cannot be written.
      expect(dialog).not.toHaveBeenCalled();
    },
  );

  it('reports a missing dialog and a failed write in the result', async () => {
    const none: ShowSaveDialog = async () => {
      throw new Error('No save dialog is available on this system.');
    };
    expect(await saveFile({ defaultFilename: 'a.md', base64Data: b64('x') }, { showSaveDialog: none })).toEqual({
      success: false,
      error: 'No save dialog is available on this system.',
    });
    // The chosen path is an existing folder, so the dialog step succeeds and the write itself
    // fails.
    const intoFolder: ShowSaveDialog = async () => ({ canceled: false, filePath: dir });
    const r = await savePdf({ base64Data: b64('x') }, { showSaveDialog: intoFolder });
    // The system's message also contains the path, so only its error code is matched.
    expect(r).toMatchObject({ success: false, error: expect.stringMatching(/EISDIR/) });
  });
});
