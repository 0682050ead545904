/** Paper's import map for its Babel plugin: each name the library exports, and its module. */
export const name: string;
export const index: string;
export const mappings: Record<string, { path: string; name: string }>;
