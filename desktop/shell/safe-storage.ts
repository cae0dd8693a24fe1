// OS-backed string encryption. On Linux a random 256-bit master key lives in the user's keyring
// (through secret-tool, the secret passed on stdin, never in argv) and strings are sealed here with
// AES-256-GCM. When no keyring answers in time, encryption is unavailable: there is no fallback to
// plain text or to a key built into the program.

import { spawn } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { findExecutable } from './executables.js';
import type { StringEncryption } from './types.js';

const MAGIC = Buffer.from('zv1');
const IV_BYTES = 12;
const TAG_BYTES = 16;
const RETRY_AFTER_MS = 30000;
const KEY_ATTRIBUTES = ['application', 'zorva-desktop', 'key', 'master-key-v1'];

export function encryptionUnavailable(): Error {
  return Object.assign(new Error('Secure storage is not available on this system.'), {
    code: 'ENCRYPTION_UNAVAILABLE',
  });
}

export function sealWithKey(key: Buffer, text: string): Uint8Array {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return new Uint8Array(Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]));
}

export function openWithKey(key: Buffer, data: Uint8Array): string {
  const buf = Buffer.from(data);
  if (buf.length < MAGIC.length + IV_BYTES + TAG_BYTES || !buf.subarray(0, MAGIC.length).equals(MAGIC)) {
    throw Object.assign(new Error('The stored value is not in a format this app can decrypt.'), {
      code: 'DECRYPT_FAILED',
    });
  }
  const iv = buf.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
  const tag = buf.subarray(MAGIC.length + IV_BYTES, MAGIC.length + IV_BYTES + TAG_BYTES);
  const body = buf.subarray(MAGIC.length + IV_BYTES + TAG_BYTES);
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    throw Object.assign(new Error('The stored value could not be decrypted with this account’s key.'), {
      code: 'DECRYPT_FAILED',
    });
  }
}

interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
}

function run(
  command: string,
  args: string[],
  input: string | null,
  timeoutMs: number,
  env: NodeJS.ProcessEnv,
): Promise<RunResult> {
  return new Promise((done) => {
    let stdout = '';
    let stderr = '';
    let timedOut = false;
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'], env });
    } catch (e) {
      done({ code: null, stdout, stderr: (e as Error).message, timedOut });
      return;
    }
    let settled = false;
    const finish = (code: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      done({ code, stdout, stderr, timedOut });
    };
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
      // a helper the tool started may still hold its output open: do not wait for it
      finish(null);
    }, timeoutMs);
    child.stdout?.setEncoding('utf8').on('data', (d: string) => {
      stdout += d;
    });
    child.stderr?.setEncoding('utf8').on('data', (d: string) => {
      stderr += d;
    });
    child.on('error', (e) => {
      stderr += e.message;
    });
    child.on('close', (code) => finish(code));
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(input ?? '');
  });
}

export interface KeyringEncryptionOptions {
  /** How long the keyring may take to answer before encryption counts as unavailable. */
  timeoutMs?: number;
  secretTool?: string | null;
  env?: NodeJS.ProcessEnv;
}

/** Encryption over a master key kept in the OS keyring; the key is looked up once per run. */
export function createKeyringEncryption(options: KeyringEncryptionOptions = {}): StringEncryption {
  const timeoutMs = options.timeoutMs ?? 5000;
  const env = options.env ?? process.env;
  let keyPromise: Promise<Buffer | null> | null = null;

  const lookup = async (tool: string): Promise<Buffer | 'missing' | null> => {
    const r = await run(tool, ['lookup', ...KEY_ATTRIBUTES], null, timeoutMs, env);
    if (r.timedOut) return null;
    if (r.code === 0) {
      const key = Buffer.from(r.stdout.trim(), 'base64');
      return key.length === 32 ? key : null;
    }
    // secret-tool answers 1 without a message when the item does not exist
    if (r.code === 1 && r.stderr.trim() === '') return 'missing';
    return null;
  };

  const loadKey = async (): Promise<Buffer | null> => {
    const tool = options.secretTool === undefined ? findExecutable('secret-tool', env.PATH) : options.secretTool;
    if (process.platform !== 'linux' || !tool) return null;
    const found = await lookup(tool);
    if (found !== 'missing') return found;
    const fresh = randomBytes(32).toString('base64');
    const stored = await run(tool, ['store', '--label=Zorva secure storage', ...KEY_ATTRIBUTES], fresh, timeoutMs, env);
    if (stored.timedOut || stored.code !== 0) return null;
    // read it back: if another start stored a key at the same moment, both use the one that won
    const again = await lookup(tool);
    return Buffer.isBuffer(again) ? again : null;
  };

  // A keyring that did not answer is asked again only after a pause, so one slow moment does not
  // disable the vault for the whole run and a missing keyring does not slow every request.
  let failedAt = 0;
  const key = async () => {
    if (keyPromise === null && Date.now() - failedAt >= RETRY_AFTER_MS) {
      keyPromise = loadKey().catch(() => null);
    }
    const k = keyPromise ? await keyPromise : null;
    if (!k && keyPromise) {
      keyPromise = null;
      failedAt = Date.now();
    }
    return k;
  };

  return {
    async isEncryptionAvailable() {
      return (await key()) !== null;
    },
    async encryptString(text: string) {
      const k = await key();
      if (!k) throw encryptionUnavailable();
      return sealWithKey(k, text);
    },
    async decryptString(data: Uint8Array) {
      const k = await key();
      if (!k) throw encryptionUnavailable();
      return openWithKey(k, data);
    },
  };
}
