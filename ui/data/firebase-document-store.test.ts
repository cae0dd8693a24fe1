import { serverTimestamp, Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { DocumentStoreError, StoreTimestamp, serverTime } from './document-store';
import { fromSdkValue, toSdkValue, toStoreError } from './firebase-document-store';

describe('Firebase document store conversions', () => {
  it('turns our times and server-time placeholders into the SDK’s, at any depth', () => {
    const converted = toSdkValue({
      at: StoreTimestamp.fromMillis(1_700_000_000_123),
      nested: { when: serverTime(), list: [StoreTimestamp.fromMillis(5), 'x', null] },
    }) as { at: Timestamp; nested: { when: unknown; list: unknown[] } };
    expect(converted.at).toBeInstanceOf(Timestamp);
    expect(converted.at.toMillis()).toBe(1_700_000_000_123);
    expect((converted.nested.when as ReturnType<typeof serverTimestamp>).isEqual(serverTimestamp())).toBe(true);
    expect((converted.nested.list[0] as Timestamp).toMillis()).toBe(5);
    expect(converted.nested.list.slice(1)).toEqual(['x', null]);
  });

  it('reads the SDK’s times back as ours', () => {
    const read = fromSdkValue({ t: Timestamp.fromMillis(42), deep: [{ t: Timestamp.fromMillis(7) }], n: 1 });
    expect(read).toEqual({ t: new StoreTimestamp(42), deep: [{ t: new StoreTimestamp(7) }], n: 1 });
  });

  it('keeps the SDK’s error codes and messages', () => {
    // The SDK's own error class cannot be constructed from outside; it is an Error with a code.
    const sdkError = Object.assign(new Error('Missing or insufficient permissions.'), {
      name: 'FirebaseError',
      code: 'permission-denied',
    });
    const wrapped = toStoreError(sdkError);
    expect(wrapped).toBeInstanceOf(DocumentStoreError);
    expect(wrapped).toMatchObject({ code: 'permission-denied', message: 'Missing or insufficient permissions.' });
    const plain = new Error('other');
    expect(toStoreError(plain)).toBe(plain);
  });
});
