// The browser environment (jsdom) of the web project, with Node's own fetch beside it as
// `originalfetch`, as the native presets provide it: tests talk to real servers on 127.0.0.1.
const { TestEnvironment } = require('jest-environment-jsdom');

const FROM_NODE = ['Headers', 'Request', 'Response', 'TextDecoder', 'TextEncoder', 'ReadableStream'];

module.exports = class WebEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.originalfetch = fetch;
    for (const name of FROM_NODE) {
      if (this.global[name] === undefined) this.global[name] = globalThis[name];
    }
  }
};
