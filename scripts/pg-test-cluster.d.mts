/**
 * Finds PostgreSQL's binaries; where this gives null, starting a cluster rejects.
 */
export function postgresBinDir(): string | null;
export function startTestCluster(options?: {
  database?: string;
  user?: string;
}): Promise<{ url: string; stop: () => void }>;
