// Lint for faults, not for looks: every rule here catches code that misbehaves; layout is left to the author.
import { defineConfig, globalIgnores } from 'eslint/config';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

const root = import.meta.dirname;

// What JS files may name without importing: Node's globals as this Node has them, and in the benches' and browser
// tests' page callbacks, the browser's.
const nodeGlobals = Object.fromEntries(Object.getOwnPropertyNames(globalThis).map((name) => [name, 'readonly']));
const browserGlobals = Object.fromEntries(
  [
    'window', 'document', 'self', 'caches', 'indexedDB', 'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame',
    'innerWidth', 'innerHeight', 'addEventListener', 'crossOriginIsolated', 'importScripts',
    // the benches' Chromium runs with --expose-gc
    'gc',
  ].map((name) => [name, 'readonly']),
);

const unusedOptions = { args: 'after-used', argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true };

const coreRules = {
  // A comparison or condition whose outcome is fixed by its own text: a typo or a wrong operator.
  'no-constant-binary-expression': 'error',
  'no-constant-condition': ['error', { checkLoops: 'allExceptWhileTrue' }],
  'no-self-compare': 'error',
  'no-self-assign': 'error',
  'no-dupe-else-if': 'error',
  'no-duplicate-case': 'error',
  'use-isnan': 'error',
  'valid-typeof': 'error',
  'no-compare-neg-zero': 'error',
  // `a?.b()` used where undefined throws anyway: the optional chain hides nothing and misleads.
  'no-unsafe-optional-chaining': 'error',
  // A return or throw in finally swallows the try block's own outcome.
  'no-unsafe-finally': 'error',
  'no-cond-assign': 'error',
  'no-sparse-arrays': 'error',
  'no-loss-of-precision': 'error',
  // An async executor loses its own throws.
  'no-async-promise-executor': 'error',
  'no-unused-private-class-members': 'error',
  'no-unreachable': 'error',
  'no-unused-labels': 'error',
};

export default defineConfig(
  globalIgnores([
    'node_modules/', 'www/', 'www-*/', 'dist/', 'android/', 'e2e/output/', 'catalogue-server/.cache/', '.angular/',
    // the page the build fills in, not a component template
    'src/index.html',
  ]),
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    files: ['**/*.ts', '**/*.mjs', '**/*.cjs', '**/*.js'],
    rules: coreRules,
  },
  {
    files: ['**/*.ts', '**/*.mjs', '**/*.cjs', '**/*.js'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: {
        tsconfigRootDir: root,
        // The JS files' types are inferred (tsconfig.node.json), so the promise rules see them too.
        project: ['tsconfig.app.json', 'tsconfig.early.json', 'tsconfig.unit.json', 'tsconfig.e2e.json', 'tsconfig.bench.json', 'tsconfig.node.json'],
      },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      // A promise nobody awaits or catches: its failure is lost and its order with what follows is left to chance.
      '@typescript-eslint/no-floating-promises': 'error',
      // A promise where a plain value or void is expected: an always-true condition, or a handler whose rejection nobody sees.
      '@typescript-eslint/no-misused-promises': 'error',
      // Awaiting what is not a promise: usually a missing call or the wrong value.
      '@typescript-eslint/await-thenable': 'error',
      // `return promise` inside try: the catch and finally do not see its rejection.
      '@typescript-eslint/return-await': ['error', 'error-handling-correctness-only'],
      // for-in over an array walks its keys as texts; delete on an array leaves a hole.
      '@typescript-eslint/no-for-in-array': 'error',
      '@typescript-eslint/no-array-delete': 'error',
      // Dead code: a variable, import or parameter nothing reads.
      '@typescript-eslint/no-unused-vars': ['error', unusedOptions],
    },
  },
  {
    files: ['**/*.ts'],
    plugins: { '@angular-eslint': angular.tsPlugin },
    processor: angular.processInlineTemplates,
    rules: {
      // A lifecycle hook Angular never calls: in the wrong kind of class, or not on the prototype.
      '@angular-eslint/contextual-lifecycle': 'error',
      '@angular-eslint/require-lifecycle-on-prototype': 'error',
      // A decorator in a class kind that ignores it.
      '@angular-eslint/contextual-decorator': 'error',
      // Calling a hook by hand runs it twice.
      '@angular-eslint/no-lifecycle-call': 'error',
      // An output named like a DOM event fires for the native event too.
      '@angular-eslint/no-output-native': 'error',
      // `if (signal)` tests the function, which is always there, not its value.
      '@angular-eslint/no-uncalled-signals': 'error',
      '@angular-eslint/computed-must-return': 'error',
      // takeUntilDestroyed outside an injection context throws at run time.
      '@angular-eslint/no-implicit-take-until-destroyed': 'error',
      '@angular-eslint/no-duplicates-in-metadata-arrays': 'error',
    },
  },
  {
    files: ['**/*.html'],
    languageOptions: { parser: angular.templateParser },
    plugins: { '@angular-eslint/template': angular.templatePlugin },
    rules: {
      // `([x])` binds one way and listens to nothing; `[(x)]` was meant.
      '@angular-eslint/template/banana-in-box': 'error',
      // `!(x | async)` is true while the value is still coming, not only when it is false.
      '@angular-eslint/template/no-negated-async': 'error',
      // `==` in a template coerces ('0' == 0); a check against null or undefined is left alone.
      '@angular-eslint/template/eqeqeq': ['error', { allowNullOrUndefined: true }],
      // A second attribute or binding of the same name silently replaces the first.
      '@angular-eslint/template/no-duplicate-attributes': 'error',
      // A misspelt aria attribute or value does nothing for a screen reader.
      '@angular-eslint/template/valid-aria': 'error',
    },
  },
  {
    // The adapters serve the app; they never reach back into it.
    files: ['src/platform/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/app/**'], message: 'platform/ imports nothing from app/' }] }] },
  },
  {
    // The home screen draws its screen; how it is started is the start's own business. It shares the first screen's shape.
    files: ['src/pages/home/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/start/**', '!**/start/first-screen'], message: 'the home screen knows nothing of how it is started' }] }],
    },
  },
  {
    files: ['**/*.mjs', '**/*.cjs', '**/*.js'],
    languageOptions: {
      globals: { ...nodeGlobals },
    },
    rules: {
      // JS files have no compiler to notice a name that is not there.
      'no-undef': 'error',
    },
  },
  {
    files: ['bench/**/*.mjs', 'e2e/**/*.mjs', 'src/worker/*.js'],
    languageOptions: { globals: { ...nodeGlobals, ...browserGlobals } },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...nodeGlobals, require: 'readonly', module: 'writable', __dirname: 'readonly' } },
  },
);
