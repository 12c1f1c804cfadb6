// A bare Fastify server for the bench's baseline: the same paths as the real one,
// answering prepared texts without schemas, hooks, storage or limits. Started as
// its own process by bench/server.ts; prints its address once it listens.
import Fastify from 'fastify';

const CONFIG = JSON.stringify({
  notice: null,
  minAppVersion: '0.0.0',
  playStoreUrl: null,
  appStoreUrl: null,
  googleWebClientId: null,
  appleSignIn: false,
});

async function main() {
  const app = Fastify({ logger: false, bodyLimit: 16 * 1024 * 1024 });
  let syncAnswer = '{}';
  app.get('/api/config', async (_request, reply) => reply.type('application/json; charset=utf-8').send(CONFIG));
  // Parses the body like the real route must, and answers a text of the real size.
  app.post('/api/sync', async (request, reply) => {
    const body = request.body as { answerText?: string };
    if (typeof body.answerText === 'string') syncAnswer = body.answerText;
    return reply.type('application/json; charset=utf-8').send(syncAnswer);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(`bare server listening on http://127.0.0.1:${port}\n`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

void main();
