/*
 * Checks that a stored note body survives encryption and that a failed read gives the stored text
 * back. The tests encrypt with encryptStudyNote and pass the result to decryptStudyNote or to
 * readStudyNote, which also reports the failure. One test opens the payload with Web Crypto
 * directly, so a layout changed on both sides at once would still be noticed. The global crypto
 * object is the shared state, restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decryptStudyNote, encryptStudyNote, readStudyNote } from './note-crypto';

function payloadLength(stored: string): number {
  return atob(stored.slice('enc:'.length)).length;
}

describe('study-note encryption', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('round-trips bodies with a fresh vector each time', async () => {
    const body = '<p>Beta blockers — ÿ 💊</p>';
    const first = await encryptStudyNote(body, 'user-1');
    const second = await encryptStudyNote(body, 'user-1');
    expect(first.startsWith('enc:')).toBe(true);
    expect(first).not.toBe(second);
    expect(await decryptStudyNote(first, 'user-1')).toBe(body);
    expect(await decryptStudyNote(second, 'user-1')).toBe(body);
    // The middle term counts UTF-8 bytes, not characters: the dash, the ÿ and the emoji take
    // several bytes each. The last 16 bytes are the GCM tag.
    expect(payloadLength(first)).toBe(12 + new TextEncoder().encode(body).length + 16);
  });

  it('matches the stored layout: iv, AES-GCM under SHA-256 of the user id, tag', async () => {
    const stored = await encryptStudyNote('hello', 'u');
    const bytes = Uint8Array.from(atob(stored.slice(4)), (c) => c.charCodeAt(0));
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode('u'));
    const key = await crypto.subtle.importKey('raw', digest, 'AES-GCM', false, ['decrypt']);
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, key, bytes.slice(12));
    expect(new TextDecoder().decode(plain)).toBe('hello');
  });

  it('leaves empty and plain bodies alone', async () => {
    expect(await encryptStudyNote('', 'user-1')).toBe('');
    expect(await decryptStudyNote('written before encryption', 'user-1')).toBe('written before encryption');
  });

  it.each([
    ['another user id', async () => encryptStudyNote('secret', 'user-1'), 'user-2'],
    ['bad Base64', async () => 'enc:***not base64***', 'user-1'],
    ['a short payload', async () => 'enc:AAAA', 'user-1'],
    [
      'altered bytes',
      async () => {
        // A character inside the payload: every one of its bits is data (near the end the
        // padding bits would let a change decode to the same bytes).
        const stored = await encryptStudyNote('secret', 'user-1');
        // Payload character 20 opens the group for bytes 15 to 17, so it changes the fourth of the
        // six ciphertext bytes behind the 12-byte vector and the tag no longer fits.
        const at = 'enc:'.length + 20;
        const changed = stored.charAt(at) === 'A' ? 'B' : 'A';
        return `${stored.slice(0, at)}${changed}${stored.slice(at + 1)}`;
      },
      'user-1',
    ],
  ])('hands back the stored text unchanged for %s', async (_name, make, reader) => {
    const stored = await make();
    expect(await decryptStudyNote(stored, reader)).toBe(stored);
    expect(await readStudyNote(stored, reader)).toEqual({ ok: false, stored });
  });

  it('passes bodies through when the platform has no cryptography', async () => {
    // Encrypt before the stub: afterwards the body would come back plain and the decryption below
    // would prove nothing.
    const stored = await encryptStudyNote('kept', 'user-1');
    vi.stubGlobal('crypto', undefined);
    expect(await encryptStudyNote('plain', 'user-1')).toBe('plain');
    expect(await decryptStudyNote(stored, 'user-1')).toBe(stored);
  });
});
