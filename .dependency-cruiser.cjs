// The layers of the app look down only: main → screens → widgets → core → platform. Screens reach
// each other only from the home shell; nothing the app ships imports test code; no cycles.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'A cycle ties modules together so that neither can change or load alone.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-looks-down',
      severity: 'error',
      comment: 'core/ (api, session, theme, hooks…) imports neither widgets nor screens nor the root.',
      from: { path: '^src/core/' },
      to: { path: '^src/(widgets|screens)/|^src/main\\.tsx$' },
    },
    {
      name: 'platform-is-the-bottom',
      severity: 'error',
      comment: 'platform/ twins import no layer above them.',
      from: { path: '^src/platform/' },
      to: { path: '^src/(core|widgets|screens)/|^src/main\\.tsx$' },
    },
    {
      name: 'widgets-look-down',
      severity: 'error',
      comment: 'widgets/ import no screens and not the root.',
      from: { path: '^src/widgets/' },
      to: { path: '^src/screens/|^src/main\\.tsx$' },
    },
    {
      name: 'screens-meet-in-home',
      severity: 'error',
      comment: 'A screen reaches another only through navigation; the home shell places the tab pages.',
      from: { path: '^src/screens/', pathNot: '^src/screens/home\\.tsx$|\\.test\\.(native\\.|web\\.)?tsx?$' },
      to: { path: '^src/screens/', pathNot: '^src/screens/home\\.tsx$' },
    },
    {
      name: 'nothing-above-the-root',
      severity: 'error',
      comment: 'Only index.ts imports the root.',
      from: { path: '^src/', pathNot: '\\.test\\.(native\\.|web\\.)?tsx?$' },
      to: { path: '^src/main\\.tsx$' },
    },
    {
      name: 'app-code-imports-no-tests',
      severity: 'error',
      comment: 'What the app ships never imports tests, test helpers or mocks.',
      from: { path: '^(src/|index\\.ts$)', pathNot: '\\.test\\.(native\\.|web\\.)?tsx?$|^src/test/' },
      to: { path: '\\.test\\.(native\\.|web\\.)?tsx?$|^src/test/|^__mocks__/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-.*|node_modules|server)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
