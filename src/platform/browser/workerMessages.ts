/** What the app's worker posts to its pages for each push it receives. */
export const PUSH_MESSAGE = 'tarve-push';

/** What a page posts to a waiting worker of a new build so that it takes over. */
export const TAKE_OVER = 'tarve-take-over';

/** The worker's file, beside the edition's index.html. */
export const WORKER_FILE = 'sw.js';
