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

// Layers of the app, bottom up: config, platform, utils and theme; the component kit; the
// features (api, store, accounts, scanning, scheduling, venueDisplay, venue, consumer); the shell
// (src/app) on top.
// A folder imports only folders below it.
const FEATURES = [
  "./src/accounts",
  "./src/api",
  "./src/consumer",
  "./src/store",
  "./src/scanning",
  "./src/scheduling",
  "./src/venue",
  "./src/venueDisplay",
];
const FOUNDATIONS = ["./src/config", "./src/platform", "./src/utils", "./src/theme"];
const layerZones = [
  // The two variants' own folders stand side by side: neither reaches into the other, and
  // what both show sits in src/venueDisplay, below both.
  {
    target: "./src/consumer",
    from: "./src/venue",
    message: "The consumer app never imports src/venue; move what both show to src/venueDisplay.",
  },
  {
    target: "./src/venue",
    from: "./src/consumer",
    message:
      "The business app never imports src/consumer; move what both show to src/venueDisplay.",
  },
  {
    target: "./src/venueDisplay",
    from: ["./src/venue", "./src/consumer"],
    message: "src/venueDisplay serves both apps and imports neither app's folder.",
  },
  {
    target: "./src/!(app)/**/*",
    from: "./src/app",
    message: "Only the shell imports src/app; move what is shared below it.",
  },
  {
    target: [...FOUNDATIONS, "./src/components"],
    from: FEATURES,
    message: "The kit and the foundations serve the features; they never import one.",
  },
  {
    target: FOUNDATIONS,
    from: "./src/components",
    message: "The component kit sits above config, platform, utils and theme.",
  },
  {
    target: ["./src/config", "./src/platform", "./src/utils"],
    from: "./src/theme",
    message: "The theme sits above config, platform and utils.",
  },
];

// Device and cloud SDKs are reached through src/platform only, so that every test runs on the
// platform fakes and each build picks its own implementation there.
const DEVICE_SDKS = [
  "expo-*",
  // Fonts, gradients and assets draw on screen; they are no device service.
  "!expo-font",
  "!expo-linear-gradient",
  "!expo-asset",
  "@react-native-community/*",
  "@react-native-async-storage/*",
  "@stripe/*",
  "@sentry/*",
  "@aws-sdk/*",
  "@aws-crypto/*",
  "@smithy/*",
];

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
    // Layers point one way (see layerZones above).
    files: ["src/**/*.ts", "src/**/*.tsx"],
    rules: { "import/no-restricted-paths": ["error", { zones: layerZones }] },
  },
  {
    // Device SDKs only behind src/platform (see DEVICE_SDKS above).
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["src/platform/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "react-native",
              importNames: ["Alert"],
              message:
                "Alerts go through src/platform/alert (dialogs.ts for a notice or a question).",
            },
          ],
          patterns: [
            {
              group: DEVICE_SDKS,
              message: "Device and cloud SDKs are used only inside src/platform.",
            },
          ],
        },
      ],
    },
  },
  {
    // The build's platform is read in one place.
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["src/platform/detection.ts", "src/platform/detection.*.ts"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "MemberExpression[object.name='Platform'][property.name='OS']",
          message: "Use isWeb / isIOS / isAndroid / isNative from src/platform/detection.",
        },
        {
          // In the browser a family is named with its stand-in (src/theme/fontStacks.web.ts).
          selector: "Property[key.name='fontFamily'] > Literal",
          message: "Name a font family as FONT.<family> from src/theme/fontStacks.",
        },
      ],
    },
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
