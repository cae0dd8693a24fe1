// The import rules of .dependency-cruiser.mjs: each small tree under
// test/fixtures/dependency-rules breaks exactly the rule it is named after, and the project's
// own tree breaks none.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { cruise, type IConfiguration, type ICruiseResult } from 'dependency-cruiser';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../e2e/harness.js';

const fixtures = join(projectRoot, 'test', 'fixtures', 'dependency-rules');
const configFile = pathToFileURL(join(projectRoot, '.dependency-cruiser.mjs')).href;
const { default: config } = (await import(configFile)) as { default: IConfiguration };

async function violatedRules(baseDir: string): Promise<string[]> {
  const roots = ['desktop', 'ui'].filter((folder) => existsSync(join(baseDir, folder)));
  const result = await cruise(roots, { ...config.options, ruleSet: config, validate: true, baseDir });
  const output = result.output as ICruiseResult;
  return [...new Set(output.summary.violations.map((v) => v.rule.name))].sort();
}

describe('the import rules', () => {
  const rules = (config.forbidden ?? []).map((rule) => rule.name ?? '');

  it.each(rules)('%s catches the tree that breaks it, and only that rule does', async (rule) => {
    expect(await violatedRules(join(fixtures, rule))).toEqual([rule]);
  });

  // Trees that keep every rule: what the rules are meant to let through.
  it.each(['page-imports-format-rules'])('refuses nothing in the tree %s', async (tree) => {
    expect(await violatedRules(join(fixtures, 'allowed', tree))).toEqual([]);
  });

  it('finds nothing to refuse in the project', async () => {
    expect(await violatedRules(projectRoot)).toEqual([]);
  }, 60_000);
});
