// The bridge's quick road: a binding of the app page's own DevTools session. Playwright's
// exposed binding wraps every call in its own objects and messages and hands the answer back
// inside a generated script that carries it escaped twice; this road is one event in and one
// evaluation out, which saves about a millisecond of every call here and some of the cost of
// each character of a long answer. It carries calls whose arguments are one JSON text; the rest
// keep the exposed binding.
//
// The browser installs the binding in every frame of the page's process, so a call counts only
// when it comes from the page's main frame, in its main world, at the app's origin: the same
// gate the exposed binding keeps through Playwright's frames, here from the session's own
// record of execution contexts.

import type { CDPSession } from 'playwright-core';

/** What the session tells of one execution context when it is created. */
export interface ExecutionContextRecord {
  id: number;
  origin: string;
  uniqueId: string;
  auxData?: { isDefault?: boolean; frameId?: string };
}

export interface PageDoorOptions {
  /** The binding's name in the page (the page's script takes it and deletes it). */
  name: string;
  /** The page's function that takes each answer: `receiver(seq, answer)`. */
  receiver: string;
  appOrigin: string;
  /** Answers one call; the answer crosses as the JSON of one evaluation. */
  answer(operation: string, args: string): Promise<unknown>;
}

/** The session calls the door uses (a CDPSession, or a stand-in in tests). */
export type DoorSession = Pick<CDPSession, 'send' | 'on'>;

/** The main world of the main frame at the app's origin: the only caller the door answers. */
export function isAppMainWorld(context: ExecutionContextRecord, mainFrameId: string, appOrigin: string): boolean {
  return context.auxData?.isDefault === true && context.auxData.frameId === mainFrameId && context.origin === appOrigin;
}

/**
 * One call as the page writes it: its number, the operation and the arguments' JSON text, on
 * lines of their own. Null for anything else.
 */
export function readDoorCall(payload: string): { seq: number; operation: string; args: string } | null {
  const first = payload.indexOf('\n');
  const second = first < 0 ? -1 : payload.indexOf('\n', first + 1);
  if (second < 0) return null;
  const seqText = payload.slice(0, first);
  if (!/^[1-9]\d{0,15}$/.test(seqText)) return null;
  return { seq: Number(seqText), operation: payload.slice(first + 1, second), args: payload.slice(second + 1) };
}

/** The evaluation that hands one answer to the page: the answer's JSON is a literal of it. */
export function answerExpression(receiver: string, seq: number, answer: unknown): string {
  return `${receiver}(${seq},${JSON.stringify(answer) ?? '{}'})`;
}

/**
 * Opens the door on the app page's session: follows its execution contexts, adds the binding
 * (it stays through reloads and navigations) and answers each call of the app's main world
 * into the very context that made it. Calls from anywhere else get no answer at all.
 */
export async function openPageDoor(session: DoorSession, options: PageDoorOptions): Promise<void> {
  const { name, receiver, appOrigin } = options;
  const contexts = new Map<number, ExecutionContextRecord>();
  const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
  const mainFrameId = frameTree.frame.id;
  session.on('Runtime.executionContextCreated', ({ context }) => {
    contexts.set(context.id, context as ExecutionContextRecord);
  });
  session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
    contexts.delete(executionContextId);
  });
  session.on('Runtime.executionContextsCleared', () => {
    contexts.clear();
  });
  session.on('Runtime.bindingCalled', (event) => {
    if (event.name !== name) return;
    const context = contexts.get(event.executionContextId);
    if (!context || !isAppMainWorld(context, mainFrameId, appOrigin)) return;
    const call = readDoorCall(event.payload);
    if (!call) return;
    void options
      .answer(call.operation, call.args)
      .then((answer) =>
        session.send('Runtime.evaluate', {
          expression: answerExpression(receiver, call.seq, answer),
          uniqueContextId: context.uniqueId,
          silent: true,
        }),
      )
      // the page went away or was replaced meanwhile; its call went with it
      .catch(() => undefined);
  });
  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', { name });
}
