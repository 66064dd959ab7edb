// The order the suites start in. Jest's own order (the slowest of the last
// run first; by file size when there was none) with one change for a run
// that has no timings of the React Native suites yet, as on a fresh clone:
// those suites all load the same few thousand React Native files, and when
// they start together every worker compiles each of them again. One of them
// starts first and fills the transform cache while the Node suites run; the
// others follow the Node suites and find the files compiled.
const Sequencer = require('@jest/test-sequencer').default;

/** The projects whose suites load React Native. */
const REACT_NATIVE_PROJECTS = new Set(['app']);

const projectOf = (test) => test.context.config.displayName?.name;

class ColdFirstSequencer extends Sequencer {
  sort(tests) {
    const sorted = super.sort(tests);
    const native = sorted.filter((test) => REACT_NATIVE_PROJECTS.has(projectOf(test)));
    if (native.length < 2 || native.some((test) => test.duration != null)) return sorted;
    const [first, ...rest] = native;
    const others = sorted.filter((test) => !REACT_NATIVE_PROJECTS.has(projectOf(test)));
    return [first, ...others, ...rest];
  }
}

module.exports = ColdFirstSequencer;
