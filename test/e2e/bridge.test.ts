import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot, type RunningHost, startHost } from './harness.js';

describe('the bridge in the real window', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('shows the platform and the package version', async () => {
    const pkg = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { version: string };
    expect(await host.call('version')).toBe(pkg.version);
    const platform = await host.page.evaluate(
      () => (window as unknown as { ZorvaDesktop?: { platform?: string } }).ZorvaDesktop?.platform,
    );
    expect(typeof platform).toBe('string');
    expect(platform).not.toBe('');
  });
});
