// The bridge script: run by the shell in the app's top frame before the page's own code, it
// places `ZorvaDesktop` on the page. It is serialised with Function#toString, so it must not
// reach anything outside its own body; the list of operations comes in as data.

import type { PageChannel } from './shell/index.js';

export interface BridgeScriptConfig {
  platform: string;
  /** Operations with a handler, as "group.name" (group "root" is the top level). */
  operations: string[];
  /** Operations whose positional arguments travel as one record with these field names. */
  packedArguments: Record<string, string[]>;
  /** The host's event name for download progress. */
  progressEvent: string;
}

export function bridgePageScript(channel: PageChannel, cfg: BridgeScriptConfig): void {
  const root: Record<string, unknown> = { platform: cfg.platform };
  const groups: Record<string, Record<string, unknown>> = { content: {} };
  for (const operation of cfg.operations) {
    const dot = operation.indexOf('.');
    const group = operation.slice(0, dot);
    const name = operation.slice(dot + 1);
    const fields = cfg.packedArguments[operation];
    const call = (...args: unknown[]) => {
      const sent = fields ? [Object.fromEntries(fields.map((f, i) => [f, args[i]]))] : args;
      return channel.invoke(operation, sent);
    };
    if (group === 'root') root[name] = call;
    else {
      groups[group] ??= {};
      (groups[group] as Record<string, unknown>)[name] = call;
    }
  }
  (groups.content as Record<string, unknown>).onDownloadProgress = (callback: (event: unknown) => void) => {
    if (typeof callback !== 'function') throw new TypeError('onDownloadProgress needs a callback.');
    return channel.on(cfg.progressEvent, (payload) => callback(payload));
  };
  for (const [name, group] of Object.entries(groups)) root[name] = Object.freeze(group);
  Object.defineProperty(window, 'ZorvaDesktop', { value: Object.freeze(root), enumerable: true });
}
