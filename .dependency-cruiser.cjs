// The layer order of the app, checked on every `npm test` (npm run lint).
// docs/ARCHITECTURE.md draws the same order; change both together.
//
// platform ← core ← subsystems (in the order below) ← shell ← engine ← entry points
//
// A folder imports only from itself, from folders below it, and from another
// folder only through that folder's faces: index.ts (operations and types, for
// the engine side), screens.ts (screens), common.ts (what both sides share,
// reaching neither the database nor React). Since every folder stands at its
// own place in this order, no import cycle can run between folders.

/** The subsystem folders, lowest first: each may import the ones before it. */
const SUBSYSTEMS = [
  'printing',
  'sync',
  'access',
  'listing',
  'support',
  'catalog',
  'cash',
  'sales',
  'billing',
  // The course band: every course folder stands above every subsystem that knows no course.
  'courses/classes',
  'courses/students',
  'courses/attendance',
  'courses/fees',
  'courses/teachers',
  'courses/guardians',
  'courses/home',
  // The student import builds on the course band.
  'io',
];

/** Every folder, lowest first, with the folders it may import. */
const LAYERS = [
  { folder: 'assets', mayImport: [] },
  { folder: 'platform', mayImport: [] },
  { folder: 'core', mayImport: ['platform', 'assets'] },
  ...SUBSYSTEMS.map((folder, i) => ({ folder, mayImport: ['platform', 'assets', 'core', ...SUBSYSTEMS.slice(0, i)] })),
  { folder: 'shell', mayImport: ['platform', 'assets', 'core', ...SUBSYSTEMS] },
  { folder: 'engine', mayImport: ['platform', 'assets', 'core', ...SUBSYSTEMS, 'shell'] },
];

const escape = (folder) => folder.replace(/[/.]/g, (c) => `\\${c}`);
const FOLDER = '(courses/[^/]+|[^/]+)';
/** The files that pick platform implementations and put the app together. */
const ENTRY_POINTS = ['^src/main\\.tsx$', '^src/screenComposition\\.tsx$', '^src/serviceWorker\\.ts$', '^src/engine/worker\\.ts$', '^src/engine/composition\\.ts$'];

module.exports = {
  forbidden: [
    ...LAYERS.map(({ folder, mayImport }) => ({
      name: `layer-${folder.replace('/', '-')}`,
      comment: `${folder} imports only from ${mayImport.length ? mayImport.join(', ') : 'nothing else in src'} (and the engine's API types).`,
      severity: 'error',
      from: { path: `^src/${escape(folder)}/` },
      to: {
        path: '^src/',
        pathNot: [`^src/(${[folder, ...mayImport].map(escape).join('|')})/`, '^src/engine/screens\\.ts$'],
      },
    })),
    {
      name: 'engine-api-type-only',
      comment: "Below the engine, the one upward import is the engine's API type, type-only, from engine/screens.ts.",
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/engine/', ...ENTRY_POINTS] },
      to: { path: '^src/engine/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'through-faces',
      comment: 'Another folder is reached only through its faces: index.ts, screens.ts or common.ts.',
      severity: 'error',
      from: { path: `^src/${FOLDER}/` },
      to: {
        path: `^src/${FOLDER}/`,
        pathNot: ['^src/$1/', `^src/${FOLDER}/(index|screens|common)\\.tsx?$`, '^src/(platform|assets)/'],
      },
    },
    {
      name: 'screens-never-reach-the-database',
      comment: 'A screen file never imports the database layer.',
      severity: 'error',
      from: { path: '\\.tsx$' },
      to: { path: '^src/core/db/' },
    },
    {
      name: 'fakes-only-in-tests',
      comment: 'Platform fakes are for tests.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '\\.fake\\.tsx?$' },
    },
    {
      name: 'implementations-only-in-entry-points',
      comment: 'Only entry points pick a web or node implementation of a platform layer.',
      severity: 'error',
      from: { path: '^src/', pathNot: [...ENTRY_POINTS, '^src/platform/'] },
      to: { path: '^src/platform/.*\\.(web|node)\\.tsx?$' },
    },
    {
      name: 'no-circular',
      comment: 'No import circle between files, type-only imports included: what two files share moves to a file of its own.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-bare-icons-package',
      comment: 'Icons are imported by path (@mui/icons-material/Name): the bare package costs seconds per test file.',
      severity: 'error',
      from: {},
      to: { path: '^node_modules/@mui/icons-material/(index|esm/index)\\.js$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'] },
  },
};
