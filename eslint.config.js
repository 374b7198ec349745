import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import { dirname, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const root = dirname(fileURLToPath(import.meta.url));
const testFiles = ["**/*.test.ts", "**/*.test.tsx", "**/*.bench.ts"];

// Refuses relative imports that land in one of the folders its option names.
const layerImports = {
  meta: {
    type: "problem",
    schema: [
      {
        type: "object",
        properties: { refuses: { type: "array", items: { type: "string" } }, message: { type: "string" } },
        required: ["refuses", "message"],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { refuses, message } = context.options[0];
    const check = (node) => {
      const specifier = node.source?.type === "Literal" ? node.source.value : null;
      if (typeof specifier !== "string" || !specifier.startsWith(".")) return;
      const target = relative(root, resolve(dirname(context.filename), specifier)).split(sep).join("/");
      if (refuses.some((folder) => target === folder || target.startsWith(`${folder}/`))) context.report({ node: node.source, message });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

const kavro = { rules: { "layer-imports": layerImports } };

// The page and the core reach each other only over the bridge; what both need lives in src/shared,
// which belongs to neither. Tests and benchmarks may cross.
const layers = [
  { files: ["src/renderer/**", "src/page-bridge/**"], refuses: ["src/main"], message: "Page code reaches the core only over the bridge; shared code belongs in src/shared." },
  { files: ["src/main/**"], refuses: ["src/renderer", "src/page-bridge"], message: "The core does not import page code; shared code belongs in src/shared." },
  { files: ["src/shared/**"], refuses: ["src/main", "src/renderer", "src/page-bridge"], message: "Shared code imports neither the core nor the page." },
];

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
  ...layers.map(({ files, refuses, message }) => ({
    files,
    ignores: testFiles,
    plugins: { kavro },
    rules: { "kavro/layer-imports": ["error", { refuses, message }] },
  })),
  {
    // Test fixtures and the dev scripts report to the terminal; the product never does.
    files: ["test/**", "scripts/**", ...testFiles],
    rules: { "no-console": "off" },
  },
);
