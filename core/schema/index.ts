export * from './types';
export * from './type-presets';
export * from './builtin-schemas';
export * from './discover';
export * from './validate';
export * from './category-colors';
export * from './tag-counts';
