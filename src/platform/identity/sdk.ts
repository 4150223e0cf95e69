/** The identity client with the SDK clients it runs on: loaded together as one chunk, so no
 * part of the SDK is split into a chunk the page would load at start. */
export { createIdentityClient } from "./client";
export { CognitoIdentityProviderClient } from "@aws-sdk/client-cognito-identity-provider";
export { CognitoIdentityClient } from "@aws-sdk/client-cognito-identity";
