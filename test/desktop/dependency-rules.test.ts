// The import rules of .dependency-cruiser.mjs: each small tree under
// test/fixtures/dependency-rules breaks exactly the rule it is named after, and the project's
// own tree breaks none.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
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
  it.each(['page-imports-format-rules', 'area-imports-shell-kit'])('refuses nothing in the tree %s', async (tree) => {
    expect(await violatedRules(join(fixtures, 'allowed', tree))).toEqual([]);
  });

  it('finds nothing to refuse in the project', async () => {
    expect(await violatedRules(projectRoot)).toEqual([]);
  }, 60_000);
});

// What import rules cannot see: the bridge object is read off the page, not imported. Only the
// platform seam may read it (it also holds the Android core, which nothing else can be handed),
// so no service decides the platform anew.
const PLATFORM_READS = /\bZorvaDesktop\b/;
const SEAM = /^ui\/data\/platform\//;

function platformReadsOutsideSeam(baseDir: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const name = relative(baseDir, full).split('\\').join('/');
        if (!SEAM.test(name) && PLATFORM_READS.test(readFileSync(full, 'utf8'))) found.push(name);
      }
    }
  };
  if (existsSync(join(baseDir, 'ui'))) walk(join(baseDir, 'ui'));
  return found.sort();
}

describe('the platform seam', () => {
  it('is the only reader of the bridge object', () => {
    expect(platformReadsOutsideSeam(join(fixtures, 'platform-read-outside-seam'))).toEqual(['ui/cloud/service.ts']);
    expect(platformReadsOutsideSeam(projectRoot)).toEqual([]);
  });
});
