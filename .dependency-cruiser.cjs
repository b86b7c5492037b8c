// The layers of src/, inside out: platform ← config ← common ← components ← pages.
// `npm run deps` holds them; every rule is an error.
const TEST = '\\.test\\.ts$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'An import cycle: split the module that both sides need.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'unresolvable',
      comment: 'An import the cruiser cannot follow would slip past every other rule.',
      severity: 'error',
      from: { path: '^src/' },
      to: { couldNotResolve: true },
    },
    {
      name: 'no-service',
      comment: 'The app speaks to the stand-in only over the network.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^service/' },
    },
    {
      name: 'platform-knows-no-app',
      comment: 'The platform is handed the routes, settings and pictures it needs.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: ['^src/platform/', '^src/testing/'] },
    },
    {
      name: 'config-imports-no-app',
      comment: 'Routes, tab bar and settings are data: they may name the platform types and pictures only.',
      severity: 'error',
      from: { path: '^src/config/' },
      to: { path: '^src/', pathNot: ['^src/config/', '^src/platform/', '^src/static/'] },
    },
    {
      name: 'route-table-imports-nothing',
      comment: 'The route table is imported by every layer, so it imports nothing at all.',
      severity: 'error',
      from: { path: '^src/config/routes\\.ts$' },
      to: {},
    },
    {
      name: 'common-points-inwards',
      severity: 'error',
      from: { path: '^src/common/' },
      to: { path: '^src/(components|pages)/' },
    },
    {
      name: 'components-point-inwards',
      severity: 'error',
      from: { path: '^src/components/' },
      to: { path: '^src/pages/' },
    },
    {
      name: 'views-for-the-entry',
      comment:
        'The entry and the lazy views of the pages are the top: only the entry imports the views, nobody the entry.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/main\\.ts$' },
      to: { path: '^src/(main\\.ts|pages/views\\.ts)$' },
    },
    {
      name: 'typed-route-strings',
      comment:
        'Pages and components build route strings with buildRoute of src/common/route.ts, which takes a RoutePath.',
      severity: 'error',
      from: { path: '^src/(pages|components)/' },
      to: { path: '^src/platform/shell/route-url\\.ts$' },
    },
    {
      name: 'test-kit-for-tests',
      comment: 'The test kit is for tests; the app never ships it.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/testing/', TEST] },
      to: { path: '^src/testing/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
      conditionNames: ['import', 'module', 'browser', 'default'],
      exportsFields: ['exports'],
      mainFields: ['module', 'main', 'types'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
