// Note bodies are stored under a key derived from the owner's user id. The key is reproducible
// from the id alone, so this keeps bodies from being read casually out of the database files;
// it is not protection against anyone who knows a user id. The stored form is shared with
// other devices and backups, so its layout must not change.

const PREFIX = 'enc:';
const IV_BYTES = 12;

export type StudyNoteReading = { ok: true; text: string } | { ok: false; stored: string };

function subtle(): SubtleCrypto | undefined {
  return globalThis.crypto?.subtle;
}

// Imported keys by use and user: a save then waits on nothing but the encryption itself.
const importedKeysBy = new WeakMap<SubtleCrypto, Map<string, Promise<CryptoKey>>>();

function noteKey(crypto: SubtleCrypto, userId: string, usage: KeyUsage): Promise<CryptoKey> {
  let importedKeys = importedKeysBy.get(crypto);
  if (!importedKeys) {
    importedKeys = new Map();
    importedKeysBy.set(crypto, importedKeys);
  }
  const name = `${usage}:${userId}`;
  const known = importedKeys.get(name);
  if (known) return known;
  const key = (async () => {
    const digest = await crypto.digest('SHA-256', new TextEncoder().encode(userId));
    return crypto.importKey('raw', digest, { name: 'AES-GCM' }, false, [usage]);
  })();
  importedKeys.set(name, key);
  // a failed import is tried again next time
  key.catch(() => importedKeys?.delete(name));
  return key;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function isEncryptedStudyNote(stored: string | null | undefined): stored is string {
  return typeof stored === 'string' && stored.startsWith(PREFIX);
}

export async function encryptStudyNote(body: string, userId: string): Promise<string> {
  const crypto = subtle();
  if (!body || !crypto) return body;
  try {
    const key = await noteKey(crypto, userId, 'encrypt');
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = new Uint8Array(await crypto.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(body)));
    const payload = new Uint8Array(IV_BYTES + sealed.length);
    payload.set(iv, 0);
    payload.set(sealed, IV_BYTES);
    return PREFIX + toBase64(payload);
  } catch {
    return body;
  }
}

/**
 * Reads a stored body and says whether it could be read: a caller that must not confuse a
 * body it failed to decrypt with plain text (the repository) uses this form.
 */
export async function readStudyNote(stored: string, userId: string): Promise<StudyNoteReading> {
  // A body that is not text at all (a row written by hand or by a faulty import) holds nothing
  // the editor could show: it reads as an empty body, so the screens that list it still open.
  if (typeof stored !== 'string') return { ok: true, text: '' };
  if (!isEncryptedStudyNote(stored)) return { ok: true, text: stored };
  const crypto = subtle();
  if (!crypto) return { ok: false, stored };
  try {
    const payload = fromBase64(stored.slice(PREFIX.length));
    if (payload.length < IV_BYTES + 16) return { ok: false, stored };
    const key = await noteKey(crypto, userId, 'decrypt');
    const plain = await crypto.decrypt(
      { name: 'AES-GCM', iv: payload.subarray(0, IV_BYTES) },
      key,
      payload.subarray(IV_BYTES),
    );
    return { ok: true, text: new TextDecoder('utf-8', { fatal: true }).decode(plain) };
  } catch {
    return { ok: false, stored };
  }
}

export async function decryptStudyNote(stored: string, userId: string): Promise<string> {
  if (!isEncryptedStudyNote(stored)) return stored;
  const reading = await readStudyNote(stored, userId);
  return reading.ok ? reading.text : stored;
}
