export interface Cluster {
  /** reaches the database `ruvaro` as the role `ruvaro`, which may create databases of its own */
  url: string;
  /** the cluster's folder, removed by `stop()` */
  dir: string;
  stop(): Promise<void>;
}

export function postgresBinDir(): string | undefined;
export function postgresTests(): { run: boolean; why: string };
export function startCluster(): Promise<Cluster>;
