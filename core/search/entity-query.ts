/*
 * Describes a search request as plain data: what to look for, which conditions must hold together,
 * and how to order the result; a condition left out restricts nothing.
 */
import type { Trust } from '../entity/types';

export interface AttributeRange {
  min?: number;
  max?: number;
}

export type AttributeFilterValue = boolean | string | string[] | AttributeRange;

export interface EntityQuery {
  text?: string;
  type?: string;
  trust?: Trust | 'all';
  category?: string;
  tag?: string;
  tags?: string[];
  onlyGeo?: boolean;
  attributes?: Record<string, AttributeFilterValue | undefined>;
  /** `title`, `tags`, `updatedAt` or `attr:<key>` */
  sortBy?: string;
  sortDir?: 'asc' | 'desc' | string;
}
