import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers of src/, lowest first: platform/ (the browser's facilities)
// imports nothing of ours; core/ only itself and platform/; data/ neither
// notifications/ nor features/; a feature's data/ not its presentation/.
// Imports across folders use the alias "@/" (same-folder ones "./"), so a
// rule on "@/…" sees every cross-folder import; a relative import that
// climbs out of its folder is refused for the same reason (tests may still
// reach the local backend in backend/).
const crossFolder = {
  regex: '^(\\.\\./)+(?!\\.\\./|backend/)',
  message: 'Entre carpetas se importa con el alias "@/" (por ejemplo "@/core/errors").',
};
const above = (message, ...folders) => ({
  regex: `^@/(${folders.join('|')})(/|$)`,
  message,
});
const layerRules = [
  {
    files: ['src/platform/**'],
    patterns: [{ regex: '^@/', message: 'platform/ no importa nada de la app: es la capa más baja.' }],
  },
  {
    files: ['src/core/**'],
    patterns: [
      {
        regex: '^@/(?!core/|platform(/|$))',
        message: 'core/ importa solo core/ y platform/: nada de data/, features/, notifications/, widgets/ ni app/.',
      },
    ],
  },
  {
    files: ['src/data/**'],
    patterns: [
      above(
        'data/ no importa notifications/ ni features/: recibe lo que necesita por constructor o por un provider.',
        'notifications',
        'features',
        'app',
      ),
    ],
  },
  {
    files: ['src/features/*/data/**'],
    patterns: [
      {
        regex: '^@/features/[^/]+/presentation(/|$)',
        message: 'La capa data/ de una feature no importa su presentation/.',
      },
    ],
  },
];

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'test-results', '.backend-data'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [crossFolder] }] },
  },
  ...layerRules.map(({ files, patterns }) => ({
    files,
    rules: { 'no-restricted-imports': ['error', { patterns: [crossFolder, ...patterns] }] },
  })),
  {
    // A test may bring pieces of several layers together; only the alias rule holds.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [crossFolder] }] },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
