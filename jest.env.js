// jest-expo's expo/fetch is a stub; tests that talk to a real local server use Node's fetch.
const nodeFetch = { fetch, Headers, Request, Response, FormData };
Object.assign(globalThis, nodeFetch);
globalThis.__NODE_FETCH__ = nodeFetch;
