import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type App } from './app.js';

describe('envelope', () => {
  let app: App;
  beforeAll(async () => {
    app = await buildApp({ dbFile: ':memory:', settings: { dataDir: mkdtempSync(join(tmpdir(), 'mw-')) } });
  });
  afterAll(() => app.close());

  it('should answer an unknown path with the envelope and a Chinese message', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/open/nothing/here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, message: '请求的地址不存在', result: null });
  });
});
