// The native save dialog, through zenity (GTK desktops) or kdialog (KDE), whichever is installed.
// Each is started without a shell; the chosen path comes back on its standard output.

import { spawn } from 'node:child_process';
import { findExecutable } from './executables.js';
import type { SaveDialogFilter, SaveDialogOptions, SaveDialogResult } from './types.js';

export class SaveDialogUnavailableError extends Error {
  constructor() {
    super('No save dialog is available on this system. Install zenity or kdialog and try again.');
    this.name = 'SaveDialogUnavailableError';
  }
}

/**
 * The extension '*' stays a bare '*', because '*.*' would leave out names without a dot; 'md'
 * becomes '*.md'.
 */
const globs = (filter: SaveDialogFilter) => filter.extensions.map((e) => (e === '*' ? '*' : `*.${e}`));

export function zenityArguments(options: SaveDialogOptions): string[] {
  return [
    '--file-selection',
    '--save',
    '--confirm-overwrite',
    `--title=${options.title}`,
    `--filename=${options.defaultPath}`,
    ...options.filters.map((f) => `--file-filter=${f.name} | ${globs(f).join(' ')}`),
  ];
}

export function kdialogArguments(options: SaveDialogOptions): string[] {
  const filter = options.filters.map((f) => `${globs(f).join(' ')}|${f.name}`).join('\n');
  return ['--title', options.title, '--getsavefilename', options.defaultPath, filter];
}

/**
 * Resolves with a path or a cancel. It rejects when the program cannot be started or ends with a
 * code other than 0 or 1, using the program's own error text if there is any.
 */
function runDialog(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<SaveDialogResult> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env });
    let out = '';
    let err = '';
    // Decoding on the stream keeps a character whole when its bytes are split between two chunks.
    child.stdout.setEncoding('utf8').on('data', (d: string) => {
      out += d;
    });
    child.stderr.setEncoding('utf8').on('data', (d: string) => {
      err += d;
    });
    child.on('error', fail);
    // 'close' comes after the output streams have ended, unlike 'exit', so both texts are complete
    // here. If 'error' has already settled the promise, these calls change nothing.
    child.on('close', (code) => {
      // One line ending is cut and nothing more, so spaces that belong to the file name survive.
      const filePath = out.replace(/\r?\n$/, '');
      // both programs answer 1 when the user cancels
      if (code === 1 || (code === 0 && !filePath)) return done({ canceled: true });
      if (code !== 0) return fail(new Error(err.trim() || `The save dialog ended with code ${code}.`));
      done({ canceled: false, filePath });
    });
  });
}

/** Shows a save dialog; throws SaveDialogUnavailableError where no dialog program exists. */
export async function showSaveDialog(
  options: SaveDialogOptions,
  env: NodeJS.ProcessEnv = process.env,
): Promise<SaveDialogResult> {
  // The search uses the PATH of the same environment the dialog is started with. zenity wins when
  // both are installed.
  const zenity = findExecutable('zenity', env.PATH);
  if (zenity) return runDialog(zenity, zenityArguments(options), env);
  const kdialog = findExecutable('kdialog', env.PATH);
  if (kdialog) return runDialog(kdialog, kdialogArguments(options), env);
  throw new SaveDialogUnavailableError();
}
