/**
 * Warned package names come out sorted and without repeats; listed ones pass.
 */
export const KNOWN_ON_NODE_20: string[];
export function engineWarnings(output: string): string[];
