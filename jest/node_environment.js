// The node project's environment: Node's fetch is the global one; name it `originalfetch` as the
// other projects do.
const { TestEnvironment } = require('jest-environment-node');

module.exports = class NodeEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.originalfetch = this.global.fetch ?? fetch;
  }
};
