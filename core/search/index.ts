export * from './entity-query';
export * from './synonyms';
export * from './entity-search-engine';
export * from './normal-forms';
export * from './edit-distance';
export * from './tolerant-scorer';
export * from './search-text';
