import type { FastifyInstance } from 'fastify';

export function accountRoutes(app: FastifyInstance) {
  // Any truthy answer tells the terminal that the server is there.
  app.get('/api/account/ping', async () => true);
}
