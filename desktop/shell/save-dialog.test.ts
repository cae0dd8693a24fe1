/*
 * Compares the argument lists that both builders make from one shared set of options, without
 * starting a dialog program. Whole arrays are compared, so the order and exact spelling of the
 * arguments count.
 */
import { describe, expect, it } from 'vitest';
import { kdialogArguments, zenityArguments } from './save-dialog.js';

const options = {
  title: 'Save notes.md',
  defaultPath: '/home/u/Downloads/notes.md',
  filters: [
    { name: 'MD files', extensions: ['md'] },
    { name: 'All files', extensions: ['*'] },
  ],
};

describe('save dialog programs', () => {
  it('zenity gets the title, the proposed path and one filter per entry', () => {
    expect(zenityArguments(options)).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--title=Save notes.md',
      '--filename=/home/u/Downloads/notes.md',
      '--file-filter=MD files | *.md',
      '--file-filter=All files | *',
    ]);
  });

  // All filters travel in a single argument, joined by a line feed with the patterns before the
  // name, whereas zenity takes one argument per filter.
  it('kdialog gets its filter lines', () => {
    expect(kdialogArguments(options)).toEqual([
      '--title',
      'Save notes.md',
      '--getsavefilename',
      '/home/u/Downloads/notes.md',
      '*.md|MD files\n*|All files',
    ]);
  });
});
