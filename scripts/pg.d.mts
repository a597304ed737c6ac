/**
 * Types a throwaway PostgreSQL server whose `url` stays the same across `down()` and `up()`.
 */
export interface Cluster {
  url: string;
  stop(): void;
  down(): void;
  up(): void;
  restart(): void;
}
export function ensurePostgres(): { initdb: string; pgCtl: string };
export function startCluster(options?: { maxConnections?: number }): Promise<Cluster>;
