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
  service?.stop();
}
