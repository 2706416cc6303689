import type { Entity } from '../entity/types';

/** A complete entity for tests: empty lists and a personal entry, with whatever the test sets. */
export function testEntity(overrides: Partial<Entity> = {}): Entity {
  return {
    id: 'entity',
    type: 'ort',
    title: '',
    category: [],
    tags: [],
    trust: 'personal',
    attributes: {},
    warnings: [],
    inputs: [],
    outputs: [],
    steps: [],
    body: '',
    ...overrides,
  };
}
