// A document store whose implementation arrives later: the backend's SDK is a large module that
// the first paint must not wait for, so its store is fetched beside the start and every call
// made before it arrived waits for it. Once it is there, calls go straight through, so a
// synchronous refusal (a bad path given to `watch` or to a batch) is as immediate as before.

import {
  type CollectionQuery,
  type DocumentData,
  type DocumentStore,
  DocumentStoreError,
  type QueryListener,
  type SetOptions,
  splitPath,
  type WriteBatch,
} from './document-store';

type BatchStep = (batch: WriteBatch) => void;

/** A collection path names an odd number of non-empty segments. */
function checkCollectionWatch(collectionPath: string, query: CollectionQuery): void {
  const segments = splitPath(collectionPath);
  if (segments.length % 2 !== 1 || collectionPath.split('/').some((segment) => segment === '')) {
    throw new DocumentStoreError('invalid-argument', `Invalid collection path "${collectionPath}".`);
  }
  if (query.limit !== undefined && !(Number.isInteger(query.limit) && query.limit > 0)) {
    throw new DocumentStoreError('invalid-argument', `Invalid query limit ${String(query.limit)}.`);
  }
}

export function lazyDocumentStore(load: () => Promise<DocumentStore>): DocumentStore {
  let ready: DocumentStore | null = null;
  const loading = load().then((store) => {
    ready = store;
    return store;
  });
  // a failed load is reported by the calls that wait for it, not as an unhandled rejection
  loading.catch(() => undefined);
  const later = <T>(call: (store: DocumentStore) => Promise<T>): Promise<T> =>
    ready ? call(ready) : loading.then(call);

  const queuedBatch = (): WriteBatch => {
    const steps: BatchStep[] = [];
    const wrapper: WriteBatch = {
      set(path: string, data: DocumentData, options?: SetOptions) {
        steps.push((batch) => batch.set(path, data, options));
        return wrapper;
      },
      update(path: string, data: DocumentData) {
        steps.push((batch) => batch.update(path, data));
        return wrapper;
      },
      delete(path: string) {
        steps.push((batch) => batch.delete(path));
        return wrapper;
      },
      commit: async () => {
        const batch = (await loading).batch();
        for (const step of steps) step(batch);
        return batch.commit();
      },
    };
    return wrapper;
  };

  return {
    get: (path) => later((store) => store.get(path)),
    set: (path, data, options) => later((store) => store.set(path, data, options)),
    update: (path, data) => later((store) => store.update(path, data)),
    delete: (path) => later((store) => store.delete(path)),
    query: (collectionPath, query) => later((store) => store.query(collectionPath, query)),
    watch: (collectionPath: string, query: CollectionQuery, listener: QueryListener) => {
      if (ready) return ready.watch(collectionPath, query, listener);
      checkCollectionWatch(collectionPath, query);
      let stopped = false;
      let stop: (() => void) | null = null;
      loading.then(
        (store) => {
          if (stopped) return;
          try {
            stop = store.watch(collectionPath, query, listener);
          } catch (error) {
            listener.error?.(error);
          }
        },
        (error: unknown) => {
          if (!stopped) listener.error?.(error);
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
    batch: () => (ready ? ready.batch() : queuedBatch()),
    runTransaction: (work) => later((store) => store.runTransaction(work)),
  };
}
