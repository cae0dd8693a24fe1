// The archive tool as a child process. It runs without a shell, and entry names always follow
// "--" so that a name such as "--use-compress-program=…" inside an archive stays a file name.
// It never asks for anything: an encrypted entry would otherwise make it prompt for a passphrase
// on the terminal the host was started from, and wait there until its time limit.

import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';

export interface BsdtarLimits {
  timeoutMs: number;
  maxOutputBytes: number;
}

export const LIST_LIMITS: BsdtarLimits = { timeoutMs: 120_000, maxOutputBytes: 64 * 1024 * 1024 };
export const EXTRACT_LIMITS: BsdtarLimits = { timeoutMs: 600_000, maxOutputBytes: 16 * 1024 * 1024 };

export class BsdtarError extends Error {
  constructor(
    message: string,
    readonly code: 'spawn' | 'exit' | 'timeout' | 'output',
  ) {
    super(message);
    this.name = 'BsdtarError';
  }
}

/**
 * The tool's environment. Under a non-UTF-8 locale bsdtar cannot convert UTF-8 entry names and
 * skips them, so such a locale is replaced by C.UTF-8.
 */
export function bsdtarEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  if (process.platform === 'win32') return env;
  const locale = env.LC_ALL || env.LC_CTYPE || env.LANG || '';
  return /utf-?8/i.test(locale) ? env : { ...env, LC_ALL: 'C.UTF-8' };
}

export function bsdtarCommand(): string {
  return process.platform === 'win32' ? 'tar.exe' : 'bsdtar';
}

/**
 * Given a passphrase, the tool tries it and fails at once on an encrypted entry instead of
 * prompting. Packages are never encrypted, so any fixed text will do.
 */
const NO_PROMPT_OPTIONS = ['--passphrase', 'zorva-packages-are-not-encrypted'] as const;

/** The arguments as the tool gets them: the no-prompt options go before any "--". */
export function bsdtarArguments(args: readonly string[]): string[] {
  const split = args.indexOf('--');
  if (split < 0) return [...args, ...NO_PROMPT_OPTIONS];
  return [...args.slice(0, split), ...NO_PROMPT_OPTIONS, ...args.slice(split)];
}

function spawnBsdtar(args: readonly string[]): ReturnType<typeof spawn> {
  return spawn(bsdtarCommand(), bsdtarArguments(args), {
    shell: false,
    windowsHide: true,
    env: bsdtarEnvironment(),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

export const DAMAGED_ARCHIVE_MESSAGE = 'The archive is damaged or incomplete.';

/**
 * Lines the tool prints that tell the user nothing: a summary of errors it already printed, a
 * placeholder for an error without a text, and a prompt.
 */
const EMPTY_LINE = /^(?:(?:bsdtar|tar(?:\.exe)?):\s*(?:\(null\)|Error exit delayed from previous errors\.?)?)?$/i;

/**
 * The first line of the tool's error output that says something, without the tool's own name
 * in front (the message names it already) and without an empty errno text.
 */
export function firstMeaningfulLine(stderr: string): string | null {
  for (const raw of stderr.replace(/Enter passphrase:/g, '\n').split(/\r?\n|\r/)) {
    const line = raw.trim().replace(/:\s*Unknown error:? -?\d+$/i, '');
    if (!EMPTY_LINE.test(line)) return line.replace(/^(?:bsdtar|tar(?:\.exe)?):\s*/i, '');
  }
  return null;
}

function exitFailure(stderr: string, signal: NodeJS.Signals | null): BsdtarError {
  const line = firstMeaningfulLine(stderr);
  if (line) return new BsdtarError(`bsdtar failed: ${line}`, 'exit');
  // The tool exits with 1 for every error; without a line of its own there is nothing to add.
  return new BsdtarError(signal ? `bsdtar failed: killed by ${signal}` : DAMAGED_ARCHIVE_MESSAGE, 'exit');
}

/**
 * Runs the tool with the given arguments and resolves with its standard output. A run that
 * exceeds its time or output limit is killed and rejected; so is a non-zero exit.
 */
export function runBsdtar(args: readonly string[], limits: BsdtarLimits): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let child: ReturnType<typeof spawn>;
    try {
      child = spawnBsdtar(args);
    } catch (error) {
      reject(new BsdtarError(`Could not start bsdtar: ${(error as Error).message}`, 'spawn'));
      return;
    }
    const chunks: Buffer[] = [];
    let outputBytes = 0;
    let stderr = '';
    let failure: BsdtarError | null = null;
    const stop = (error: BsdtarError) => {
      if (failure) return;
      failure = error;
      child.kill('SIGKILL');
    };
    const timer = setTimeout(
      () => stop(new BsdtarError(`bsdtar timed out after ${limits.timeoutMs} ms`, 'timeout')),
      limits.timeoutMs,
    );
    child.stdout?.on('data', (chunk: Buffer) => {
      outputBytes += chunk.length;
      if (outputBytes > limits.maxOutputBytes) {
        stop(new BsdtarError(`bsdtar output exceeded ${limits.maxOutputBytes} bytes`, 'output'));
        return;
      }
      if (!failure) chunks.push(chunk);
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      if (stderr.length < 8192) stderr += chunk.toString('utf8');
    });
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(failure ?? new BsdtarError(`Could not start bsdtar: ${error.message}`, 'spawn'));
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (failure) return reject(failure);
      if (code !== 0) return reject(exitFailure(stderr, signal));
      resolve(Buffer.concat(chunks));
    });
  });
}

