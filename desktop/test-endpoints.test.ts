import { describe, expect, it } from 'vitest';
import { appBridgeHandlers } from './app-handlers.js';
import { createHostState } from './host-state.js';
import type { BridgeDeps } from './host-types.js';
import { readSettings } from './main.js';

// The page may send AI calls to a stand-in only when the host was started for tests; any
// other value of the switch, or none, keeps the product on the real service.
describe('the test switch of the host', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['yes', false],
    ['1', true],
    ['true', true],
  ])('ZORVA_TEST_ENDPOINTS=%j: the page is told %s', async (value, told) => {
    const settings = readSettings({
      ZORVA_BROWSER: process.execPath,
      ZORVA_USER_DATA_DIR: '/tmp/zorva-test-switch',
      ...(value === undefined ? {} : { ZORVA_TEST_ENDPOINTS: value }),
    });
    expect(settings.testEndpoints).toBe(told);
    const handlers = appBridgeHandlers(createHostState(settings.userDataDir), {
      testEndpoints: settings.testEndpoints,
    } as BridgeDeps);
    expect(await handlers['root.testEndpoints']()).toBe(told);
  });
});
