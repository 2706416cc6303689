export * from './types';
export * from './slugify';
export * from './normalize';
export * from './geometry';
export * from './entity-parts';
export * from './entry-file';
export * from './merge';
export * from './entry-bounds';