/** The archive's entry names as the tool prints them, one per line. */
export async function listArchive(archivePath: string, limits: BsdtarLimits = LIST_LIMITS): Promise<string[]> {
  const output = await runBsdtar(['-tf', archivePath], limits);
  return output.toString('utf8').split(/\r?\n/);
}

/**
 * Packages come from the network: when the host runs with privileges, bsdtar would otherwise
 * restore the archive's owners and mode bits (set-user-id included) on what it unpacks.
 */
export const SAFE_EXTRACT_OPTIONS = ['--no-same-owner', '--no-same-permissions'] as const;

/**
 * In extract mode the tool reads entry names as wildcard patterns: unescaped, "a*.png" would
 * take every matching entry and "Bank [2]/db.db" would look for "Bank 2/db.db".
 */
function literalEntry(entry: string): string {
  return entry.replace(/[*?[]/g, '\\$&');
}

/** Extracts the named entries, with their archive paths, into the target folder. */
export async function extractEntries(
  archivePath: string,
  targetDir: string,
  entries: readonly string[],
  limits: BsdtarLimits = EXTRACT_LIMITS,
): Promise<void> {
  await runBsdtar(
    ['-xf', archivePath, ...SAFE_EXTRACT_OPTIONS, '-C', targetDir, '--', ...entries.map(literalEntry)],
    limits,
  );
}

/** The bytes of one entry, written by the tool to its output. */
export function readArchiveEntry(archivePath: string, entry: string, limits: BsdtarLimits): Promise<Buffer> {
  return runBsdtar(['-xOf', archivePath, '--', literalEntry(entry)], limits);
}

/**
 * Writes one entry's bytes to `targetFile` through the tool's output, so the written size is
 * bounded by `limits.maxOutputBytes` whatever the archive claims. A failed run removes nothing:
 * the caller writes to a temporary name and throws it away.
 */
export function extractArchiveEntryToFile(
  archivePath: string,
  entry: string,
  targetFile: string,
  limits: BsdtarLimits,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(targetFile, { flags: 'wx', mode: 0o600 });
    let child: ReturnType<typeof spawn>;
    try {
      child = spawnBsdtar(['-xOf', archivePath, '--', literalEntry(entry)]);
    } catch (error) {
      out.destroy();
      reject(new BsdtarError(`Could not start bsdtar: ${(error as Error).message}`, 'spawn'));
      return;
    }
    let written = 0;
    let stderr = '';
    let failure: BsdtarError | null = null;
    const stop = (error: BsdtarError) => {
      if (failure) return;
      failure = error;
      child.kill('SIGKILL');
    };
    const timer = setTimeout(
      () => stop(new BsdtarError(`bsdtar timed out after ${limits.timeoutMs} ms`, 'timeout')),
      limits.timeoutMs,
    );
    child.stdout?.on('data', (chunk: Buffer) => {
      written += chunk.length;
      if (written > limits.maxOutputBytes) {
        stop(new BsdtarError(`bsdtar output exceeded ${limits.maxOutputBytes} bytes`, 'output'));
        return;
      }
      if (!failure && !out.write(chunk)) {
        child.stdout?.pause();
        out.once('drain', () => child.stdout?.resume());
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      if (stderr.length < 8192) stderr += chunk.toString('utf8');
    });
    out.on('error', (error) => stop(new BsdtarError(`Could not write the entry: ${error.message}`, 'output')));
    child.on('error', (error) => {
      clearTimeout(timer);
      out.destroy();
      reject(failure ?? new BsdtarError(`Could not start bsdtar: ${error.message}`, 'spawn'));
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      out.end(() => {
        if (failure) return reject(failure);
        if (code !== 0) return reject(exitFailure(stderr, signal));
        resolve();
      });
    });
  });
}
