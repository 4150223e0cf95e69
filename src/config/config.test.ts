/*
 * Checks how build settings are validated and turned into flags, deployment tables and client
 * settings. The modules under test fix their constants while loading, so each case requires them
 * inside a withBuild callback with its own settings; the imports of them below are types only and
 * load nothing. A bad BACKEND or APP_VARIANT fails at that load, whereas a deployment table is
 * checked at the first getEnvironmentConfig call. That decides whether a test expects the throw
 * from loading or from the later call.
 */
import fs from "node:fs";
import path from "node:path";

import { withBuild } from "../test/variant";

import type * as Config from "./build";
import type * as ClientConfig from "./clientConfiguration";

type ConfigModule = typeof Config;
type ClientConfigModule = typeof ClientConfig;

const beta = JSON.parse(fs.readFileSync(path.join(__dirname, "../../config/beta.json"), "utf8"));
/**
 * The two crash reporter values differ, so a test can tell which variant's setting was chosen.
 */
const production = {
  ...JSON.parse(
    fs.readFileSync(path.join(__dirname, "../../config/production.example.json"), "utf8"),
  ),
  SENTRY_DSN_CONSUMER: "https://consumer@reports.example.com/1",
  SENTRY_DSN_ENTERPRISE: "https://enterprise@reports.example.com/2",
};
const environments = { production, beta };

/**
 * The extra settings are spread last so that a case can override the tables. The module keeps the
 * manifest settings it read while loading, so getEnvironmentConfig can still be called on it
 * afterwards.
 */
const loadConfig = (extra: Record<string, unknown>) =>
  withBuild({ environments, ...extra }, () => require("./build") as ConfigModule);

describe("build settings", () => {
  // An array holding "consumer" is refused because includes compares without converting, and a
  // value that is not a string is described by a fixed text. Passing an Error to toThrow compares
  // the whole message, where a string would accept a partial match.
  it.each([
    [{ BACKEND: undefined }, "BACKEND is not defined"],
    [{ BACKEND: "staging" }, "Invalid BACKEND: staging"],
    [{ BACKEND: 7 }, "Invalid BACKEND: [unexpected variant type]"],
    [{ APP_VARIANT: undefined }, "APP_VARIANT is not defined"],
    [{ APP_VARIANT: "admin" }, "Invalid APP_VARIANT: admin"],
    [{ APP_VARIANT: ["consumer"] }, "Invalid APP_VARIANT: [unexpected variant type]"],
    // BACKEND is checked first.
    [{ BACKEND: "x", APP_VARIANT: "y" }, "Invalid BACKEND: x"],
  ])("%j stops the start with %p", (extra, message) => {
    expect(() => loadConfig(extra)).toThrow(new Error(message));
  });

  it.each([
    [true, true],
    ["true", true],
    ["TRUE", false],
    ["1", false],
    [1, false],
    [undefined, false],
  ])("DEV_CLIENT %p counts as %p", (value, expected) => {
    // isDevClient reads the manifest anew at each call, so it runs inside the callback, while
    // these settings apply. Only true and "true" count; "TRUE" and 1 do not.
    const isDev = withBuild({ environments, DEV_CLIENT: value }, () =>
      (require("./build") as ConfigModule).isDevClient(),
    );
    expect(isDev).toBe(expected);
  });

  // Development has no table of its own: a backend other than production takes the beta table and
  // email user names.
  it.each([
    ["production", "phone", true, "pk_live_"],
    ["beta", "email", false, "pk_test_"],
    ["development", "email", false, "pk_test_"],
  ])("%s uses %s user names and its own table", (backend, method, isProd, keyMarker) => {
    const config = loadConfig({ BACKEND: backend });
    expect(config.USERNAME_METHOD).toBe(method);
    expect(config.IS_PRODUCTION).toBe(isProd);
    // toBe asks for the same object, so validation must hand back the table it was given and not a
    // copy.
    expect(config.getEnvironmentConfig()).toBe(isProd ? production : beta);
    expect(config.getEnvironmentConfig().STRIPE_PUBLISHABLE_KEY.startsWith(keyMarker)).toBe(true);
  });

  it("names the crash reporter environment after the backend, -dev for a development client", () => {
    const environmentOf = (extra: Record<string, unknown>) =>
      withBuild({ environments, ...extra }, () =>
        (require("./build") as ConfigModule).crashReporterEnvironment(),
      );
    expect(environmentOf({ BACKEND: "beta", DEV_CLIENT: "true" })).toBe("beta-dev");
    expect(environmentOf({ BACKEND: "production" })).toBe("production");
  });

  it.each([
    ["consumer", "assertIsEnterprise", "assertIsEnterprise: called with variant: consumer"],
    ["enterprise", "assertIsConsumer", "assertIsConsumer: called with variant: enterprise"],
  ] as const)("in the %s variant %s throws", (variant, fn, message) => {
    const config = loadConfig({ APP_VARIANT: variant });
    expect(() => config[fn]()).toThrow(new Error(message));
    expect(config.IS_CONSUMER).toBe(variant === "consumer");
    expect(config.IS_ENTERPRISE).toBe(variant === "enterprise");
  });

  it("assertIsProduction throws outside production", () => {
    expect(() => loadConfig({ BACKEND: "beta" }).assertIsProduction()).toThrow(
      new Error("assertIsProduction: called with backend: beta"),
    );
    expect(() => loadConfig({ BACKEND: "production" }).assertIsProduction()).not.toThrow();
  });
});

