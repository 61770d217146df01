// jsdom as the web side of the device adapters, with what every browser the app supports has
// and jsdom lacks: Web Crypto, text codecs and structured clone (IndexedDB keeps CryptoKeys).
const { TestEnvironment } = require('jest-environment-jsdom');

class WebEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    Object.assign(this.global, { TextEncoder, TextDecoder, structuredClone });
    Object.defineProperty(this.global, 'crypto', { value: globalThis.crypto, configurable: true });
  }
}

module.exports = WebEnvironment;
