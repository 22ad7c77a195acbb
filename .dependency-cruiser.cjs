/**
 * The rooms of the server, lowest first: a room may use the rooms below it, never one above.
 * `stack` puts everything together; `testing` holds the harnesses tests and benchmarks use.
 * The two commands (`server/main.ts`, `server/import/main.ts`) stand above every room.
 */
const ROOMS = [
  'base',
  'http',
  'logging',
  'database',
  'catalogue',
  'cloud',
  'delivery',
  'graph',
  'dashboard',
  'import',
  'seed',
  'stack',
  'testing',
];
const TESTS = '\\.test\\.ts$';
const ENTRIES = '^server/(main|import/main)\\.ts$';

const upward = ROOMS.slice(0, -1).map((room, index) => ({
  name: `${room}-points-down`,
  comment: `server/${room} uses only the rooms below it (${ROOMS.slice(0, index).join(', ') || 'none'})`,
  severity: 'error',
  from: { path: `^server/${room}/`, pathNot: [TESTS, ENTRIES] },
  to: { path: `^server/(${ROOMS.slice(index + 1).join('|')})/` },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'a type import or a lazy import() does not make a cycle: neither runs at load',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import', 'type-only', 'type-import'] } },
    },
    ...upward,
    {
      name: 'app-apart-from-server',
      comment: 'the app knows the server only through the shared contract',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(server|bench|scripts|e2e)/' },
    },
    {
      name: 'server-reads-only-the-contract',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: '^src/contract/' },
    },
    {
      name: 'no-harness-in-production',
      comment: 'test harnesses serve tests and benchmarks only',
      severity: 'error',
      from: { path: '^(server|src|scripts)/', pathNot: [TESTS, '^server/testing/', '^src/app/testing/'] },
      to: { path: [TESTS, '^server/testing/', '^src/app/testing/'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '^dist/', '^bench/(floor|blank)-app/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs', '.cjs', '.json'] },
  },
};