describe("environment tables", () => {
  // Each row spoils one field of an otherwise valid beta table, and the pattern ties the refusal
  // to that field. Values that belong to another deployment are refused too, such as an API name
  // ending in -prod or the production publishable key.
  it.each([
    ["USER_POOL_ID", "us-east-1_short", /USER_POOL_ID must be/],
    ["USER_POOL_ID", "eu-west-1_LocalPool", /USER_POOL_ID must be/],
    ["USER_POOL_WEB_CLIENT_ID", "UPPERCASE0000000000000000", /USER_POOL_WEB_CLIENT_ID/],
    ["IDENTITY_POOL_ID", "us-east-1:not-a-uuid", /IDENTITY_POOL_ID/],
    ["PINPOINT_APP_ID", "xyz", /PINPOINT_APP_ID/],
    ["API_NAME", "VelmoApi-prod", /API_NAME must be a name ending in the stage name/],
    ["UNAUTH_API_NAME", "VelmoApi-beta", /UNAUTH_API_NAME/],
    ["STRIPE_PUBLISHABLE_KEY", production.STRIPE_PUBLISHABLE_KEY, /pk_test_/],
    ["ANALYTICS_ENABLED", "yes", /ANALYTICS_ENABLED must be a boolean/],
  ])("a beta table with a bad %s is refused", (key, value, message) => {
    // Loading must succeed here, because the table is checked only when first asked for. The null
    // production table does no harm, since only the selected deployment's table is looked at.
    const config = withBuild(
      { environments: { production: null, beta: { ...beta, [key]: value } } },
      () => require("./build") as ConfigModule,
    );
    expect(() => config.getEnvironmentConfig()).toThrow(message);
  });

  it("a production build without its deployment file says so", () => {
    // A beta table is present, yet a production build must stop and not fall back to it.
    const config = withBuild(
      { BACKEND: "production", environments: { production: null, beta } },
      () => require("./build") as ConfigModule,
    );
    expect(() => config.getEnvironmentConfig()).toThrow(/Missing production settings/);
  });
});

