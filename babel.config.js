module.exports = function (api) {
  const test = api.env("test");
  return {
    presets: ["babel-preset-expo"],
    // Under jest a lazily loaded module is required when first asked for, as Metro loads its
    // chunk: jest runs CommonJS and cannot evaluate import() itself.
    plugins: [
      // Only the kit's components in use go into a bundle (see the plugin).
      "./babel-plugin-kit-imports",
      ...(test ? ["@babel/plugin-transform-dynamic-import"] : []),
    ],
  };
};
