/*
 * Checks the vault functions against real files in a temporary folder made for each test, with a
 * reversible fake in place of the OS encryption. A typical case writes through `vaultSet`, reads
 * back through `vaultGet`, then opens the raw file to see what reached the disk. The failure cases
 * matter most: with no encryption, or with a file that cannot be read, a change must be refused
 * and the existing bytes must stay as they were.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encryptionUnavailable, type StringEncryption } from '../shell/index.js';
import { readVault, VAULT_FILE, vaultDelete, vaultGet, vaultSet } from './vault.js';

/** A reversible stand-in for the OS encryption: the bytes are the text reversed, prefixed. */
function fakeCipher(available = true): StringEncryption {
  // With `available` false both text methods reject, as an OS without a key store would, so a test
  // can seal with one instance and read with another.
  return {
    isEncryptionAvailable: async () => available,
    encryptString: async (text) => {
      if (!available) throw encryptionUnavailable();
      // 'hello' becomes the bytes of 'fake:olleh'. Spreading the text splits it by code point, so
      // reversing does not break surrogate pairs.
      return new Uint8Array(Buffer.from(`fake:${[...text].reverse().join('')}`));
    },
    decryptString: async (data) => {
      if (!available) throw encryptionUnavailable();
      const s = Buffer.from(data).toString('utf8');
      if (!s.startsWith('fake:')) throw new Error('The stored value could not be decrypted.');
      return [...s.slice(5)].reverse().join('');
    },
  };
}

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorva-vault-'));
  // The `nested` folder is not created here, so a first `vaultSet` succeeds only if the write
  // makes the missing folder.
  file = join(dir, 'nested', VAULT_FILE);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('vault', () => {
  it('round-trips values as text, sealed, in a private file', async () => {
    const cipher = fakeCipher();
    expect(await vaultSet(file, cipher, 'gemini_api_key', 'AIza-secret')).toBe(true);
    await vaultSet(file, cipher, 'count', 42);
    expect(await vaultGet(file, cipher, 'gemini_api_key')).toBe('AIza-secret');
    expect(await vaultGet(file, cipher, 'count')).toBe('42');
    expect(await vaultGet(file, cipher, 'missing')).toBeNull();
    const raw = readFileSync(file, 'utf8');
    expect(raw).not.toContain('AIza-secret');
    expect(JSON.parse(raw).gemini_api_key.encrypted).toBe(true);
    // The mask drops the file-type bits of `mode`, leaving the permissions: read and write for the
    // owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('reads an entry stored as plain text', async () => {
    const plain = join(dir, VAULT_FILE);
    writeFileSync(plain, JSON.stringify({ k: { encrypted: false, value: Buffer.from('hello').toString('base64') } }));
    // The cipher is unavailable on purpose: an entry not marked encrypted is only base64-decoded,
    // so reading it must not need the OS.
    expect(await vaultGet(plain, fakeCipher(false), 'k')).toBe('hello');
  });

  it('deletes a key, and an absent key, leaving the others', async () => {
    const cipher = fakeCipher();
    await vaultSet(file, cipher, 'a', '1');
    await vaultSet(file, cipher, 'b', '2');
    expect(vaultDelete(file, 'a')).toBe(true);
    // Deleting an absent key still answers true, so callers need not check first.
    expect(vaultDelete(file, 'never-set')).toBe(true);
    expect(await vaultGet(file, cipher, 'a')).toBeNull();
    expect(await vaultGet(file, cipher, 'b')).toBe('2');
  });

  it('keeps "__proto__" as an ordinary key', async () => {
    const cipher = fakeCipher();
    await vaultSet(file, cipher, '__proto__', 'x');
    expect(await vaultGet(file, cipher, '__proto__')).toBe('x');
    // On an ordinary object `toString` would be found on the prototype; null shows that inherited
    // names do not count as entries.
    expect(await vaultGet(file, cipher, 'toString')).toBeNull();
  });

  it('without OS encryption, set fails and writes nothing; get of a sealed entry fails', async () => {
    await vaultSet(file, fakeCipher(), 'k', 'v');
    // The file already holds a sealed entry, so comparing its text afterwards proves that the
    // refused write did not touch it.
    const before = readFileSync(file, 'utf8');
    await expect(vaultSet(file, fakeCipher(false), 'other', 'v')).rejects.toMatchObject({
      code: 'ENCRYPTION_UNAVAILABLE',
      message: expect.stringMatching(/not available/),
    });
    expect(readFileSync(file, 'utf8')).toBe(before);
    await expect(vaultGet(file, fakeCipher(false), 'k')).rejects.toMatchObject({ code: 'ENCRYPTION_UNAVAILABLE' });
  });

  it('a damaged file reads as empty but is never replaced by a write', async () => {
    const damaged = join(dir, VAULT_FILE);
    writeFileSync(damaged, '{"k": {"encrypted": true, "val');
    expect(await vaultGet(damaged, fakeCipher(), 'k')).toBeNull();
    expect(readVault(damaged).ok).toBe(false);
    await expect(vaultSet(damaged, fakeCipher(), 'k', 'v')).rejects.toMatchObject({ code: 'VAULT_UNREADABLE' });
    // `vaultDelete` is synchronous and throws directly, hence the wrapping function instead of
    // `rejects`.
    expect(() => vaultDelete(damaged, 'k')).toThrow(/could not be read/);
    expect(readFileSync(damaged, 'utf8')).toBe('{"k": {"encrypted": true, "val');
  });

  it('a file that cannot be read is not replaced', async () => {
    // a folder in the vault's place fails to read with EISDIR, as root too
    const blocked = join(dir, VAULT_FILE);
    mkdirSync(blocked);
    await expect(vaultSet(blocked, fakeCipher(), 'k', 'v')).rejects.toMatchObject({ code: 'VAULT_UNREADABLE' });
    expect(await vaultGet(blocked, fakeCipher(), 'k')).toBeNull();
  });

  // The empty text, null and a number cover both halves of the key check: wrong type and no
  // characters.
  it.each([[''], [null], [7]])('refuses the key %o', async (key) => {
    await expect(vaultSet(file, fakeCipher(), key, 'v')).rejects.toThrow(/vault key/);
  });
});
