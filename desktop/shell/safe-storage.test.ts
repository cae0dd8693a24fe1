/*
 * Tests sealing directly with fixed keys, then the keyring flow against a shell script that plays
 * secret-tool and runs as a real child process. Each test gets a fresh temporary folder for the
 * script, its stored secret and its argument log, and reads those files to see what arrived on
 * stdin and what in argv. The keyring group runs on Linux only, since key loading gives null on
 * other platforms.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createKeyringEncryption, openWithKey, sealWithKey } from './safe-storage.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorva-keyring-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A stand-in secret-tool keeping its one secret in a file, and logging its arguments. */
function fakeSecretTool(body?: string): string {
  const tool = join(dir, 'secret-tool');
  const store = join(dir, 'secret');
  const log = join(dir, 'calls');
  // Exit codes matter here: a lookup with nothing stored exits 1 with empty stderr, which counts
  // as a missing key and leads to a store.
  writeFileSync(
    tool,
    body ??
      `#!/bin/sh
echo "$*" >> '${log}'
case "$1" in
  lookup) if [ -f '${store}' ]; then cat '${store}'; exit 0; fi; exit 1 ;;
  store) cat > '${store}'; exit 0 ;;
esac
exit 2
`,
  );
  chmodSync(tool, 0o755);
  return tool;
}

describe('AES-256-GCM sealing', () => {
  it('opens what it sealed and refuses a changed or foreign value', () => {
    const key = Buffer.alloc(32, 7);
    const sealed = sealWithKey(key, 'AIza-key ✓');
    expect(openWithKey(key, sealed)).toBe('AIza-key ✓');
    expect(Buffer.from(sealed).includes(Buffer.from('AIza'))).toBe(false);
    const tampered = Uint8Array.from(sealed);
    // The layout is magic, IV, tag, body, so this flips one bit of ciphertext and the tag check
    // fails.
    tampered[tampered.length - 1] = (tampered[tampered.length - 1] ?? 0) ^ 1;
    expect(() => openWithKey(key, tampered)).toThrow(/could not be decrypted/);
    expect(() => openWithKey(Buffer.alloc(32, 8), sealed)).toThrow(/could not be decrypted/);
    // Three bytes fall short of the 31 (3 + 12 + 16) before the body, so this fails before any
    // decryption.
    expect(() => openWithKey(key, new Uint8Array([1, 2, 3]))).toThrow(/format/);
  });
});

describe.runIf(process.platform === 'linux')('keyring encryption', () => {
  it('creates the master key once, passes it on stdin, and reuses it', async () => {
    const tool = fakeSecretTool();
    const first = createKeyringEncryption({ secretTool: tool });
    expect(await first.isEncryptionAvailable()).toBe(true);
    const sealed = await first.encryptString('secret');
    const key = readFileSync(join(dir, 'secret'), 'utf8');
    expect(Buffer.from(key, 'base64')).toHaveLength(32);
    // the secret never appears among the arguments
    expect(readFileSync(join(dir, 'calls'), 'utf8')).not.toContain(key);
    // A new instance has no cached key, so it must ask the tool again.
    const second = createKeyringEncryption({ secretTool: tool });
    expect(await second.decryptString(sealed)).toBe('secret');
    expect(readFileSync(join(dir, 'secret'), 'utf8')).toBe(key);
  });

  it('is unavailable when the keyring does not answer in time', async () => {
    const tool = fakeSecretTool('#!/bin/sh\nsleep 5\n');
    const enc = createKeyringEncryption({ secretTool: tool, timeoutMs: 200 });
    expect(await enc.isEncryptionAvailable()).toBe(false);
    // This call falls within the 30-second retry pause, so it rejects without starting the tool
    // again.
    await expect(enc.encryptString('x')).rejects.toMatchObject({ code: 'ENCRYPTION_UNAVAILABLE' });
  });

  it('does not replace the key when the keyring fails with an error', async () => {
    // Exit code 1 matches a missing item, but the text on stderr marks a failure; storing then
    // could overwrite a key that still exists.
    const tool = fakeSecretTool(
      `#!/bin/sh\necho "$*" >> '${join(dir, 'calls')}'\necho "Cannot autolaunch D-Bus" >&2\nexit 1\n`,
    );
    const enc = createKeyringEncryption({ secretTool: tool });
    expect(await enc.isEncryptionAvailable()).toBe(false);
    expect(readFileSync(join(dir, 'calls'), 'utf8')).not.toMatch(/^store/m);
  });

  it('is unavailable without secret-tool', async () => {
    // Null means no tool, whereas undefined would search PATH and might find a real one.
    const enc = createKeyringEncryption({ secretTool: null });
    expect(await enc.isEncryptionAvailable()).toBe(false);
    expect(existsSync(join(dir, 'secret'))).toBe(false);
  });
});
