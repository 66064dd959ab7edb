/*
 * Checks the schemas that the server's routes declare, from three sides: each listed route has
 * one, together they form a valid OpenAPI document, and they shape real answers and refusals. One
 * server is started for all the tests and asked over HTTP, except for the route list, which is
 * read from the server object.
 */
import SwaggerParser from '@apidevtools/swagger-parser';

import { startTestServer, type TestServer } from '../testing';
import { postForm, rawRequest } from './support/http_client';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('route schemas', () => {
  it('every route the server answers declares its schema', () => {
    // HEAD and OPTIONS entries are left out, so the rule covers the remaining methods.
    const routes = server.routes.filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS');
    // The list is the server's own, and holds the customer API, the stand-ins and the console alike.
    expect(routes.map((r) => `${r.method} ${r.url}`)).toEqual(
      expect.arrayContaining(['POST /deshboard/api/user_login_api.php', 'GET /dev/whatsapp/*', 'POST /payments/messages', 'GET /openapi.json']),
    );
    const without = routes.filter((r) => !r.hasSchema);
    // Comparing names instead of a count makes a failure show which routes lack a schema.
    expect(without.map((r) => `${r.method} ${r.url}`)).toEqual([]);
  });

  it('serves a valid OpenAPI 3 description of them at /openapi.json', async () => {
    const answer = await rawRequest(server.url, '/openapi.json');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const doc = answer.json as { openapi: string; paths: Record<string, Record<string, { responses: Record<string, unknown> }>> };
    expect(doc.openapi).toMatch(/^3\./);
    // The validator resolves references inside the object it is given, so it gets a copy and the
    // checks below still see the document as it was served.
    await expect(SwaggerParser.validate(structuredClone(doc) as never)).resolves.toBeDefined();
    const login = doc.paths['/deshboard/api/user_login_api.php']?.post;
    // The exact list of statuses, so adding or dropping one for the login route has to be matched
    // here.
    expect(Object.keys(login?.responses ?? {}).sort()).toEqual(['200', '400', '401', '403', '413', '415', '429', '500', '503']);
  });

  it('sends only what an answer names: no password hash in the account details', async () => {
    const customer = await postForm(server.url, 'user_register_api.php', { name: 'Asha', email: 'asha@example.com', password: 'a long password', mobile_number: '9876500001' });
    expect(customer.status).toBe(200);
    const login = await postForm(server.url, 'user_login_api.php', { mobile_number: '9876500001', password: 'a long password' });
    const { token, id } = login.json as { token: string; id: string };
    const details = await postForm(server.url, 'user_details_api.php', { id }, { Authorization: `Bearer ${token}` });
    // Compares the raw text, so an extra field, a changed order of fields or a number in place of
    // a string would fail.
    expect(details.text).toBe(`{"id":"${id}","name":"Asha","email":"asha@example.com","mobile_number":"9876500001"}`);
  });

  // The schema's refusals keep the shop's words: the first field missing, too long or holding a NUL, or the route's own.
  it.each([
    ['no body at all', 'user_login_api.php', undefined, 'missing field: mobile_number'],
    ['the second field missing', 'user_login_api.php', { mobile_number: '1' }, 'missing field: password'],
    ['a field too long', 'user_register_api.php', { email: 'x'.repeat(257), name: 'n', password: 'p', mobile_number: '1' }, 'field too long: email (at most 256 characters)'],
    ['a NUL character', 'user_details_api.php', { id: '1\u0000' }, 'field holds a NUL character: id'],
    ['a page size of 0', 'all_order_by_id.php', { user_id: '', limit: '0' }, 'limit must be a whole number from 1 to 500'],
    ['a page after no order', 'all_order_by_id.php', { user_id: '', before: '01' }, 'before must be the id of an order'],
  ])('refuses %s in its words', async (_case, endpoint, fields, error) => {
    // Each refusal names one problem. With only mobile_number sent, the answer is about password;
    // an email of 257 characters is one over the limit and is refused although all the fields are
    // there.
    const answer = await postForm(server.url, endpoint, fields);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error });
  });
});
