/*
 * Fetches the OpenAPI document from the running service once and checks that it is valid,
 * describes the main routes and leaves out internal ones. All tests read the same parsed doc, so
 * none of them may change it.
 */
import SwaggerParser from '@apidevtools/swagger-parser';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp } from './helpers';

let app: FastifyInstance;
// The document is read as plain JSON: the checks below walk it loosely.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
let doc: any;
beforeAll(async () => {
  app = await makeApp();
  const res = await app.inject({ url: '/api/openapi.json' });
  expect(res.statusCode).toBe(200);
  doc = res.json();
});
afterAll(() => app.close());

describe('the OpenAPI document', () => {
  it('validates as OpenAPI 3.1', async () => {
    // The parser resolves references inside the object it is given, so it gets a copy and the
    // shared document stays as it was served.
    await expect(SwaggerParser.validate(structuredClone(doc))).resolves.toBeTruthy();
    expect(doc.openapi).toBe('3.1.0');
    // The check is a real one: a document without its info is turned down.
    const broken = structuredClone(doc);
    delete broken.info;
    await expect(SwaggerParser.validate(broken)).rejects.toThrow();
  });

  it.each([
    ['post', '/api/signin'],
    ['post', '/api/signup'],
    ['post', '/api/send'],
    ['post', '/api/users/me'],
    ['get', '/api/currencies'],
    ['get', '/api/users/me/balance'],
    ['get', '/api/infomation/{id}'],
  ])('describes %s %s', (method, path) => {
    // The optional chaining turns a missing path into undefined, so the test fails on the
    // expectation and not with a TypeError.
    expect(doc.paths[path]?.[method]).toBeDefined();
  });

  it('names the fields of a query with their rules', () => {
    const parameters = doc.paths['/api/currencies'].get.parameters;
    // Place and name are joined, so a field listed under the wrong place would not match. Further
    // parameters are allowed.
    expect(parameters.map((p: { name: string; in: string }) => `${p.in}:${p.name}`)).toEqual(
      expect.arrayContaining(['query:shortname', 'query:field', 'query:type']),
    );
    const send = doc.paths['/api/send'].post.requestBody.content['application/json'].schema;
    // This list is compared in full and in order: pin is not in it, so the schema treats the trade
    // password as optional.
    expect(send.required).toEqual(['shortname', 'address', 'amount', 'fee']);
    expect(send.properties.amount.type).toBe('number');
    const id = doc.paths['/api/infomation/{id}'].get.parameters.find(
      (p: { in: string }) => p.in === 'path',
    );
    // OpenAPI demands that a path parameter is marked as required, as the path cannot be formed
    // without it.
    expect(id).toMatchObject({ name: 'id', required: true });
  });

  it('leaves out the development outbox and itself', () => {
    // Both routes are looked for by their exact path among the keys of the document.
    expect(Object.keys(doc.paths)).not.toContain('/dev/outbox');
    expect(Object.keys(doc.paths)).not.toContain('/api/openapi.json');
  });
});
