/** Every cloud SDK client the app loads after start, in one module and so one chunk. Loaded
 * from more than one place, the clients would share SDK modules between chunks, and the web
 * export puts such shared modules into a chunk the page loads at start. */
export { createIdentityClient } from "./identity/client";
export { CognitoIdentityProviderClient } from "@aws-sdk/client-cognito-identity-provider";
export { CognitoIdentityClient } from "@aws-sdk/client-cognito-identity";
export { PinpointClient, PutEventsCommand } from "@aws-sdk/client-pinpoint";
// The request signer of the guest API and of object storage: every signed call needs
// credentials from the identity client first, so it comes with it.
export { Sha256 } from "@aws-crypto/sha256-js";
export { SignatureV4 } from "@smithy/signature-v4";
