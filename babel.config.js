module.exports = function (api) {
  const test = api.env("test");
  return {
    presets: ["babel-preset-expo"],
    // Under jest a lazily loaded module is required when first asked for, as Metro loads its
    // chunk: jest runs CommonJS and cannot evaluate import() itself.
    plugins: test ? ["@babel/plugin-transform-dynamic-import"] : [],
  };
};
