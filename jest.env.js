// jest-expo's fetch is a stub that reaches nothing; tests use Node's (kept aside by
// jest.environment.js) so that they can talk to a real local server.
Object.assign(globalThis, globalThis.__NODE_FETCH__);
// Bundles get the variant and backend written in at build time; tests choose them through the
// manifest fake, whatever the shell that runs them has set.
delete process.env.EXPO_PUBLIC_APP_VARIANT;
delete process.env.EXPO_PUBLIC_BACKEND;
