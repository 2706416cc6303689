declare module 'virtual:tovan-builtin-entries' {
  const loads: import('./entries-plugin.ts').BuiltinEntryLoad[];
  export default loads;
}
