// The OpenAPI document is generated from the same schemas the routes check.
import { startTestApp, type TestApp } from '../testing/testApp';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t?.close());

/**
 * Only the parts of an operation read below. `security` is optional because operations that need
 * no token leave it out.
 */
interface Operation {
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown> } }> };
  responses: Record<string, unknown>;
  security?: unknown[];
}

it('lists every route with its bodies and answers', async () => {
  const reply = await t.api<{ openapi: string; paths: Record<string, Record<string, Operation>> }>('/openapi.json');
  expect(reply.status).toBe(200);
  const { paths } = reply.body;
  // Turns each path and its methods into lines to compare: `post` under `/api/sync` becomes `POST
  // /api/sync`.
  const listed = Object.entries(paths).flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`));
  // Both lists are sorted, so order does not matter, but the match is exact: a route added or
  // removed must be changed here too.
  expect(listed.sort()).toEqual(
    [
      'GET /api/config',
      'GET /api/catalog/skins',
      'GET /api/catalog/presets',
      'POST /api/visits',
      'POST /api/auth/guest',
      'POST /api/auth/refresh',
      'POST /api/auth/google',
      'POST /api/auth/apple',
      'PATCH /api/me',
      'DELETE /api/me',
      'POST /api/sync',
      'POST /api/link/code',
      'POST /api/link/claim',
      'POST /api/together',
      'GET /api/together/mine',
      'GET /api/together/{code}',
      'POST /api/together/{code}/join',
      'POST /api/together/{code}/count',
      'POST /api/together/{code}/close',
      'GET /api/together/{code}/stream',
    ].sort(),
  );
  const count = paths['/api/together/{code}/count'].post;
  // Not sorted, so the properties must also come in this order.
  expect(Object.keys(count.requestBody!.content['application/json'].schema.properties!)).toEqual(['delta', 'batchId']);
  expect(Object.keys(count.responses)).toEqual(expect.arrayContaining(['200', 'default']));
  expect(count.security).toEqual([{ bearer: [] }]);
  expect(paths['/api/sync'].post.responses['200']).toBeDefined();
  // A guest login is how a client gets its first token, so it cannot ask for one.
  expect(paths['/api/auth/guest'].post.security).toBeUndefined();
  const stream = paths['/api/together/{code}/stream'].get as Operation & {
    responses: Record<string, { content?: Record<string, unknown>; description?: string }>;
  };
  // The one answer here that is an event stream; no JSON form may be listed beside it.
  expect(Object.keys(stream.responses['200'].content ?? {})).toEqual(['text/event-stream']);
  expect(stream.responses['200'].description).toMatch(/session record/);
  expect(stream.security).toEqual([{ bearer: [] }]);
});
