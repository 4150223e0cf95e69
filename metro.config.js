// https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require("expo/metro-config");

const iconAliases = require("./icon-aliases");

const config = getDefaultConfig(__dirname);

// The barcode polyfill's decoder is WebAssembly, bundled rather than fetched from a CDN.
config.resolver.assetExts.push("wasm");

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
  const icon = /^@react-native-vector-icons\/([a-z-]+)$/.exec(moduleName);
  if (icon && iconAliases[icon[1]]) {
    return resolve(context, `@expo/vector-icons/${iconAliases[icon[1]]}`, platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
