// A worker of jest/prewarm_native.cjs: compiles the files it is given into
// jest's transform cache, as a test's own module loader would.
const { readFileSync } = require('node:fs');
const { createScriptTransformer } = require('@jest/transform');

let ready;
let transformOptions;

function setup(config, options) {
  transformOptions = options;
  ready = createScriptTransformer(config);
}

/** Compiles each file; a file that does not compile is left to the suite that loads it to report. */
async function transformFiles(files) {
  const transformer = await ready;
  for (const file of files) {
    try {
      transformer.transform(file, transformOptions, readFileSync(file, 'utf8'));
    } catch {
      // reported, with the test that needs it, when that test loads it
    }
  }
}

module.exports = { setup, transformFiles };
