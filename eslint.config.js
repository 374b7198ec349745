import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "coverage/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
      "no-console": "error",
      // Text limits count UTF-16 code units; the installed zod counts code points (min(1) means the same either way).
      "no-restricted-syntax": [
        "error",
        ...["", ".callee.object"].map((hop) => ({
          selector: `CallExpression[callee.property.name=/^(min|max|length)$/]:not([callee.property.name='min'][arguments.0.value=1])[callee.object${hop}.callee.object.name='z'][callee.object${hop}.callee.property.name='string']`,
          message: "Text limits count UTF-16 code units: use utf16Text or trimmedText from src/shared/text.ts.",
        })),
      ],
    },
  },
  {
    // Test fixtures and the dev scripts report to the terminal; the product never does.
    files: ["test/**", "scripts/**", "**/*.test.ts", "**/*.test.tsx", "**/*.bench.ts"],
    rules: { "no-console": "off" },
  },
);
