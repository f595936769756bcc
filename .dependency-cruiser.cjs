/** Import boundaries of the app and the stand-in server, checked by `npm run lint:deps` (part of `npm test`). */

module.exports = {
  forbidden: [
    {
      name: 'transport-and-models-stay-below-views',
      comment:
        'The REST client, the API classes and the models serve the page and the tracking worker alike: ' +
        'they import no pages, no kit widgets and no settings controller (those reach them through seams).',
      severity: 'error',
      from: { path: '^src/(apis|models)/' },
      to: { path: '^src/(views|common/widgets|system_modules/settings)/' },
    },
    {
      name: 'kit-stays-below-pages',
      comment:
        'The shared code (kit, navigation, utilities, data) is what pages stand on: what it needs of the ' +
        'signed-in user or of a page comes through a seam the pages install or a route table, never an ' +
        'import of a page.',
      severity: 'error',
      from: { path: '^src/common/' },
      to: { path: '^src/views/' },
    },
    {
      name: 'tracking-worker-loads-no-interface',
      comment:
        'The tracking worker has no document: nothing it loads, even on demand, may be page or kit code.',
      severity: 'error',
      from: { path: '^src/system_modules/track_location/tracking_worker\\.ts$' },
      to: { path: '^src/(views|common/widgets)/', reachable: true },
    },
    {
      name: 'no-cycle-outside-a-page-group',
      comment:
        'Import cycles (type imports aside, which leave nothing at run time) may only run among the files ' +
        'of one page group (one folder under src/views/).',
      severity: 'error',
      from: { pathNot: '^src/views/[^/]+/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'no-cycle-leaving-its-page-group',
      comment: 'Import cycles may only run among the files of one page group (one folder under src/views/).',
      severity: 'error',
      from: { path: '^src/views/([^/]+)/' },
      to: {
        circular: true,
        viaSomeNot: '^src/views/$1/',
        viaOnly: { dependencyTypesNot: ['type-only'] },
      },
    },
    {
      name: 'no-cycle-in-the-server',
      comment:
        "The stand-in server's modules import each other one way only: a domain may use another's " +
        'functions, but no import cycle, type imports included (a type shared both ways belongs in server/core).',
      severity: 'error',
      from: { path: '^server/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$|(^|/)test_support' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
