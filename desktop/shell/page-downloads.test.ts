/*
 * Checks the dialog options built from a page's suggested name and what happens to the download
 * once the dialog answers. Spies stand in for the download and inline functions for the dialog, so
 * no window opens and nothing is written.
 */
import { describe, expect, it, vi } from 'vitest';
import { downloadDialogOptions, savePageDownload } from './page-downloads.js';

function download(name: string) {
  return { suggestedFilename: () => name, saveAs: vi.fn(async () => undefined), cancel: vi.fn(async () => undefined) };
}

describe('page downloads', () => {
  it('offers the suggested name in the folder, never a path the page chose, with a filter for its type', () => {
    expect(downloadDialogOptions('Renal review.html', '/home/robin/Downloads')).toEqual({
      title: 'Save Renal review.html',
      defaultPath: '/home/robin/Downloads/Renal review.html',
      filters: [
        { name: 'HTML files', extensions: ['html'] },
        { name: 'All files', extensions: ['*'] },
      ],
    });
    // Backslashes become slashes before the base name is taken, so `../../etc\passwd` shrinks to
    // `passwd` on POSIX too, where a backslash is an ordinary character in file names.
    expect(downloadDialogOptions('../../etc\\passwd', '/d').defaultPath).toBe('/d/passwd');
    expect(downloadDialogOptions('', '/d').defaultPath).toBe('/d/download');
  });

  it('saves where the user chose and drops the download on a cancel', async () => {
    const chosen = download('note.html');
    await expect(
      savePageDownload(chosen, async () => ({ canceled: false, filePath: '/tmp/x/note.html' }), '/d'),
    ).resolves.toBe('/tmp/x/note.html');
    expect(chosen.saveAs).toHaveBeenCalledWith('/tmp/x/note.html');
    const dropped = download('note.html');
    // A null result is how the caller learns that nothing was saved.
    await expect(savePageDownload(dropped, async () => ({ canceled: true }), '/d')).resolves.toBeNull();
    expect(dropped.saveAs).not.toHaveBeenCalled();
    expect(dropped.cancel).toHaveBeenCalled();
  });
});
