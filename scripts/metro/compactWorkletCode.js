// The worklets Babel plugin writes each worklet's source beside it as a string
// (`_worklet_<hash>_init_data.code`), which the UI runtime evaluates; it keeps every local name as
// written, some 190 KB over the app and its libraries. In release phone bundles this plugin
// shortens the local names inside those strings (terser's mangler only: no other rewriting, the
// function and class names kept for error messages). The worklet's hash, its cache key on the
// UI runtime, stays the one of the source as written, which still names exactly one string.
const { minify_sync: minifySync } = require('terser');

const INIT_DATA = /^_worklet_\d+_init_data\d*$/;
const MANGLE = { compress: false, mangle: { keep_fnames: true, keep_classnames: true } };

/** `code` (one function expression) with its local names shortened; as it was if terser balks. */
function compactWorklet(code) {
  let out;
  try {
    out = minifySync(`(${code});`, MANGLE).code;
  } catch {
    return code;
  }
  return out.startsWith('(') && out.endsWith(');') ? out.slice(1, -2) : code;
}

/** Only bundles for a phone in release: development keeps its source maps, the web its strings. */
function compacts(caller) {
  return caller?.isDev === false && caller.platform !== 'web';
}

module.exports = function compactWorkletCode({ types: t }) {
  return {
    name: 'pebblow-compact-worklet-code',
    visitor: {
      Program: {
        // On the way out, once the worklets plugin has written every string of the file.
        exit(program, state) {
          if (!compacts(state.file.opts.caller)) return;
          program.traverse({
            VariableDeclarator(declarator) {
              const { id, init } = declarator.node;
              if (!t.isIdentifier(id) || !INIT_DATA.test(id.name)) return;
              if (!t.isObjectExpression(init)) return;
              for (const property of init.properties) {
                if (
                  t.isObjectProperty(property) &&
                  t.isIdentifier(property.key, { name: 'code' }) &&
                  t.isStringLiteral(property.value)
                ) {
                  property.value = t.stringLiteral(compactWorklet(property.value.value));
                }
              }
            },
          });
        },
      },
    },
  };
};

module.exports.compactWorklet = compactWorklet;
