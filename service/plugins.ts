import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './accounts/routes';
import { eventRoutes } from './events/routes';
import { fieldworkRoutes } from './fieldwork/routes';
import { galleryRoutes } from './galleries/routes';
import { messageRoutes } from './messages/routes';
import { networkRoutes } from './network/routes';
import { newsRoutes } from './news/routes';
import { taskRoutes } from './tasks/routes';
import { teamRoutes } from './teams/routes';
import { geocoderRoutes } from './geocoder/routes';
import { operationsRoutes } from './operations/routes';
import { privacyRoutes } from './privacy/routes';

/** Each subsystem's routes, registered in this order in both editions' APIs (under their prefixes). */
export const apiPlugins: ((app: FastifyInstance) => Promise<void>)[] = [
  accountRoutes,
  newsRoutes,
  eventRoutes,
  galleryRoutes,
  messageRoutes,
  teamRoutes,
  networkRoutes,
  taskRoutes,
  fieldworkRoutes,
  privacyRoutes,
];

/** The demo campaign's gazetteer, served outside the API under /geocoder. */
export const geocoderPlugin = geocoderRoutes;

/** Health and metrics, outside the API, on the root instance (their hooks see every request). */
export const operationsPlugin = operationsRoutes;

/** The organizers' console under /consola/: its own session, its JSON API and its pages. */
export { consoleRoutes as consolePlugin } from './console/routes';
