// The one list of every operation the bridge object `ZorvaDesktop` can carry. The page-side
// bridge script exposes exactly the operations that have a handler here, so a feature
// becomes visible to the interface only when its host side exists.
//
// Each area of the host contributes a map of its handlers; `createBridgeHandlers` below is the
// one place where those maps are merged (one import and one line per area), where the compiler
// holds each handler to the contract, and where every handler is put behind the check of its
// arguments.

import { appBridgeHandlers } from './app-handlers.js';
import {
  BRIDGE_ARGUMENTS,
  BRIDGE_OPERATIONS,
  type BridgeGroup,
  type BridgeOperationHandler,
  type BridgeOperationName,
  PACKED_ARGUMENTS,
} from './bridge-contract.js';
import { cloudDownloadBridgeHandlers } from './downloads/cloud-download.js';
import type { HostState } from './host-state.js';
import type { BridgeAreaHandlers, BridgeDeps, BridgeHandler, BridgeHandlers } from './host-types.js';
import { findStepDeck, flashcardBridgeHandlers } from './readers/flashcard-content.js';
import { libraryBridgeHandlers } from './readers/library-content.js';
import { qbankQuestionsBridgeHandlers } from './readers/qbank-questions.js';
import { qbankBridgeHandlers } from './readers/qbank-summary.js';
import { videoPackageBridgeHandlers } from './readers/video-package.js';
import { bookBridgeHandlers } from './schemes/media-scheme.js';
import { catalogBridgeHandlers } from './store/catalog.js';
import { packageStatusBridgeHandlers, setStepDeckFinder } from './store/package-status.js';
import { vaultBridgeHandlers } from './vault/vault.js';

export {
  BRIDGE_OPERATIONS,
  type BridgeGroup,
  type BridgeOperationName,
  DOWNLOAD_PROGRESS_EVENT,
  PACKED_ARGUMENTS,
} from './bridge-contract.js';
export type { BridgeDeps, BridgeHandler, BridgeHandlers } from './host-types.js';

/** Every handler of the bridge, checked against the contract. Areas add their map here. */
export function createBridgeHandlers(state: HostState, deps: BridgeDeps): BridgeHandlers {
  // The store answers package status but the flashcard reader above it knows the step decks.
  setStepDeckFinder(findStepDeck);
  const handlers: BridgeAreaHandlers<BridgeOperationName> = {
    ...appBridgeHandlers(state, deps),
    ...vaultBridgeHandlers(state, deps),
    ...qbankQuestionsBridgeHandlers(state),
    ...catalogBridgeHandlers(state),
    ...cloudDownloadBridgeHandlers(state, deps),
    ...packageStatusBridgeHandlers(state),
    ...qbankBridgeHandlers(state),
    ...libraryBridgeHandlers(state),
    ...flashcardBridgeHandlers(state),
    ...videoPackageBridgeHandlers(state),
    ...bookBridgeHandlers(state),
  };
  const checked: BridgeHandlers = {};
  for (const name of Object.keys(handlers) as BridgeOperationName[]) {
    checked[name] = withCheckedArguments(name, handlers[name] as BridgeOperationHandler<typeof name>);
  }
  return checked;
}

/** The error of a call whose arguments the contract refuses; no handler has run. */
export class BridgeArgumentError extends TypeError {
  readonly code = 'BRIDGE_BAD_ARGUMENTS';
  constructor(message: string) {
    super(message);
    this.name = 'TypeError';
  }
}

/**
 * The arguments of one call as its handler takes them: a packed record is opened into its
 * positions, then every position is checked by the operation's schema. Throws a
 * `BridgeArgumentError` naming the operation and the first field at fault.
 */
export function checkBridgeArguments<K extends BridgeOperationName>(operation: K, args: readonly unknown[]): unknown[] {
  const { names, schema } = BRIDGE_ARGUMENTS[operation] as {
    names: readonly string[];
    schema: (typeof BRIDGE_ARGUMENTS)[K]['schema'];
  };
  let positional = [...args];
  if (PACKED_ARGUMENTS[operation]) {
    const record = args[0];
    if (args.length !== 1 || !isPlainRecord(record)) {
      throw new BridgeArgumentError(`${operation}: the arguments must be one record of ${names.join(', ')}`);
    }
    const unknownField = Object.keys(record).find((key) => !names.includes(key));
    if (unknownField !== undefined) {
      throw new BridgeArgumentError(`${operation}: ${unknownField} is not an argument of this operation`);
    }
    positional = names.map((key) => record[key]);
  }
  if (positional.length > names.length) {
    throw new BridgeArgumentError(
      `${operation}: takes ${names.length === 0 ? 'no arguments' : `at most ${names.length} argument${names.length === 1 ? '' : 's'}`}`,
    );
  }
  // a missing trailing argument is checked as undefined, so it is named like any other
  while (positional.length < names.length) positional.push(undefined);
  const result = schema.safeParse(positional);
  if (result.success) return result.data as unknown[];
  const issue = result.error.issues[0];
  const [position, ...inner] = issue?.path ?? [];
  const argument = typeof position === 'number' ? (names[position] ?? `argument ${position + 1}`) : 'arguments';
  // a field inside a record argument is named by its own path, as the page wrote it
  const field = inner.length > 0 ? inner.map(String).join('.') : argument;
  const problem =
    issue?.code === 'unrecognized_keys' ? `has no field ${issue.keys.map((k) => `"${k}"`).join(', ')}` : issue?.message;
  throw new BridgeArgumentError(`${operation}: ${field} ${problem ?? 'is not valid'}`);
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;
}

/** The handler behind the host's one entry: it runs only with arguments the contract accepts. */
function withCheckedArguments<K extends BridgeOperationName>(
  operation: K,
  handler: BridgeOperationHandler<K>,
): BridgeHandler {
  const run = handler as (...args: unknown[]) => unknown;
  return (...args: unknown[]) => run(...checkBridgeArguments(operation, args));
}

const KNOWN = new Set<string>(
  (Object.keys(BRIDGE_OPERATIONS) as BridgeGroup[]).flatMap((g) => BRIDGE_OPERATIONS[g].map((op) => `${g}.${op}`)),
);

/** The operations of the table that have a handler, in the table's order. */
export function exposedOperations(handlers: BridgeHandlers): BridgeOperationName[] {
  return [...KNOWN].filter(
    (name) => typeof handlers[name as BridgeOperationName] === 'function',
  ) as BridgeOperationName[];
}
