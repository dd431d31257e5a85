/** A loopback port free at the moment of asking. */
export function freePort(): Promise<number>;
