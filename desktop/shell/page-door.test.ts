/*
 * Runs the page door against an in-memory session and checks which calls it answers, in what order
 * and into which execution context. A test opens the door, fires browser events by hand, waits,
 * then reads two records: what the answer function was asked and what was sent for evaluation.
 * Opening must finish before events are fired, because the door registers its listeners only after
 * the frame tree has come back. The payload reader and the expression writer are also tested
 * directly, without a session.
 */
import { describe, expect, it } from 'vitest';
import {
  answerExpression,
  type DoorSession,
  type ExecutionContextRecord,
  openPageDoor,
  readDoorCall,
} from './page-door.js';

/**
 * The door compares origins by strict string equality, so a trailing slash here would make it
 * refuse the contexts meant to pass.
 */
const APP = 'https://app.zorva';
const MAIN = 'MAIN-FRAME';

type Listener = (event: never) => void;

/** A stand-in for the page's DevTools session: it records what the door sends and evaluates. */
function fakeSession() {
  const listeners = new Map<string, Listener[]>();
  const evaluated: Array<{ expression: string; uniqueContextId: string }> = [];
  const sent: string[] = [];
  const session = {
    on(event: string, listener: Listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return session;
    },
    // Page.getFrameTree needs a real shape: the door reads frameTree.frame.id at once and takes it
    // as the main frame, so an empty object would make opening fail. Evaluations are recorded
    // twice, by method name and with their parameters.
    async send(method: string, params?: { expression: string; uniqueContextId: string }) {
      sent.push(method);
      if (method === 'Page.getFrameTree') return { frameTree: { frame: { id: MAIN } } };
      if (method === 'Runtime.evaluate' && params) evaluated.push(params);
      return {};
    },
  };
  // Listeners run synchronously, so the door's context record is up to date when this returns;
  // only the evaluation of an answer comes later. An event without listeners does nothing.
  const fire = (event: string, payload: unknown) => {
    for (const listener of listeners.get(event) ?? []) listener(payload as never);
  };
  return { session: session as unknown as DoorSession, evaluated, sent, fire };
}

/**
 * The unique id follows from the number, so 'unique-2' in an expectation shows that the answer
 * went to context 2.
 */
const context = (id: number, origin: string, frameId: string, isDefault: boolean): ExecutionContextRecord => ({
  id,
  origin,
  uniqueId: `unique-${id}`,
  auxData: { isDefault, frameId },
});

/** Lets the door's asynchronous answers run out. */
const settle = () => new Promise((done) => setTimeout(done, 20));

async function openDoor(answer: (operation: string, args: string) => Promise<unknown>) {
  const fake = fakeSession();
  await openPageDoor(fake.session, { name: 'door', receiver: 'take', appOrigin: APP, answer });
  return fake;
}

