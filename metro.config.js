// https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require("expo/metro-config");

const crypto = require("node:crypto");
const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");

const { FileStore } = require("@expo/metro/metro-cache");

const iconAliases = require("./icon-aliases");

// The variant and backend as build-time constants: babel-preset-expo writes EXPO_PUBLIC_ values
// into production bundles as literals, and Metro's constant folding then drops the branches of
// the other variant together with the modules only they import. Derived here from the build
// settings, so every way of building (export, start, the device builds) gets the same values.
// The transform workers are started after this file is read and inherit them.
if (process.env.APP_VARIANT !== undefined)
  process.env.EXPO_PUBLIC_APP_VARIANT = process.env.APP_VARIANT;
else delete process.env.EXPO_PUBLIC_APP_VARIANT;
if (process.env.BACKEND !== undefined) process.env.EXPO_PUBLIC_BACKEND = process.env.BACKEND;
else delete process.env.EXPO_PUBLIC_BACKEND;

const config = getDefaultConfig(__dirname);

// The build settings are inlined into the bundle with the manifest, and Metro's cache keys do
// not see them: one cache per build (variant, backend, settings files), or a cached bundle of
// one variant is served for the other.
const buildKey = crypto
  .createHash("sha256")
  .update(
    JSON.stringify([
      process.env.APP_VARIANT,
      process.env.BACKEND,
      process.env.DEV_CLIENT,
      ...["VELMO_BETA_SETTINGS", "VELMO_PRODUCTION_SETTINGS"].map((key) => {
        const file = path.resolve(
          __dirname,
          process.env[key] ?? `config/${key.includes("BETA") ? "beta" : "production"}.json`,
        );
        return fs.existsSync(file) ? fs.readFileSync(file, "utf8") : null;
      }),
    ]),
  )
  .digest("hex")
  .slice(0, 16);
config.cacheStores = [
  new FileStore({ root: path.join(os.tmpdir(), "metro-cache-velmo", buildKey) }),
];

// The barcode polyfill's decoder is WebAssembly, bundled rather than fetched from a CDN.
config.resolver.assetExts.push("wasm");
// The browser build loads its fonts as WOFF2 (see src/theme/fontFiles.web.ts).
config.resolver.assetExts.push("woff2");

// On devices the AWS SDK must resolve to its React Native / browser builds; its "main"
// entry is a Node build that pulls in node:https.
const AWS = /^@(aws-sdk|smithy|aws-crypto)\//;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolve ?? context.resolveRequest;
  if (platform !== "web" && AWS.test(moduleName)) {
    return resolve(
      { ...context, mainFields: ["react-native", "browser", "module", "main"] },
      moduleName,
      platform,
    );
  }
  // @rneui/base imports the per-set icon packages; @expo/vector-icons provides them.
  const icon = /^@react-native-vector-icons\/([a-z0-9-]+)$/.exec(moduleName);
  if (icon && iconAliases[icon[1]]) {
    return resolve(context, `@expo/vector-icons/${iconAliases[icon[1]]}`, platform);
  }
  // Its fallbacks name the old all-in-one package, which Expo maps to all of @expo/vector-icons'
  // sets: those go to the one set drawn too.
  if (/^react-native-vector-icons\/[A-Za-z0-9]+$/.test(moduleName)) {
    return resolve(context, `@expo/vector-icons/${iconAliases.ionicons}`, platform);
  }
  // In the browser the icon font is the cut-down WOFF2 of scripts/web-fonts.mjs: only the
  // glyphs the app names. Devices keep the full font from the package.
  if (platform === "web" && /\/Fonts\/Ionicons\.ttf$/.test(moduleName)) {
    return resolve(context, path.join(__dirname, "assets", "fonts", "Ionicons.woff2"), platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
