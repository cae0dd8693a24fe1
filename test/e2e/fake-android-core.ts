// The fake Android downloads plugin in a plain browser page: its operations reach the page through
// a binding, and a core object like the Android build's stands on window before the app starts.

import type { BrowserContext, Page } from 'playwright-core';
import { FAKE_PLUGIN_OPERATIONS, type FakeAndroidPlugin } from '../fixtures/android-plugin.js';

/** Answers the page's `zorvaFakeAndroidCall(operation, request)` with the plugin's own operation. */
export async function bindFakeAndroidPlugin(target: Page | BrowserContext, plugin: FakeAndroidPlugin): Promise<void> {
  await target.exposeBinding('zorvaFakeAndroidCall', async (_source, operation: string, request: unknown) => {
    if (!(FAKE_PLUGIN_OPERATIONS as readonly string[]).includes(operation)) throw new Error(`No ${operation}.`);
    const call = plugin[operation as (typeof FAKE_PLUGIN_OPERATIONS)[number]] as (r: unknown) => Promise<unknown>;
    return call.call(plugin, request);
  });
}

/**
 * Binds the plugin and registers the Android core before any script of the page runs; a device
 * file's address is `fileUrlPrefix` followed by its encoded URI.
 */
export async function injectFakeAndroidCore(
  page: Page,
  plugin: FakeAndroidPlugin,
  fileUrlPrefix: string,
): Promise<void> {
  await bindFakeAndroidPlugin(page, plugin);
  await page.addInitScript(
    ({ operations, prefix }) => {
      const call = (window as unknown as { zorvaFakeAndroidCall(op: string, request: unknown): Promise<unknown> })
        .zorvaFakeAndroidCall;
      const proxy = Object.fromEntries(operations.map((op) => [op, (request: unknown) => call(op, request)]));
      (window as unknown as { zorvaAndroidCore: unknown }).zorvaAndroidCore = {
        isNativeAndroid: () => true,
        plugin: (name: string) => (name === 'ZorvaDownloads' ? proxy : undefined),
        convertFileSrc: (uri: string) => `${prefix}${encodeURIComponent(uri)}`,
      };
    },
    { operations: [...FAKE_PLUGIN_OPERATIONS], prefix: fileUrlPrefix },
  );
}
