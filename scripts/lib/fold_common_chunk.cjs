// The web export puts the code that two of the app's later chunks share into
// one "__common" chunk, which every page then loads at start, before its
// first screen, although the first screen does not use it. This takes that
// chunk out of the export: each later chunk gets the shared modules it needs
// itself (a module defined twice is defined once: the bundle's runtime keeps
// the first definition), and start-up fetches only what it runs.
//
// A chunk that has changed, or that names a chunk that has, gets a new name,
// made from its old name and the shared chunk's, so that a browser holding an
// older copy fetches it again.
const { createHash } = require('node:crypto');

const COMMON = /(^|\/)__common\.js$/;
const HASHED = /-([0-9a-f]{32})\.js$/;

/** The module id and the ids of its dependencies, from one `__d(factory, id, deps);` line. */
function moduleLine(line) {
  if (!line.startsWith('__d(')) return null;
  const end = line.endsWith(');') ? line.length - 2 : line.endsWith(')') ? line.length - 1 : -1;
  if (end < 0) return null;
  const close = line[end - 1];
  let open;
  if (close === ']') {
    open = line.lastIndexOf('[', end - 1);
  } else if (close === '}') {
    let depth = 0;
    for (open = end - 1; open >= 0; open--) {
      if (line[open] === '}') depth += 1;
      else if (line[open] === '{' && --depth === 0) break;
    }
  } else {
    return null;
  }
  const head = line.slice(0, open);
  const id = /,(\d+),$/.exec(head);
  if (open < 0 || id === null) return null;
  let deps;
  try {
    deps = JSON.parse(line.slice(open, end));
  } catch {
    return null;
  }
  const values = Array.isArray(deps) ? deps : Object.entries(deps).filter(([key]) => /^\d+$/.test(key)).map(([, v]) => v);
  return { id: Number(id[1]), deps: values.filter((v) => typeof v === 'number') };
}

/** The shared modules that `source`'s modules need, directly or through each other, in the shared chunk's order. */
function neededFrom(source, shared) {
  const needed = new Set();
  const visit = (id) => {
    const entry = shared.get(id);
    if (entry === undefined || needed.has(id)) return;
    needed.add(id);
    for (const dep of entry.deps) visit(dep);
  };
  for (const line of source.split('\n')) {
    const parsed = moduleLine(line);
    if (parsed !== null) for (const dep of parsed.deps) visit(dep);
  }
  return [...shared.keys()].filter((id) => needed.has(id));
}

const baseName = (file) => file.split('/').pop();

function replaceAll(text, names) {
  let out = text;
  for (const [from, to] of names) out = out.split(from).join(to);
  return out;
}

function renamedDeep(value, names) {
  if (typeof value === 'string') return replaceAll(value, names);
  if (Array.isArray(value)) return value.map((v) => renamedDeep(v, names));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, renamedDeep(v, names)]));
  }
  return value;
}

/**
 * The export's artifacts without the shared chunk: its modules copied into
 * the later chunks that need them. Artifacts without a shared chunk, or with
 * a shared chunk that cannot be read line by line, come back as they are.
 */
function foldCommonChunk(artifacts) {
  const common = artifacts.find((a) => a.type === 'js' && COMMON.test(a.originFilename ?? ''));
  if (common === undefined) return artifacts;
  const shared = new Map();
  for (const line of String(common.source).split('\n')) {
    if (line.trim() === '') continue;
    const parsed = moduleLine(line);
    if (parsed === null) return artifacts;
    shared.set(parsed.id, { line, deps: parsed.deps });
  }
  const commonName = baseName(common.filename);
  const commonHash = HASHED.exec(commonName)?.[1] ?? commonName;

  // the shared modules go into each later chunk that needs them
  const folded = new Map();
  for (const artifact of artifacts) {
    if (artifact === common || artifact.type !== 'js' || artifact.metadata?.isAsync !== true) continue;
    const ids = neededFrom(String(artifact.source), shared);
    if (ids.length > 0) folded.set(artifact, ids.map((id) => shared.get(id).line));
  }
  // every chunk that changed gets a new name, and so does every chunk that names one of them
  const renamed = new Set(folded.keys());
  for (let grew = true; grew; ) {
    grew = false;
    const names = [...renamed].map((a) => baseName(a.filename));
    for (const artifact of artifacts) {
      if (artifact.type !== 'js' || artifact === common || renamed.has(artifact)) continue;
      if (names.some((n) => String(artifact.source).includes(n))) {
        renamed.add(artifact);
        grew = true;
      }
    }
  }
  const names = new Map();
  for (const artifact of renamed) {
    const name = baseName(artifact.filename);
    const hash = HASHED.exec(name);
    if (hash === null) continue;
    const fresh = createHash('md5').update(hash[1] + ':' + commonHash).digest('hex');
    names.set(name, name.slice(0, hash.index) + '-' + fresh + '.js');
  }
  const commonPath = common.filename;
  return artifacts
    .filter((a) => a !== common && !(a.type === 'map' && baseName(a.filename) === commonName + '.map'))
    .map((artifact) => {
      const lines = folded.get(artifact);
      let source = String(artifact.source);
      if (lines !== undefined) source = lines.join('\n') + '\n' + source;
      const mapOf = artifact.type === 'map' ? artifacts.find((a) => a.type === 'js' && a.filename + '.map' === artifact.filename) : undefined;
      const mapLines = mapOf === undefined ? undefined : folded.get(mapOf);
      if (mapLines !== undefined) {
        // the copied lines come first and map nowhere
        const map = JSON.parse(source);
        map.mappings = ';'.repeat(mapLines.length) + map.mappings;
        source = JSON.stringify(map);
      }
      const metadata =
        artifact.metadata === undefined
          ? undefined
          : {
              ...renamedDeep(artifact.metadata, names),
              ...(Array.isArray(artifact.metadata.requires)
                ? { requires: renamedDeep(artifact.metadata.requires.filter((r) => r !== commonPath), names) }
                : {}),
            };
      return {
        ...artifact,
        filename: replaceAll(artifact.filename, names),
        source: replaceAll(source, names),
        ...(metadata === undefined ? {} : { metadata }),
      };
    });
}

/** Expo's serializer `serializer`, with the shared chunk folded into the later chunks of an export. */
function withCommonChunkFolded(serializer) {
  const folding = async (...args) => {
    const out = await serializer(...args);
    if (out !== null && typeof out === 'object' && Array.isArray(out.artifacts)) {
      return { ...out, artifacts: foldCommonChunk(out.artifacts) };
    }
    if (typeof out === 'string' && out.startsWith('{"artifacts":')) {
      const parsed = JSON.parse(out);
      return JSON.stringify({ ...parsed, artifacts: foldCommonChunk(parsed.artifacts) });
    }
    return out;
  };
  // Expo marks its serializer with properties of its own; they stay
  return Object.assign(folding, serializer);
}

module.exports = { foldCommonChunk, withCommonChunkFolded, moduleLine };
