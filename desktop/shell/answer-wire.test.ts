import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { answerToJson, BYTES_FIELD, bindingArguments, packAnswer, REST_SEPARATOR, sharedBeginning } from './index.js';

const marker = (bytes: number[]) => ({ [BYTES_FIELD]: Buffer.from(bytes).toString('base64') });

describe('bridge answers as text', () => {
  it('marks bytes at any depth, of every kind the host hands back', () => {
    const rows = Array.from({ length: 100 }, (_, i) => ({ i }));
    const deep = { a: { b: { c: { d: [rows, [new Uint8Array([1, 2])]] } } } };
    const answer = answerToJson({ deep, buffer: Buffer.from([3]), raw: new Uint8Array([4, 5]).buffer });
    expect(answer?.bytes).toBe(true);
    expect(JSON.parse(answer?.json ?? '')).toEqual({
      deep: { a: { b: { c: { d: [rows, [marker([1, 2])]] } } } },
      buffer: marker([3]),
      raw: marker([4, 5]),
    });
    // the serialisation of bytes everywhere else is as it was
    expect(JSON.stringify(Buffer.from([1]))).toBe('{"type":"Buffer","data":[1]}');
    expect(JSON.stringify(new Uint8Array([1]))).toBe('{"0":1}');
  });

  it('leaves plain answers as they are and compresses only long, repetitive ones', () => {
    expect(answerToJson({ ok: true, n: [1, 2] })).toEqual({ json: '{"ok":true,"n":[1,2]}', bytes: false });
    expect(answerToJson(undefined)).toBeNull();
    const short = { json: '"short"', bytes: false };
    expect(packAnswer(short)).toBe(short);
    const ids = answerToJson(Array.from({ length: 20000 }, (_, i) => `external:bank:${i}`));
    const packed = packAnswer(ids as { json: string; bytes: boolean });
    expect(packed.json).toBeUndefined();
    expect(gunzipSync(Buffer.from(packed.gz ?? '', 'base64')).toString('utf8')).toBe(ids?.json);
  });
});

describe('long lists of texts that begin alike', () => {
  const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);
  const pair = Array.from(
    { length: 10000 },
    (_, i) => `${'\u{1F600}'.repeat(8)}${i % 2 ? '\u{1F601}' : '\u{1F600}'}${i}`,
  );

  it.each<[string, unknown, string | null]>([
    ['question ids', ids('external:uworld-1:', 20000), 'external:uworld-1:'],
    [
      'ids of two packages, out of order',
      [...ids('external:b:', 9000), ...ids('external:a:', 9000)].reverse(),
      'external:',
    ],
    [
      'a text that is the beginning itself',
      ['external:uworld-1:', ...ids('external:uworld-1:', 5000)],
      'external:uworld-1:',
    ],
    ['a beginning that ends inside a character pair', pair, `${'\u{1F600}'.repeat(8)}\uD83D`],
    ['too few to save a compressed length', ids('external:uworld-1:', 100), null],
    ['rests that hold the separator', ids('external:uworld-1:', 20000).map((t) => `${t}${REST_SEPARATOR}x`), null],
    ['a number among the texts', [...ids('external:u:', 10000), 7, ...ids('external:u:', 10000)], null],
    ['texts that differ from the start', ids('', 30000).reverse(), null],
    ['no list', 'external:uworld-1:1', null],
  ])('%s', (_name, value, prefix) => {
    const shared = sharedBeginning(value);
    expect(shared?.prefix ?? null).toBe(prefix);
    if (!shared) return;
    // as the page joins them again, after the rests crossed as JSON
    const rests = (JSON.parse(JSON.stringify(shared.rests)) as string).split(REST_SEPARATOR);
    expect(rests.map((rest) => shared.prefix + rest)).toEqual(value);
  });
});

describe('bridge arguments as text', () => {
  it.each([
    ['a JSON list', '["x",{"n":[1,null]}]', ['x', { n: [1, null] }]],
    ['no arguments', '[]', []],
    ['structured values as they came', ['x', 2], ['x', 2]],
    ['nothing usable', undefined, []],
    ['a text that is no list', '{"a":1}', null],
    ['a text that is no JSON', '["x"', null],
  ])('reads %s', (_name, sent, expected) => {
    expect(bindingArguments(sent)).toStrictEqual(expected);
  });
});
