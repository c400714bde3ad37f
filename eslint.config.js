import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// antd-mobile's overlays open only through the app's wrappers (src/layout/lazy_overlays.tsx and RowPicker),
// which register each open overlay with the navigator, so that back closes it first and never the screen
// under it; they also keep the overlays' code out of the first screen. Toasts go through src/utils/toast.ts.
const OVERLAYS = [
  'ActionSheet',
  'CalendarPicker',
  'CascadePicker',
  'Cascader',
  'CenterPopup',
  'DatePicker',
  'Dialog',
  'Dropdown',
  'FloatingPanel',
  'ImageViewer',
  'Mask',
  'Modal',
  'NumberKeyboard',
  'Picker',
  'Popover',
  'Popup',
  'Toast',
];
const OVERLAY_MODULES =
  'action-sheet|calendar-picker|cascade-picker|cascader|center-popup|date-picker|dialog|dropdown|floating-panel|' +
  'image-viewer|mask|modal|number-keyboard|picker|popover|popup|toast';
const OVERLAY_MESSAGE = 'Open overlays through src/layout/lazy_overlays.tsx (or RowPicker), so that back closes them first.';
const overlayImports = {
  '@typescript-eslint/no-restricted-imports': [
    'error',
    {
      paths: [{ name: 'antd-mobile', importNames: OVERLAYS, message: OVERLAY_MESSAGE, allowTypeImports: true }],
      patterns: [
        { regex: `^antd-mobile/(es|cjs|2x)/components/(${OVERLAY_MODULES})(/|$)`, message: OVERLAY_MESSAGE, allowTypeImports: true },
        { regex: '/row_picker_sheet$', message: 'Use RowPicker (src/layout/row_picker.tsx).', allowTypeImports: true },
      ],
    },
  ],
  'no-restricted-syntax': [
    'error',
    {
      selector: `ImportExpression[source.value=/^antd-mobile\\/(es|cjs|2x)\\/components\\/(${OVERLAY_MODULES})(\\/|$)/]`,
      message: OVERLAY_MESSAGE,
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist', 'dist-fault', 'node_modules', 'test-results', 'playwright-report', 'bench/.blank'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/layout/lazy_overlays.tsx', 'src/layout/row_picker_sheet.tsx', 'src/utils/toast.ts'],
    rules: overlayImports,
  },
  {
    // Playwright's test.beforeAll wrappers are named use*, but they are not React hooks.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
