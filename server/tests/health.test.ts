/*
 * Checks the health route of a running test server on whichever database engine the tests use.
 * With the database open it reports the engine and timing; with it closed it reports 503 while
 * other pages still work.
 */
import { startTestServer, testEngine } from '../testing';
import { rawRequest } from './support/http_client';

describe('the health check', () => {
  it('says the server and its database answer, and which database it is', async () => {
    const server = await startTestServer();
    try {
      const answer = await rawRequest(server.url, '/health');
      expect(answer.status).toBe(200);
      // The test setup and the health answer name the engines differently, so 'postgres' becomes
      // 'postgresql'.
      const engine = testEngine() === 'postgres' ? 'postgresql' : 'sqlite';
      expect(answer.json).toEqual({
        status: 'ok',
        database: {
          engine,
          answered_in_ms: expect.any(Number),
          // The connection pool, on PostgreSQL: its bound, and how it is used now.
          ...(engine === 'postgresql' ? { pool: { max: 4, open: expect.any(Number), idle: expect.any(Number), waiting: 0 } } : {}),
        },
      });
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    } finally {
      await server.close();
    }
  });

  it('answers 503 while the database does not answer, and goes on answering', async () => {
    const server = await startTestServer();
    try {
      // Closes the database under the running server, which stands for a database that has gone
      // away.
      await server.db.close();
      const answer = await rawRequest(server.url, '/health');
      expect(answer.status).toBe(503);
      expect(answer.json).toMatchObject({ status: 'database unavailable', database: { engine: expect.any(String) } });
      // The home page still answers, so a lost database does not bring the whole server down.
      expect((await rawRequest(server.url, '/')).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
