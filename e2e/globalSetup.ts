import type { TestProject } from 'vitest/node';
import { startService, type RunningService } from './serviceProcess';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dbPath: string;
  }
}

let service: RunningService | null = null;

/** One reference service on a fresh database for the whole browser test run. */
export async function setup(project: TestProject) {
  service = await startService();
  project.provide('baseUrl', service.baseUrl);
  project.provide('dbPath', service.dbPath);
}

export async function teardown() {
  // A warning or an error of the service during the run is shown, so that a failed test has its
  // cause beside it.
  const log = service?.log().trim();
  if (log) console.log('\nThe reference service reported during the browser tests:\n' + log);
  await service?.stop();
}
