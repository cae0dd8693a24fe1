// Stand-ins for the desktop programs the host starts (the web-address opener, the save
// dialog), put first on the host's PATH. Each logs its arguments, one call per line as JSON.

import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface FakePrograms {
  /** The PATH value to hand the host. */
  path: string;
  /** Arguments of every call of a program so far. */
  calls(name: string): string[][];
  /** What the fake save dialog answers next: a path, or null for the user's cancel. */
  answerSaveDialog(path: string | null): void;
}

export function fakePrograms(dir: string): FakePrograms {
  const bin = join(dir, 'bin');
  mkdirSync(bin, { recursive: true });
  const log = (name: string) => join(dir, `${name}.calls`);
  const answer = join(dir, 'save-dialog.answer');
  // node prints argv as JSON, so every argument survives whatever characters it holds
  const logCall = (name: string) =>
    `"${process.execPath}" -e 'require("fs").appendFileSync(process.argv[1], JSON.stringify(process.argv.slice(2)) + "\\n")' '${log(name)}' "$@"`;
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\n${logCall('xdg-open')}\n`);
  writeFileSync(
    join(bin, 'zenity'),
    `#!/bin/sh\n${logCall('zenity')}\nif [ -s '${answer}' ]; then cat '${answer}'; echo; exit 0; fi\nexit 1\n`,
  );
  for (const name of ['xdg-open', 'zenity']) chmodSync(join(bin, name), 0o755);
  return {
    path: `${bin}:${process.env.PATH ?? ''}`,
    calls(name) {
      const file = log(name);
      if (!existsSync(file)) return [];
      return readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as string[]);
    },
    answerSaveDialog(path) {
      writeFileSync(answer, path ?? '');
    },
  };
}
