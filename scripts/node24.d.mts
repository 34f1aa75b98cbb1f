/**
 * Types for a lookup giving a Node path or a failure reason.
 */
export const NODE24_VERSION: string;
export function findNode24(options?: { fetch?: boolean }): { node?: string; reason?: string };
