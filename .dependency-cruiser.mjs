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
      to: {
        path: '^desktop/',
        pathNot: '^desktop/((bridge-contract|clinical-reference-toc)\\.ts|readers/format/[^/]+\\.ts)$',
      },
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
      from: { path: '^desktop/(bridge-contract|clinical-reference-toc)\\.ts$' },
      to: { path: '^desktop/', pathNot: '^desktop/(bridge-contract|clinical-reference-toc)\\.ts$' },
    },
    {
      name: 'format-rules-import-nothing-else',
      comment:
        'The package format rules that every road reads alike (desktop/readers/format/), which the page compiles too, import only each other and the types of the bridge contract: nothing else of the host, no Node module, no package and nothing of the interface.',
      severity: 'error',
      from: { path: '^desktop/readers/format/', pathNot: '\\.test\\.ts$' },
      to: { pathNot: '^desktop/(readers/format/[^/]+|bridge-contract)\\.ts$' },
    },
    {
      name: 'format-rules-import-contract-as-types',
      comment: 'The format rules take the bridge contract as types only, so the page gets no schema code through them.',
      severity: 'error',
      from: { path: '^desktop/readers/format/' },
      to: { path: '^desktop/bridge-contract\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'readers-never-import-shell',
      comment: 'Package readers do not reach the web-view shell.',
      severity: 'error',
      from: { path: '^desktop/readers/' },
      to: { path: '^desktop/shell/' },
    },
    {
      name: 'host-core-imports-no-area',
      comment:
        'The process state, the handler types, the program facts and the range responses lie under every area of the host: they import none of the store, readers, schemes, downloads or vault.',
      severity: 'error',
      from: { path: '^desktop/(host-state|host-types|app-info|media-range)\\.ts$' },
      to: { path: '^desktop/(store|readers|schemes|downloads|vault)/' },
    },
    {
      name: 'store-imports-no-reader',
      comment:
        'The package store lies under the readers: it takes nothing of desktop/readers/ but the package format rules. A reader the store must consult is handed in by the bridge table.',
      severity: 'error',
      // its tests may wire the store as the bridge table does
      from: { path: '^desktop/store/', pathNot: '\\.test\\.ts$' },
      to: { path: '^desktop/readers/', pathNot: '^desktop/readers/format/' },
    },
    {
      name: 'readers-import-no-scheme',
      comment: 'The schemes ask the readers (their claimants and lecture files), so the readers import no scheme.',
      severity: 'error',
      // their tests fetch what they read through the schemes
      from: { path: '^desktop/readers/', pathNot: '\\.test\\.ts$' },
      to: { path: '^desktop/schemes/' },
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
      name: 'data-imports-no-cloud',
      comment: 'The data layer sits below the cloud downloads: ui/cloud imports ui/data, never the other way.',
      severity: 'error',
      from: { path: '^ui/data/' },
      to: { path: '^ui/cloud/' },
    },
    {
      name: 'platform-seam-imports-nothing-above',
      comment:
        'The platform seam (ui/data/platform/) is the bottom of the page: every service may ask it, so it imports only the record shapes and the gateway address.',
      severity: 'error',
      from: { path: '^ui/data/platform/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^ui/', pathNot: '^ui/data/(platform/|content-types\\.ts$|gateway-address\\.ts$)' },
    },
    {
      name: 'shell-kit-imports-no-area',
      comment:
        'The shared UI kit and toasts (ui/shell/kit/) sit below every area: the areas import the kit, never the other way, so a kit piece never drags an area into another.',
      severity: 'error',
      from: { path: '^ui/shell/kit/' },
      to: { path: '^ui/(qbank|library|books|videos|workspace|pathways|ai|cloud)/' },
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
