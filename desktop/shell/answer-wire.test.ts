import { constants, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  type AnswerText,
  answerPieces,
  answerToJson,
  BYTES_FIELD,
  bindingArguments,
  PACK_ABOVE,
  packAnswer,
  type WireAnswer,
} from './answer-wire.js';

const marker = (bytes: number[]) => ({ [BYTES_FIELD]: Buffer.from(bytes).toString('base64') });

/** The JSON text the page gets back from the pieces of one answer, as it joins them. */
function joined(pieces: WireAnswer[]): string {
  if (pieces.length === 1 && typeof pieces[0]?.json === 'string') return pieces[0].json;
  return inflateRawSync(Buffer.concat(pieces.map((p) => Buffer.from(p.packed ?? '', 'base64')))).toString('utf8');
}

/** A text of `length` characters that deflate hardly shortens, like the base64 of random bytes. */
function noise(length: number): string {
  let seed = 7;
  let out = '';
  while (out.length < length) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    out += (seed >>> 8).toString(36);
  }
  return out.slice(0, length);
}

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

  it('leaves plain answers as they are and packs only long, repetitive ones', () => {
    expect(answerToJson({ ok: true, n: [1, 2] })).toEqual({ json: '{"ok":true,"n":[1,2]}', bytes: false });
    expect(answerToJson(undefined)).toBeNull();
    const short = { json: '"short"', bytes: false };
    expect(packAnswer(short)).toBe(short);
    const atTheLimit = { json: JSON.stringify('x'.repeat(PACK_ABOVE - 2)), bytes: false };
    expect(packAnswer(atTheLimit)).toBe(atTheLimit);
    const incompressible = { json: JSON.stringify(noise(PACK_ABOVE * 2)), bytes: false };
    expect(packAnswer(incompressible)).toBe(incompressible);
    const ids = answerToJson(Array.from({ length: 20000 }, (_, i) => `external:bank:${i}`)) as AnswerText;
    const packed = packAnswer(ids);
    expect(packed.json).toBeUndefined();
    expect((packed.packed ?? '').length).toBeLessThan(ids.json.length / 4);
    expect(joined([packed])).toBe(ids.json);
  });
});

describe('long answers in pieces', () => {
  const records = (n: number, text: string) =>
    Array.from({ length: n }, (_, i) => ({ id: `external:bank:${i}`, stem: `${text} ${i}`, n: i / 7 }));
  // the same odd characters at every offset, so that piece ends fall beside each of them
  const odd = 'é ü 中文 😀 \u2028 \u2029 "quoted" \\ back \n line \u0000 nul \ud800 lone high \udfff lone low 😀';
  const cases: Array<[string, unknown, number]> = [
    ['records of plain text', records(3000, 'lorem ipsum'), 10_000],
    ['records of odd characters', records(1500, odd), 7_001],
    ['a single long string of surrogate pairs', '😀'.repeat(40_000), 4_097],
    ['bytes inside', { rows: records(2000, 'x'), picture: Buffer.from([7, 7, 7]) }, 9_999],
    ['a piece longer than the answer', records(400, 'short'), 1_000_000],
  ];

  it.each(cases)('%s join up into the very JSON text', (_name, value, pieceLength) => {
    const text = answerToJson(value) as AnswerText;
    const pieces = [...answerPieces(text, pieceLength)];
    expect(joined(pieces)).toBe(text.json);
    // only the last piece is the end, and only it says whether bytes are inside
    expect(pieces.slice(0, -1).every((p) => p.more === true && p.bytes === undefined)).toBe(true);
    expect(pieces.at(-1)?.more).toBeUndefined();
    expect(pieces.at(-1)?.bytes).toBe(text.bytes);
    if (pieceLength >= text.json.length) expect(pieces).toHaveLength(1);
    else expect(pieces.length).toBeGreaterThan(1);
  });

  it('never ends a piece between the halves of a surrogate pair', () => {
    const text = { json: JSON.stringify(`a${'😀'.repeat(20_000)}`), bytes: false };
    // pairs start at every even offset: one length cuts after a first half, the other after a second
    for (const pieceLength of [PACK_ABOVE + 2, PACK_ABOVE + 3]) {
      const pieces = [...answerPieces(text, pieceLength)];
      // each piece alone is whole characters: inflated on its own, none turns into a replacement
      const texts = pieces.map((p) =>
        inflateRawSync(Buffer.from(p.packed ?? '', 'base64'), { finishFlush: constants.Z_SYNC_FLUSH }).toString('utf8'),
      );
      expect(texts.join('')).toBe(text.json);
      expect(texts.some((t) => t.includes('\ufffd'))).toBe(false);
    }
  });

  it('sends a text that packing does not shorten whole, and a short one as it is', () => {
    const incompressible = { json: JSON.stringify(noise(PACK_ABOVE * 8)), bytes: false };
    expect([...answerPieces(incompressible, PACK_ABOVE)]).toEqual([incompressible]);
    const short = { json: '[1,2,3]', bytes: false };
    expect([...answerPieces(short, 2)]).toEqual([short]);
  });

  it('packs each piece only when it is asked for', () => {
    const text = answerToJson(records(3000, 'lorem ipsum')) as AnswerText;
    const pieces = answerPieces(text, 20_000);
    const first = pieces.next();
    expect(first.value?.more).toBe(true);
    // the rest is still to be made: the generator holds no more than its place
    expect(pieces.next().value?.packed).toEqual(expect.any(String));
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
