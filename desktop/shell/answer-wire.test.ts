/*
 * Checks that an answer survives the trip to the page: it is turned into JSON text, packed where
 * that pays, and read back here with zlib in the page's place. Bytes must come out as base64
 * markers at any depth, and the text must return character for character whichever form was
 * chosen. The reverse direction, reading a call's arguments, is tested last.
 */
import { randomBytes } from 'node:crypto';
import { inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  type AnswerText,
  answerToJson,
  BYTES_FIELD,
  bindingArguments,
  PACK_ABOVE,
  packAnswer,
  type WireAnswer,
} from './answer-wire.js';

const marker = (bytes: number[]) => ({ [BYTES_FIELD]: Buffer.from(bytes).toString('base64') });

/** The JSON text the page reads from one answer, inflating it when it came packed. */
function readBack(answer: WireAnswer): string {
  if (typeof answer.json === 'string') return answer.json;
  return inflateRawSync(Buffer.from(answer.packed ?? '', 'base64')).toString('utf8');
}

/** A text of `length` characters that deflate hardly shortens: the base64 of random bytes. */
function noise(length: number): string {
  // Base64 makes four characters of three bytes, so `length` bytes give more than enough text to
  // cut from.
  return randomBytes(length).toString('base64').slice(0, length);
}

describe('bridge answers as text', () => {
  it('marks bytes at any depth, of every kind the host hands back', () => {
    const rows = Array.from({ length: 100 }, (_, i) => ({ i }));
    const deep = { a: { b: { c: { d: [rows, [new Uint8Array([1, 2])]] } } } };
    // A small Buffer may be a view into a larger shared pool, so its marker is right only if the
    // view's offset and length are respected.
    const answer = answerToJson({ deep, buffer: Buffer.from([3]), raw: new Uint8Array([4, 5]).buffer });
    expect(answer?.bytes).toBe(true);
    expect(JSON.parse(answer?.json ?? '')).toEqual({
      deep: { a: { b: { c: { d: [rows, [marker([1, 2])]] } } } },
      buffer: marker([3]),
      raw: marker([4, 5]),
    });
    // the serialisation of bytes everywhere else is as it was
    expect(JSON.stringify(Buffer.from([1]))).toBe('{"type":"Buffer","data":[1]}');
    // answerToJson replaces toJSON on the shared prototypes while it runs, so these lines prove
    // that it put them back.
    expect(JSON.stringify(new Uint8Array([1]))).toBe('{"0":1}');
  });

  it('leaves plain answers as they are and packs only long, repetitive ones', () => {
    expect(answerToJson({ ok: true, n: [1, 2] })).toEqual({ json: '{"ok":true,"n":[1,2]}', bytes: false });
    expect(answerToJson(undefined)).toBeNull();
    const short = { json: '"short"', bytes: false };
    // The same object must come back, not merely an equal one: an unpacked answer is passed on
    // without a copy.
    expect(packAnswer(short)).toBe(short);
    // The two quotes bring the text to exactly 16384 characters, the longest that is never packed.
    const atTheLimit = { json: JSON.stringify('x'.repeat(PACK_ABOVE - 2)), bytes: false };
    expect(packAnswer(atTheLimit)).toBe(atTheLimit);
    // Random base64 holds six bits per character, so deflate gets it to about 75% and encoding the
    // result in base64 adds a third again, leaving nothing saved.
    const incompressible = { json: JSON.stringify(noise(PACK_ABOVE * 2)), bytes: false };
    expect(packAnswer(incompressible)).toBe(incompressible);
    const ids = answerToJson(Array.from({ length: 20000 }, (_, i) => `external:bank:${i}`)) as AnswerText;
    const packed = packAnswer(ids);
    expect(packed.json).toBeUndefined();
    expect((packed.packed ?? '').length).toBeLessThan(ids.json.length / 4);
    expect(readBack(packed)).toBe(ids.json);
  });
});

describe('packed answers', () => {
  const records = (n: number, text: string) =>
    Array.from({ length: n }, (_, i) => ({ id: `external:bank:${i}`, stem: `${text} ${i}`, n: i / 7 }));
  // JSON.stringify writes lone surrogates as escapes, so turning the text into UTF-8 loses
  // nothing; the raw characters would have been replaced.
  const odd = 'é ü 中文 😀 \u2028 \u2029 "quoted" \\ back \n line \u0000 nul \ud800 lone high \udfff lone low 😀';
  // The last column is the form expected, so a case cannot pass by quietly taking the other road.
  const cases: Array<[string, unknown, 'json' | 'packed']> = [
    ['a short answer', { ok: true, text: odd }, 'json'],
    ['records of plain text', records(3000, 'lorem ipsum'), 'packed'],
    ['records of odd characters', records(1500, odd), 'packed'],
    ['a long string of surrogate pairs', '😀'.repeat(40_000), 'packed'],
    ['bytes inside', { rows: records(2000, 'x'), picture: Buffer.from([7, 7, 7]) }, 'packed'],
    ['a long text that packing hardly shortens', noise(PACK_ABOVE * 4), 'json'],
  ];

  it.each(cases)('%s comes back as the very JSON text', (_name, value, form) => {
    const text = answerToJson(value) as AnswerText;
    const answer = packAnswer(text);
    expect(answer.packed === undefined ? 'json' : 'packed').toBe(form);
    expect(readBack(answer)).toBe(text.json);
    // The flag has to survive both forms, as it tells the page whether markers need turning back
    // into bytes.
    expect(answer.bytes).toBe(text.bytes);
  });
});

describe('bridge arguments as text', () => {
  // An absent value means a call without arguments and gives an empty list, while a text that does
  // not hold a list gives null.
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
