// The AWS SDK ships a Node build and a browser build; under jest (Node) the Node build
// with node conditions is the one that works.
const AWS = /^@(aws-sdk|smithy|aws-crypto)\//;
module.exports = (request, options) => {
  if (AWS.test(request)) {
    return options.defaultResolver(request, {
      ...options,
      conditions: ["node", "require", "default"],
      packageFilter: (pkg) => pkg,
    });
  }
  return options.defaultResolver(request, options);
};
