import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { commandFolder, dbArgs, repo, startBackend } from './support/cli_runs';
import { postForm, rawRequest } from './support/http_client';

describe('the compiled backend', () => {
  const commands = commandFolder();
  const { newDatabase } = commands;
  let folder: string;
  beforeAll(() => {
    folder = commands.folder();
  });

  it('runs compiled with plain node, without the stand-ins unless asked', async () => {
    const out = join(folder, 'build');
    const build = spawnSync(process.execPath, ['scripts/build-backend.mjs', '--out', out], { cwd: repo, encoding: 'utf8' });
    expect(build.status).toBe(0);
    // Built outside the checkout here, so the packages are found through NODE_PATH.
    const backend = await startBackend(process.execPath, [join(out, 'cli.js'), '--port', '0', ...dbArgs(await newDatabase('compiled.sqlite'))], {
      ...process.env,
      NODE_PATH: join(repo, 'node_modules'),
    });
    try {
      expect((await rawRequest(backend.url, '/health')).json).toMatchObject({ status: 'ok' });
      // A real shop starts empty: no demo payee, WhatsApp number, banners or services.
      expect((await postForm(backend.url, 'all_service_details.php')).json).toEqual([]);
      expect((await postForm(backend.url, 'banner_image_api.php')).json).toEqual([]);
      expect((await rawRequest(backend.url, '/deshboard/api/get_upi_number_api.php')).status).toBe(404);
      expect((await rawRequest(backend.url, '/proxy/panel/api/v2?key=&action=services', { method: 'POST' })).json).toEqual([]);
      // The pictures that come with the server are still served, for a shop that lists them.
      expect((await rawRequest(backend.url, '/deshboard/assets/images/banner_1.png')).status).toBe(200);
      expect((await rawRequest(backend.url, '/dev/whatsapp/1')).status).toBe(404);
      const login = await rawRequest(backend.url, '/console/login');
      expect(login.status).toBe(200);
      expect(login.text).toContain('set-owner-password');
    } finally {
      backend.child.kill('SIGTERM');
      await backend.exited;
    }
  }, 60_000);
});
