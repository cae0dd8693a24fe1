// The vault: short secret texts of the interface (the user's Gemini API keys), kept in
// "zorva-vault.json" in the per-user data folder and sealed with the OS string encryption.
// It is read from disk on every request and written back whole after every change; nothing of
// it stays in memory between requests.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HostState } from '../host-state.js';
import type { BridgeAreaHandlers, BridgeDeps } from '../host-types.js';
import type { StringEncryption } from '../shell/index.js';
import { writeFileAtomicSync } from './atomic-write.js';

export const VAULT_FILE = 'zorva-vault.json';

export interface VaultEntry {
  encrypted: boolean;
  /** Base64 of the stored bytes. */
  value: string;
}

type Entries = Record<string, VaultEntry>;

/** Either the vault's entries, or why the file could not be read (a missing file is empty). */
export type VaultRead = { ok: true; entries: Entries } | { ok: false; error: Error };

export const vaultPath = (userDataDir: string) => join(userDataDir, VAULT_FILE);

function vaultError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

export function readVault(file: string): VaultRead {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { ok: true, entries: Object.create(null) };
    return { ok: false, error: e as Error };
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a JSON object');
    // a prototype-free copy, so a key such as "__proto__" is only ever a key
    const entries: Entries = Object.create(null);
    for (const [k, v] of Object.entries(parsed)) entries[k] = v as VaultEntry;
    return { ok: true, entries };
  } catch (e) {
    return { ok: false, error: e as Error };
  }
}

function entriesForChange(file: string): Entries {
  const read = readVault(file);
  if (!read.ok) {
    // Replacing a vault we could not read would silently drop every key in it.
    throw vaultError('The vault file could not be read, so it was left unchanged.', 'VAULT_UNREADABLE');
  }
  return read.entries;
}

export function writeVault(file: string, entries: Entries): void {
  writeFileAtomicSync(file, JSON.stringify(entries), 0o600);
}

function requireKey(key: unknown): string {
  if (typeof key !== 'string' || key === '')
    throw vaultError('The vault key must be a non-empty text.', 'VAULT_BAD_KEY');
  return key;
}

export async function vaultSet(file: string, encryption: StringEncryption, key: unknown, value: unknown) {
  const name = requireKey(key);
  if (!(await encryption.isEncryptionAvailable())) {
    throw vaultError(
      'Secure storage is not available on this system, so the value was not saved.',
      'ENCRYPTION_UNAVAILABLE',
    );
  }
  const sealed = await encryption.encryptString(String(value));
  // the read and the write run without a pause between them, so vault requests never interleave
  const entries = entriesForChange(file);
  entries[name] = { encrypted: true, value: Buffer.from(sealed).toString('base64') };
  writeVault(file, entries);
  return true as const;
}

export async function vaultGet(file: string, encryption: StringEncryption, key: unknown): Promise<string | null> {
  const name = requireKey(key);
  const read = readVault(file);
  if (!read.ok) return null;
  const entry = read.entries[name];
  if (!entry || typeof entry !== 'object' || typeof entry.value !== 'string' || entry.value === '') return null;
  const bytes = Buffer.from(entry.value, 'base64');
  if (entry.encrypted === true) {
    // no built-in key exists to fall back on: without OS encryption this fails
    return encryption.decryptString(new Uint8Array(bytes));
  }
  return bytes.toString('utf8');
}

export function vaultDelete(file: string, key: unknown): true {
  const name = requireKey(key);
  const entries = entriesForChange(file);
  delete entries[name];
  writeVault(file, entries);
  return true;
}

export function vaultBridgeHandlers(state: HostState, deps: Pick<BridgeDeps, 'encryption'>) {
  const file = () => vaultPath(state.userDataDir);
  return {
    'vault.get': (key: unknown) => vaultGet(file(), deps.encryption, key),
    'vault.set': (key: unknown, value: unknown) => vaultSet(file(), deps.encryption, key, value),
    'vault.delete': (key: unknown) => vaultDelete(file(), key),
  } satisfies BridgeAreaHandlers<'vault.get' | 'vault.set' | 'vault.delete'>;
}
