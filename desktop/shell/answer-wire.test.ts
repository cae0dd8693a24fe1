import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { answerToJson, BYTES_FIELD, bindingArguments, packAnswer } from './index.js';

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
