// The house's layers, as the README's layout lists them: a module imports its
// own folder and the layers below it, never one above, and no chain of
// imports comes back to where it started, between files or between folders.
// The demo service stands apart from the app. `npm run lint` runs this over
// src/ and server/.

/** Lowest first. The three view folders are one layer; the composition root sits on top. */
const layers = [
  ['core', '^src/core/'],
  ['platform', '^src/platform/'],
  ['langWord', '^src/langWord/'],
  ['store', '^src/store/'],
  ['service', '^src/service/'],
  ['push', '^src/push/'],
  ['schedule', '^src/schedule/'],
  ['frame', '^src/frame/'],
  ['kit', '^src/kit/'],
  ['chart', '^src/chart/'],
  ['views', '^src/views/'],
  ['root', '^src/(main|routes)\\.ts$|^src/App\\.vue$'],
]

// Tests sit beside their modules and may reach anything, so they are left out
// of the cruise: only what the app and the service are made of is checked.
// (Their helpers live in tests/, which is not cruised either.)
const tests = '\\.test\\.ts$'

const upward = layers.slice(0, -1).map(([name, path], index) => ({
  name: `${name}-imports-up`,
  comment: `${name} imports only itself and the layers below it`,
  severity: 'error',
  from: { path },
  to: {
    path: layers
      .slice(index + 1)
      .map(([, above]) => `(${above})`)
      .join('|'),
  },
}))

module.exports = {
  forbidden: [
    ...upward,
    {
      name: 'no-unknown-folder',
      comment: 'every module of src/ belongs to a layer: a new folder gets its place in the list first',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/env\\.d\\.ts$', ...layers.map(([, path]) => path)] },
      to: {},
    },
    {
      name: 'server-imports-its-own',
      comment:
        'the demo service imports only server/, settings.ts, the policy/ folder it shares with the build, and packages ' +
        '(tools/vite/csp.ts is that policy text until it moves to policy/; the wire types of src/service/types.ts, ' +
        'which the service answers in, as types only: see the next rule)',
      severity: 'error',
      from: { path: '^server/' },
      to: {
        dependencyTypesNot: ['core'],
        pathNot: ['^server/', '^settings\\.ts$', '^policy/', '^tools/vite/csp\\.ts$', '^src/service/types\\.ts$', '(^|/)node_modules/'],
      },
    },
    {
      name: 'server-takes-only-types-from-src',
      comment: 'the wire types are shared with the app; none of its code runs in the service',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'no-server-in-src',
      comment: 'the app never imports the demo service',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'no-tests-in-src',
      comment: 'neither the app nor the service imports a test or a test helper',
      severity: 'error',
      from: { path: '^(src|server)/' },
      to: { path: '^tests/' },
    },
    {
      name: 'no-file-cycle',
      comment: 'no two modules import each other, however indirectly',
      severity: 'error',
      from: { path: '^(src|server)/' },
      to: { circular: true },
    },
    {
      name: 'no-folder-cycle',
      comment: 'no two folders import each other, however indirectly',
      severity: 'error',
      scope: 'folder',
      from: { path: '^(src|server)/' },
      to: { circular: true },
    },
    {
      name: 'no-unresolvable',
      comment: 'an import the cruiser cannot follow would hide its rules',
      severity: 'error',
      from: { path: '^(src|server)/' },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^(dist|dist-phone|node_modules)/', tests] },
    // Type-only imports are part of the structure too.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json', '.d.ts'],
    },
  },
}