describe("client settings", () => {
  const clients = () => withBuild({}, () => require("./clientConfiguration") as ClientConfigModule);

  it.each([
    ["exp://192.168.1.20:8081", "exp://192.168.1.20:8081/--/"],
    ["exp://10.0.0.5:8081", "exp://10.0.0.5:8081/--/"],
    ["exp://localhost:8081", "exp://localhost:8081"],
    ["velmo://", "velmo://"],
  ])("redirect URL %p becomes %p", (root, expected) => {
    expect(clients().buildRedirectUrl(root)).toBe(expected);
  });

  it("configures the user pool for password sign-in and the hosted pages' code grant", () => {
    const identity = clients().identityConfiguration();
    expect(identity).toMatchObject({
      region: "us-east-1",
      userPoolId: beta.USER_POOL_ID,
      mandatorySignIn: false,
      cookieStorage: null,
      authenticationFlowType: "USER_PASSWORD_AUTH",
      oauth: {
        domain: beta.OAUTH_DOMAIN,
        scope: ["phone", "email", "profile", "openid"],
        responseType: "code",
        advancedSecurityDataCollectionFlag: false,
      },
    });
    // One buildRedirectUrl call supplies both values.
    expect(identity.oauth.redirectSignIn).toBe(identity.oauth.redirectSignOut);
  });

  it("puts both APIs on one base URL and analytics in us-east-1", () => {
    const c = clients();
    const rest = c.restConfiguration();
    expect(rest.signed.endpoint).toBe(beta.API_ENDPOINT);
    expect(rest.unsigned).toMatchObject({
      endpoint: beta.API_ENDPOINT,
      authorizationType: "AWS_IAM",
    });
    expect(c.analyticsConfiguration()).toMatchObject({ region: "us-east-1", disabled: false });
    expect(c.storageConfiguration()).toMatchObject({
      bucket: beta.UPLOAD_BUCKET,
      keyPrefix: "",
      level: "public",
    });
  });

  it("picks the crash reporter source of the variant", () => {
    // The reporter settings are built inside the callback because their environment name depends
    // on isDevClient, which reads the manifest when called.
    const reporter = withBuild(
      { APP_VARIANT: "enterprise", BACKEND: "production", environments },
      () => (require("./clientConfiguration") as ClientConfigModule).crashReporterConfiguration(),
    );
    expect(reporter).toEqual({
      dsn: production.SENTRY_DSN_ENTERPRISE,
      environment: "production",
      enabled: true,
    });
  });

  // The suggestion key is GOOGLE_MAPS_API_KEY of the selected table. The geocoding key is
  // GOOGLE_GEOCODING_API_KEY when that is filled in, as in the first row; otherwise it falls back
  // to the maps key, which makes both equal in the second row.
  it.each([
    [
      "production",
      {},
      { autocompleteKey: "replace-me", geocodeKey: "replace-me-with-the-non-production-key" },
    ],
    [
      "production",
      { GOOGLE_GEOCODING_API_KEY: "" },
      { autocompleteKey: "replace-me", geocodeKey: "replace-me" },
    ],
    [
      "development",
      {},
      { autocompleteKey: beta.GOOGLE_MAPS_API_KEY, geocodeKey: beta.GOOGLE_MAPS_API_KEY },
    ],
  ])(
    "geocoding in a %s build suggests with its deployment's key, and geocodes with the non-production one (%j)",
    (backend, change, keys) => {
      const geocoding = withBuild(
        { BACKEND: backend, environments: { production: { ...production, ...change }, beta } },
        () => (require("./clientConfiguration") as ClientConfigModule).geocodingConfiguration(),
      );
      expect(geocoding).toMatchObject(keys);
    },
  );

  it("reaches the geocoding service at its configured host, the public one when none is set", () => {
    // The order of this list matches the expected hosts: development reads the beta table with its
    // own geocoding endpoint, and production has none set and gets the public host.
    const hosts = (["development", "production"] as const).map(
      (backend) =>
        withBuild({ BACKEND: backend, environments }, () =>
          (require("./clientConfiguration") as ClientConfigModule).geocodingConfiguration(),
        ).baseUrl,
    );
    expect(hosts).toEqual([beta.SERVICE_ENDPOINTS.GEOCODING, "https://maps.googleapis.com"]);
  });
});
