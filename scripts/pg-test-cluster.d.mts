export function postgresBinDir(): string | null;
/** A throw-away cluster; `stopServer`, `startServer`, `pause` and `resume` serve tests of a database that goes away. */
export interface TestCluster {
  url: string;
  stop: () => void;
  stopServer: () => void;
  startServer: () => void;
  pause: () => void;
  resume: () => void;
}
export function startTestCluster(options?: { database?: string; user?: string }): Promise<TestCluster>;
