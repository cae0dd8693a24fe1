// The import rules of the project (see ARCHITECTURE.md, "Who may import what"). `npm run lint`
// checks the tree against them; test/dependency-rules shows that each rule catches its breach.

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules form no import circle, type-only imports included.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'ui-reaches-host-only-through-contract',
      comment: 'The interface imports nothing of the host but the bridge contract and the pure logic both halves run.',
      severity: 'error',
      from: { path: '^ui/' },
      to: { path: '^desktop/', pathNot: '^desktop/(bridge-contract|clinical-reference-toc|webvtt-cue-text)\\.ts$' },
    },
    {
      name: 'ui-imports-contract-as-types',
      comment: 'The interface imports the bridge contract with `import type` only, so no host code reaches the page.',
      severity: 'error',
      from: { path: '^ui/' },
      to: { path: '^desktop/bridge-contract\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'contract-imports-no-host',
      comment: 'The contract and the logic beside it, which the page compiles too, import nothing else of the host.',
      severity: 'error',
      from: { path: '^desktop/(bridge-contract|clinical-reference-toc|webvtt-cue-text)\\.ts$' },
      to: { path: '^desktop/', pathNot: '^desktop/(bridge-contract|clinical-reference-toc|webvtt-cue-text)\\.ts$' },
    },
    {
      name: 'readers-never-import-shell',
      comment: 'Package readers do not reach the web-view shell.',
      severity: 'error',
      from: { path: '^desktop/readers/' },
      to: { path: '^desktop/shell/' },
    },
    {
      name: 'shell-imports-no-host',
      comment: 'The shell layer imports nothing from the rest of the host.',
      severity: 'error',
      // its tests may drive it with the host's real bridge script
      from: { path: '^desktop/shell/', pathNot: '\\.test\\.ts$' },
      to: { path: '^desktop/', pathNot: '^desktop/shell/' },
    },
    {
      name: 'only-shell-imports-playwright',
      comment: 'Only the shell layer drives the browser.',
      severity: 'error',
      from: { path: '^(desktop|ui)/', pathNot: '^desktop/shell/' },
      to: { path: '(^|/)node_modules/playwright-core/' },
    },
    {
      name: 'data-imports-no-screen',
      comment: 'The data layer imports no screen; screens import the data layer.',
      severity: 'error',
      from: { path: '^ui/data/' },
      to: { path: '^ui/.+\\.tsx$', pathNot: '^ui/data/' },
    },
    {
      name: 'source-imports-no-test-helpers',
      comment: 'The program imports nothing of the test tree; only tests import its helpers.',
      severity: 'error',
      from: { path: '^(desktop|ui)/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^test/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(out|dist|test-results)/' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
