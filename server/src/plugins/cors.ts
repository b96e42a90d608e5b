import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

/**
 * The packaged app runs on its own origin (capacitor://localhost, https://localhost) and calls the
 * server across origins. Logins travel in the Authorization header, never in cookies, so every
 * origin may read the answers; a preflight is answered at once.
 */
export default fp(
  async function cors(app: FastifyInstance) {
    app.addHook('onSend', async (request, reply, payload) => {
      reply.header('access-control-allow-origin', '*');
      return payload;
    });
    app.options('/*', async (request, reply) =>
      reply
        .status(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
        .header('access-control-allow-headers', 'Authorization, Content-Type')
        .header('access-control-max-age', '86400')
        .send(),
    );
  },
  { name: 'cors' },
);
