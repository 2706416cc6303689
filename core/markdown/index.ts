export * from './escape-html';
export * from './wikilinks';
export * from './inline';
export * from './render';
