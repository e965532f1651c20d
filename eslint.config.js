import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'

// test code beside the app's: the tests, the kits they share and their setup; the rules for app code skip it
const TEST_CODE = ['src/**/*.test.ts', 'src/**/*.testkit.ts', 'src/test-setup.ts']

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-test',
      'dist-phone-test',
      'dist-cross',
      'dist-fold',
      'dist-bench',
      'public',
      'server/files',
      'e2e/out',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // page and widget names follow the app's own page paths (login, index, h-navbar ...)
      'vue/multi-word-component-names': 'off',
      'vue/no-reserved-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // each UI-kit part comes from its own module, so that every page's chunk holds only the parts it uses
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: TEST_CODE,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'vant', message: "Import the part from its own module, e.g. 'vant/es/popup'." }] },
      ],
    },
  },
  {
    // an answer is a success only when `result` is exactly true: every test of it goes through isSuccess
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: [...TEST_CODE, 'src/platform/envelope.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'BinaryExpression',
          'LogicalExpression',
          "UnaryExpression[operator='!']",
          'IfStatement',
          'ConditionalExpression',
        ].flatMap((parent) =>
          [`${parent} > MemberExpression`, `${parent} > ChainExpression > MemberExpression`].map((path) => ({
            selector: `${path}[property.name='result']`,
            message: 'Test an answer with isSuccess from @/api/envelope.',
          })),
        ),
      ],
    },
  },
  skipFormatting,
)
