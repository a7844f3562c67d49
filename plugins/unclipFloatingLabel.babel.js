// Paper draws an outlined field's floating label in a box that hides what overflows it
// (InputLabel's `overflow: 'hidden'`), and centres the floated label on the outline, 6 dp
// below that box's top. A label taller than 12 dp, as every label is once the system font
// scale passes 1.0, then loses its top: "Комментарий" reads "Комментарии" at 2.0. The label
// keeps to its width by itself (one line, `maxWidth`), so this plugin lets the box show it whole,
// in each of Paper's three builds (src for Metro, lib/module for release imports,
// lib/commonjs for Jest). It fails the build if Paper's file no longer holds the clip.

const INPUT_LABEL =
  /react-native-paper[\\/](src|lib[\\/]module|lib[\\/]commonjs)[\\/]components[\\/]TextInput[\\/]Label[\\/]InputLabel\.(tsx|js)$/;

module.exports = function unclipFloatingLabel({ types: t }) {
  return {
    name: 'unclip-floating-label',
    visitor: {
      Program: {
        enter(_path, state) {
          state.isInputLabel = INPUT_LABEL.test(state.filename ?? '');
          state.unclipped = 0;
        },
        exit(_path, state) {
          if (state.isInputLabel && state.unclipped !== 1) {
            throw new Error(
              `unclipFloatingLabel: expected one overflow: 'hidden' in ${state.filename}, found ${state.unclipped}`,
            );
          }
        },
      },
      ObjectProperty(path, state) {
        if (!state.isInputLabel) return;
        const { key, value } = path.node;
        const named =
          t.isIdentifier(key, { name: 'overflow' }) ||
          t.isStringLiteral(key, { value: 'overflow' });
        if (named && t.isStringLiteral(value, { value: 'hidden' })) {
          path.node.value = t.stringLiteral('visible');
          state.unclipped += 1;
        }
      },
    },
  };
};
