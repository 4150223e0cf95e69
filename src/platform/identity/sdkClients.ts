import type { CognitoIdentityClient } from "@aws-sdk/client-cognito-identity";
import type { CognitoIdentityProviderClient } from "@aws-sdk/client-cognito-identity-provider";

import type { IdentityConfiguration } from "../../config/clientConfiguration";

/** The SDK client classes; passed in so that callers choose when the SDK chunk loads. */
type SdkClasses = {
  CognitoIdentityProviderClient: typeof CognitoIdentityProviderClient;
  CognitoIdentityClient: typeof CognitoIdentityClient;
};

/** The user pool and identity pool clients for `config`'s endpoints. */
export function sdkClients(config: IdentityConfiguration, sdk: SdkClasses) {
  // No credentials: every user pool and identity pool operation used here is unsigned.
  const noCredentials = { credentials: { accessKeyId: "", secretAccessKey: "" } };
  return {
    userPool: new sdk.CognitoIdentityProviderClient({
      region: config.region,
      endpoint: config.userPoolEndpoint,
      ...noCredentials,
    }),
    identityPool: new sdk.CognitoIdentityClient({
      region: config.region,
      endpoint: config.identityPoolEndpoint,
      ...noCredentials,
    }),
  };
}
