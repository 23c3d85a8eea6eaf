/**
 * Threads that run one of the service's own modules. The service runs from its TypeScript through
 * the loader its start command names (`node --import tsx service/main.ts`, in `npm start` and the
 * deploy unit); a worker thread does not run the process's `--import` modules on Node 20, so a
 * thread of a service run that way registers the same loader's hooks before loading its module.
 * A service run from JavaScript loads the module as it is.
 */
import { setPriority } from 'node:os';
import { Worker } from 'node:worker_threads';

const fromTypeScript = import.meta.url.endsWith('.ts');

/** The module beside this one named `name` (without its extension), on a thread of its own. */
export function serviceThread(name: string, workerData: unknown): Worker {
  const module = new URL(`./${name}${fromTypeScript ? '.ts' : '.js'}`, import.meta.url);
  if (!fromTypeScript) return new Worker(module, { workerData });
  const loader = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const boot = `import(${loader}).then(({ register }) => { register(); return import(${JSON.stringify(module.href)}); })`;
  return new Worker(boot, { eval: true, workerData });
}

/** How much less of the processor a background thread asks for than the thread that answers. */
const BACKGROUND_NICE = 10;

/**
 * Called by a background thread (the outbox's, a sending one) as it starts: when the processors
 * are busy, the thread that answers requests goes first. Linux keeps a niceness per thread, and
 * this sets the calling thread's only; elsewhere it would be the whole process's, so it is left.
 */
export function asBackgroundThread(): void {
  if (process.platform !== 'linux') return;
  try {
    setPriority(0, BACKGROUND_NICE);
  } catch {
    // Not allowed here: the thread runs at the usual priority.
  }
}
