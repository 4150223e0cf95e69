// jest-expo's fetch is a stub that reaches nothing; tests use Node's (kept aside by
// jest.environment.js) so that they can talk to a real local server.
Object.assign(globalThis, globalThis.__NODE_FETCH__);
