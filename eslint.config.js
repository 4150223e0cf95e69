// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const path = require("node:path");

// src/domain holds the rules the app and the local backend must agree on; both import it, so it
// may import only its own files and the plain libraries named here: no React, no device, no
// server, no app layer.
const DOMAIN_DIR = path.join(__dirname, "src", "domain");
const DOMAIN_PACKAGES = new Set(["luxon"]);

const domainImports = {
  meta: {
    type: "problem",
    schema: [],
    messages: {
      outside:
        "src/domain imports only src/domain files and {{packages}}; '{{source}}' is outside.",
    },
  },
  create(context) {
    const filename = context.filename ?? context.getFilename();
    const allowed = (source) => {
      if (source.startsWith(".")) {
        const target = path.resolve(path.dirname(filename), source);
        return target === DOMAIN_DIR || target.startsWith(DOMAIN_DIR + path.sep);
      }
      if (source.startsWith("/")) return false;
      const parts = source.split("/");
      const name = source.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0];
      return DOMAIN_PACKAGES.has(name);
    };
    const check = (node) => {
      const source = node.source;
      if (!source || typeof source.value !== "string" || allowed(source.value)) return;
      context.report({
        node: source,
        messageId: "outside",
        data: { source: source.value, packages: [...DOMAIN_PACKAGES].join(", ") },
      });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
      CallExpression(node) {
        const [first] = node.arguments;
        const isLoad =
          (node.callee.type === "Identifier" && node.callee.name === "require") ||
          (node.callee.type === "MemberExpression" &&
            node.callee.object.type === "Identifier" &&
            node.callee.object.name === "jest");
        if (isLoad && first && first.type === "Literal") check({ source: first });
      },
    };
  },
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      "dist/*",
      "dist-*/*",
      "node_modules/*",
      ".data/*",
      ".tmp/*",
      "test-results/*",
      "playwright-report/*",
    ],
  },
  {
    files: ["*.config.js", "*.js", "scripts/**/*.mjs"],
    languageOptions: {
      globals: {
        __dirname: "readonly",
        require: "readonly",
        module: "writable",
        process: "readonly",
        console: "readonly",
      },
    },
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      // An unawaited promise in the door queue loses data.
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/consistent-type-imports": "error",
      "import/order": ["warn", { "newlines-between": "always", alphabetize: { order: "asc" } }],
      // Enum-like values are a const object and a type of the same name, on purpose.
      "@typescript-eslint/no-redeclare": "off",
    },
  },
  {
    // The shared pure rules stay pure (see domainImports above).
    files: ["src/domain/**/*.ts", "src/domain/**/*.tsx"],
    plugins: { domain: { rules: { imports: domainImports } } },
    rules: { "domain/imports": "error" },
  },
  {
    // Playwright fixtures call a function named `use`; it is not React's hook.
    files: ["e2e/**/*.ts"],
    rules: { "react-hooks/rules-of-hooks": "off" },
  },
  {
    // jest.mock factories run before imports are set up; require() is the way to load inside them.
    files: ["**/*.test.ts", "**/*.test.tsx", "jest.setup.ts"],
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
]);
