// Preloaded into the test processes (scripts/jest.ts puts it in NODE_OPTIONS). Node says on
// stderr, once per process, that its built-in SQLite (the sandbox's storage) is experimental:
// the sandbox uses it by choice, so that one notice is dropped. Every other warning, experimental
// or not, is printed as before.
const emitWarning = process.emitWarning;
process.emitWarning = function quietEmitWarning(warning, ...rest) {
  const type = typeof rest[0] === 'string' ? rest[0] : rest[0]?.type;
  const text = typeof warning === 'string' ? warning : warning?.message;
  if (type === 'ExperimentalWarning' && /^SQLite is an experimental feature/.test(text ?? '')) {
    return;
  }
  return emitWarning.call(this, warning, ...rest);
};
