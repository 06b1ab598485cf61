import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', '.tmp/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Layout is Prettier's (npm run lint checks it); these rules would only argue with it.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Layers: imports point down only (screens → ui → pay/content/chat → backend → frame → platform).
  // The chat layer stands beside content and pay: it may use the backend client's types and the
  // frame, and none of the three imports another.
  ...[
    ['src/platform/**', 'frame|backend|content|pay|chat|ui|screens|app|testing'],
    ['src/frame/**', 'backend|content|pay|chat|ui|screens|app|testing'],
    ['src/backend/**', 'content|pay|chat|ui|screens|app|testing'],
    ['src/content/**', 'screens|ui|pay|chat|app|testing'],
    ['src/pay/**', 'screens|ui|chat|app|testing'],
    ['src/chat/**', 'screens|ui|pay|content|app|testing'],
    ['src/ui/**', 'screens|app|testing'],
    ['src/screens/**', 'app|testing'],
  ].map(([files, above]) => ({
    files: [files],
    ignores: ['**/*.test.ts', '**/*.fixture.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ regex: `^(\\.\\./)+(${above})(/|$)`, message: 'A layer imports only the layers beneath it.' }],
        },
      ],
    },
  })),
  {
    // Only the platform layer and the composition root touch browser globals.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/app/start.ts', 'src/**/*.test.ts', 'src/testing/**'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'fetch', 'WebSocket', 'navigator', 'location', 'history'],
    },
  },
)
