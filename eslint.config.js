import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      'app/android/**',
      'app/ios/**',
      'server/data/**',
      'server/uploads/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      // The bare page the app is weighed against, kept as it was given.
      'bench/floor/**',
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
    files: ['app/**/*.{ts,vue}', 'console/**/*.{ts,vue}', 'server/src/preview/**/*.js'],
    languageOptions: { globals: globals.browser },
  },
  {
    // Element Plus's message services, brought in by the console's build where used (console/src/env.d.ts).
    files: ['console/**/*.{ts,vue}'],
    languageOptions: { globals: { ElMessage: 'readonly', ElMessageBox: 'readonly' } },
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      '*.js',
      '**/*.config.ts',
      '.ci/**/*.mjs',
      'app/build/**/*.ts',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    // Type-aware checks on the files the workspaces' tsconfig.json hold: a promise nobody awaits,
    // returns or ends with `.catch` loses its failure, so each one is handled, or marked with `void`
    // where it is meant to run on its own.
    files: [
      'app/{src,test}/**/*.{ts,vue}',
      'app/*.ts',
      'console/{src,test}/**/*.{ts,vue}',
      'console/*.ts',
      'server/{src,test,bench}/**/*.ts',
      'server/*.ts',
      'e2e/{tests/**/*,*}.ts',
      'protocol/src/**/*.ts',
      'bench/web/**/*.ts',
    ],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-meaningless-void-operator': 'error',
    },
  },
  {
    // The app and the console read the wire's types only: the schemas, and TypeBox with them, stay out of
    // their bundles.
    files: ['app/**/*.{ts,vue}', 'console/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: ['@velmora/protocol', '@sinclair/typebox'].map((name) => ({
            name,
            allowTypeImports: true,
            message: 'The app and the console import the protocol with `import type` only.',
          })),
        },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  prettier,
)
