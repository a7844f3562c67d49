/** The lone text field's accessible name, by which the benches find it. */
export const LONE_INPUT_LABEL = 'Одно поле';
