/**
 * Types for docPaths.mjs, where missingPaths runs namedPaths over the documentationPages.
 */
export function namedPaths(markdown: string): { path: string; line: number }[];
export function documentationPages(root: string): string[];
export function missingPaths(root: string): string[];
