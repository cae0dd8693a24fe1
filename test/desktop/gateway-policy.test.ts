// The build admits the configured content gateway in the page's connection policy.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { admitContentGateway } from '../../vite.config.js';

/**
 * The tests use the real page, so their expectations start from whatever sources its policy lists
 * now and need no change when that list does.
 */
const html = readFileSync(path.join(import.meta.dirname, '..', '..', 'ui', 'index.html'), 'utf8');

/**
 * Calls the plugin's two hooks by hand in Vite's order: configResolved hands over the environment,
 * then transformIndexHtml rewrites the page. An undefined setting leaves the gateway's key out of
 * the environment altogether, which is a different case from an empty string.
 */
function built(setting: string | undefined, more: Record<string, string> = {}): string {
  const plugin = admitContentGateway();
  const env = { ...(setting === undefined ? {} : { VITE_ZORVA_CONTENT_GATEWAY_URL: setting }), ...more };
  (plugin.configResolved as (config: ResolvedConfig) => void)({ env } as unknown as ResolvedConfig);
  return (plugin.transformIndexHtml as (text: string) => string)(html);
}

function connectSources(text: string): string[] {
  return /connect-src ([^;"]*)/.exec(text)?.[1]?.split(/\s+/) ?? [];
}

describe('gateway origin in the connection policy', () => {
  it('adds a configured gateway origin once and nothing else', () => {
    const sources = connectSources(built('https://gateway.example:8443/api/content/'));
    // Only the origin is expected: the path /api/content/ is dropped and the port 8443 is kept.
    expect(sources).toEqual([...connectSources(html), 'https://gateway.example:8443']);
  });

  it.each([undefined, ''])('leaves the policy as it is for %j', (setting) => {
    // The whole page is compared, not just the policy.
    expect(built(setting)).toBe(html);
  });

  // The host list is untidy on purpose: Images.Example has spaces and capitals and comes back in
  // lower case at the end, so three entries must yield two https origins. The port 444 is kept.
  it('adds the trusted picture hosts beside the gateway, each once', () => {
    const sources = connectSources(
      built('https://gateway.example/api/content', {
        VITE_ZORVA_REMOTE_IMAGE_HOSTS: ' Images.Example , cdn.example:444,images.example',
      }),
    );
    expect(sources).toEqual([
      ...connectSources(html),
      'https://gateway.example',
      'https://images.example',
      'https://cdn.example:444',
    ]);
  });

  it('refuses a gateway that is not https', () => {
    expect(() => built('http://gateway.example/api/content')).toThrow('must be an https address');
  });

  it('admits a configured AI proxy beside the gateway, and refuses one that is not https', () => {
    const sources = connectSources(
      built('https://gateway.example/api/content', { VITE_ZORVA_AI_PROXY_URL: 'https://ai.example/gemini' }),
    );
    expect(sources).toEqual([...connectSources(html), 'https://gateway.example', 'https://ai.example']);
    // No gateway is set here, so the error can only come from the proxy's address.
    expect(() => built(undefined, { VITE_ZORVA_AI_PROXY_URL: 'http://ai.example/' })).toThrow(
      'VITE_ZORVA_AI_PROXY_URL must be an https address.',
    );
  });
});
