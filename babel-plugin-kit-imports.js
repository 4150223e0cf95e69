// Rewrites `import { Button, useTheme } from "@rneui/themed"` into imports of the modules that
// define each name, so that a bundle holds only the kit's components the app uses: the
// package's index imports every one of its components, and Metro keeps every imported module.
// Names it does not know (types, which TypeScript's transform has removed by then, or the rare
// extras) stay on the package's index.
const fs = require("node:fs");
const path = require("node:path");

const PACKAGE = "@rneui/themed";
const dist = path.join(path.dirname(require.resolve(`${PACKAGE}/package.json`)), "dist");

// Each component is the default export of dist/<Name> (AirbnbRating, exported under another
// name, stays on the index).
const COMPONENTS = new Set(
  fs
    .readdirSync(dist, { withFileTypes: true })
    .filter(
      (entry) => entry.isDirectory() && entry.name !== "config" && entry.name !== "AirbnbRating",
    )
    .map((entry) => entry.name),
);
// The theme's helpers, named exports of dist/config.
const CONFIG = new Set([
  "lightColors",
  "darkColors",
  "ThemeProvider",
  "ThemeConsumer",
  "ThemeContext",
  "withTheme",
  "makeStyles",
  "useTheme",
  "useThemeMode",
  "getIconType",
  "registerCustomIconType",
  "createTheme",
]);

module.exports = function kitImports({ types: t }) {
  return {
    name: "kit-imports",
    visitor: {
      ImportDeclaration(declaration) {
        const { node } = declaration;
        if (node.source.value !== PACKAGE || node.importKind === "type") return;
        const kept = [];
        const added = [];
        for (const specifier of node.specifiers) {
          const name =
            t.isImportSpecifier(specifier) && specifier.importKind !== "type"
              ? t.isIdentifier(specifier.imported)
                ? specifier.imported.name
                : specifier.imported.value
              : null;
          if (name !== null && COMPONENTS.has(name)) {
            added.push(
              t.importDeclaration(
                [t.importDefaultSpecifier(t.identifier(specifier.local.name))],
                t.stringLiteral(`${PACKAGE}/dist/${name}`),
              ),
            );
          } else if (name !== null && CONFIG.has(name)) {
            added.push(
              t.importDeclaration(
                [t.importSpecifier(t.identifier(specifier.local.name), t.identifier(name))],
                t.stringLiteral(`${PACKAGE}/dist/config`),
              ),
            );
          } else {
            kept.push(specifier);
          }
        }
        if (added.length === 0) return;
        if (kept.length > 0) {
          node.specifiers = kept;
          declaration.insertAfter(added);
        } else {
          declaration.replaceWithMultiple(added);
        }
      },
    },
  };
};