describe('the bridge door', () => {
  it('opens on the page session: it follows contexts first, then adds its binding', async () => {
    const fake = await openDoor(async () => ({ value: null }));
    // The exact list fixes order and count: an extra or swapped send fails the test.
    expect(fake.sent).toEqual(['Page.getFrameTree', 'Runtime.enable', 'Runtime.addBinding']);
  });

  type Before = (fire: (event: string, payload: unknown) => void) => void;
  const nothing: Before = () => {};
  // The first row meets every condition, and each later row breaks one: frame, world, origin, or a
  // record that is gone or never existed.
  const callers: Array<[string, boolean, ExecutionContextRecord | null, Before]> = [
    ['the main world of the main frame at the app origin', true, context(1, APP, MAIN, true), nothing],
    ['a frame inside the page, even at the app origin', false, context(2, APP, 'CHILD', true), nothing],
    ['an isolated world of the main frame', false, context(3, APP, MAIN, false), nothing],
    ['the main frame at another origin', false, context(4, 'https://zorva-content.zorva', MAIN, true), nothing],
    ['an opaque origin', false, context(5, 'null', MAIN, true), nothing],
    [
      'a context that was destroyed',
      false,
      context(6, APP, MAIN, true),
      (fire) => fire('Runtime.executionContextDestroyed', { executionContextId: 6 }),
    ],
    [
      'a context from before the contexts were cleared',
      false,
      context(7, APP, MAIN, true),
      (fire) => fire('Runtime.executionContextsCleared', {}),
    ],
    ['a context the session never reported', false, null, nothing],
  ];

  it.each(callers)('a call from %s is answered: %s', async (_name, answered, caller, before) => {
    const asked: string[] = [];
    const fake = await openDoor(async (operation, args) => {
      asked.push(`${operation} ${args}`);
      return { json: '"9.9.9"' };
    });
    if (caller) fake.fire('Runtime.executionContextCreated', { context: caller });
    // The context must be announced first, since a destroy or clear event has nothing to remove
    // before that.
    before(fake.fire);
    fake.fire('Runtime.bindingCalled', {
      name: 'door',
      payload: '1\nroot.version\n[]',
      executionContextId: caller?.id ?? 99,
    });
    // Evaluations follow in later promise steps, so without this wait the empty list expected for
    // refused callers would prove nothing.
    await settle();
    expect(asked).toEqual(answered ? ['root.version []'] : []);
    // The answer's json field is already JSON text, so writing the answer as a literal escapes its
    // quotes once more.
    expect(fake.evaluated.map((e) => [e.expression, e.uniqueContextId])).toEqual(
      answered ? [['take(1,{"json":"\\"9.9.9\\""})', 'unique-1']] : [],
    );
  });

  it('leaves calls of another binding and calls it cannot read', async () => {
    const asked: string[] = [];
    const fake = await openDoor(async (operation) => {
      asked.push(operation);
      return { value: null };
    });
    // This context passes the gate, which leaves only the binding's name and the payload to
    // decide.
    fake.fire('Runtime.executionContextCreated', { context: context(1, APP, MAIN, true) });
    for (const [name, payload] of [
      ['__playwright__binding__', '1\nroot.version\n[]'],
      ['door', 'root.version'],
      ['door', '1\nroot.version'],
      ['door', '0\nroot.version\n[]'],
      ['door', 'x\nroot.version\n[]'],
      ['door', '2\nroot.echo\n["a\\nb"]'],
    ]) {
      fake.fire('Runtime.bindingCalled', { name, payload, executionContextId: 1 });
    }
    await settle();
    // only the last one is a call; its arguments may hold new lines of their own
    expect(asked).toEqual(['root.echo']);
    // Only the first two line breaks split the payload, so the real one at the end stays in the
    // arguments.
    expect(readDoorCall('2\nroot.echo\n["a\\nb"]\n')).toEqual({ seq: 2, operation: 'root.echo', args: '["a\\nb"]\n' });
  });

  it('answers each call into the context that made it, however the answers overtake each other', async () => {
    const fake = await openDoor(async (operation) => {
      // the first call's answer takes longest
      if (operation === 'slow') await new Promise((done) => setTimeout(done, 10));
      return { json: JSON.stringify(operation) };
    });
    fake.fire('Runtime.executionContextCreated', { context: context(1, APP, MAIN, true) });
    fake.fire('Runtime.bindingCalled', { name: 'door', payload: '1\nslow\n[]', executionContextId: 1 });
    // Clearing removes context 1 from the record while its call is pending. The door keeps the
    // context it looked up when the call arrived, so the slow answer still goes to 'unique-1'.
    // Both calls have number 1, so the context id is what tells their targets apart.
    fake.fire('Runtime.executionContextsCleared', {});
    fake.fire('Runtime.executionContextCreated', { context: context(2, APP, MAIN, true) });
    fake.fire('Runtime.bindingCalled', { name: 'door', payload: '1\nquick\n[]', executionContextId: 2 });
    await settle();
    expect(fake.evaluated.map((e) => [e.expression, e.uniqueContextId])).toEqual([
      ['take(1,{"json":"\\"quick\\""})', 'unique-2'],
      ['take(1,{"json":"\\"slow\\""})', 'unique-1'],
    ]);
  });

  it.each([
    ['plain text', { json: '{"a":"b"}' }],
    ['quotes, back slashes and new lines', { json: JSON.stringify({ s: '"\\\n\r\t\u0000' }) }],
    ['line and paragraph separators', { json: JSON.stringify('a\u2028b\u2029c') }],
    ['lone halves of surrogate pairs', { json: JSON.stringify('\ud800 and \udfff and \udbff\ud800') }],
    ['whole pairs and wide characters', { json: JSON.stringify('😀 中文 é') }],
    ['an error', { error: { message: 'It broke "here"\u2028', name: 'TypeError', code: 'X' } }],
    ['no answer', { value: null }],
  ])('writes %s into the evaluation exactly', (_name, answer) => {
    const expression = answerExpression('take', 3, answer);
    const taken: unknown[] = [];
    // The text runs as JavaScript, as it would in the page, because parsing it as JSON would not
    // show whether it is a valid literal in code. A second call of the receiver would add two more
    // entries and fail the comparison.
    new Function('take', expression)((seq: number, piece: unknown) => taken.push(seq, piece));
    expect(taken).toStrictEqual([3, answer]);
  });
});
