// jest-expo replaces fetch with a stub that answers nothing; tests talk to real servers on
// 127.0.0.1 through Node's own fetch.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (typeof nodeFetch !== 'function') {
  throw new Error("Node's fetch (globalThis.originalfetch) is missing: the API tests cannot run");
}
globalThis.fetch = nodeFetch;
