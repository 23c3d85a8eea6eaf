export interface PostgresBinaries {
  bin: string;
  version?: string;
}
export function findPostgres(options?: {
  env?: Record<string, string | undefined>;
  root?: string;
}): PostgresBinaries | null;
export function missingPostgres(env?: Record<string, string | undefined>): string;
export function freePort(): Promise<number>;
export interface RunningPostgres {
  /** postgres://<user>@127.0.0.1:<port>/<database> */
  url: string;
  port: number;
  user: string;
  database: string;
  /** The temporary directory of the data folder, the socket and the log; removed by stop(). */
  dir: string;
  /** Stops the server and removes its directory; a second call does nothing. */
  stop(): void;
}
export function startPostgres(options?: { database?: string; timeoutMs?: number }): Promise<RunningPostgres>;
