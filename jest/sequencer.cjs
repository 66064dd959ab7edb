// The order the suites start in: jest's own (the slowest of the last run
// first; by file size when there was none), with one change for a run that
// has no timings of the React Native suites yet, as on a fresh clone: they
// start after the Node suites, by which time jest/prewarm_native.cjs has
// compiled the React Native files they load, which they would otherwise
// each compile again.
const Sequencer = require('@jest/test-sequencer').default;

/** The projects whose suites load React Native. */
const REACT_NATIVE_PROJECTS = new Set(['app']);

const onReactNative = (test) => REACT_NATIVE_PROJECTS.has(test.context.config.displayName?.name);

class ReactNativeLastWhenCold extends Sequencer {
  sort(tests) {
    const sorted = super.sort(tests);
    const native = sorted.filter(onReactNative);
    if (native.length < 2 || native.some((test) => test.duration != null)) return sorted;
    return [...sorted.filter((test) => !onReactNative(test)), ...native];
  }
}

module.exports = ReactNativeLastWhenCold;
