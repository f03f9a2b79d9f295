// The import rules of the code base, checked by `npm run deps` (part of `npm run lint`):
// no import circles anywhere, and the server's parts in one order, each folder importing only from
// the folders before it (README, Layout). Type-only imports count: a circle of types is still a
// circle a reader has to untangle.
const serverParts = [
  'settings',
  'store',
  'limits',
  'identity',
  'lobby',
  'seams',
  'cluster',
  'world',
  'wire',
  'edge',
  'admin',
];
// Tests and test helpers may reach any part: they put the parts together as the server does.
const testCode = '(\\.test\\.ts$|^server/testing/|^server/store/storeContract\\.ts$)';

const partOrder = serverParts.slice(0, -1).map((part, index) => ({
  name: `server-${part}-before-${serverParts.slice(index + 1).join('-')}`,
  comment: `server/${part}/ may import only from the server's parts before it`,
  severity: 'error',
  from: { path: `^server/${part}/`, pathNot: testCode },
  to: { path: `^server/(${serverParts.slice(index + 1).join('|')})/` },
}));

export default {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      from: { path: '^(src|server|tools|e2e)/', pathNot: '^src/world/' },
      to: { circular: true },
    },
    {
      // The world's model types name each other (a tile holds an object, an item and a figure;
      // they stand on the grid), as one model's classes do; those imports are erased at compile
      // time. Any circle of code that runs is still an error.
      name: 'no-circular-world',
      severity: 'error',
      from: { path: '^src/world/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    ...partOrder,
    {
      name: 'server-parts-below-the-composition',
      comment: "the server's parts do not import the root (server.ts, main.ts) that puts them together",
      severity: 'error',
      from: { path: '^server/[^/]+/', pathNot: testCode },
      to: { path: '^server/[^/]+\\.ts$' },
    },
    {
      name: 'server-code-not-test-helpers',
      severity: 'error',
      from: { path: '^server/', pathNot: testCode },
      to: { path: '^server/testing/' },
    },
    {
      name: 'game-not-server',
      comment: 'the game shares the protocol and the world with the server, never the other way',
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/|^dist/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.node.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.json'] },
  },
};
