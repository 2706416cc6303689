/**
 * Sets no Svelte options; the default export is an empty object.
 */
export default {};
