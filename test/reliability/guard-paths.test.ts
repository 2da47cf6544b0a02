// On the home network with a PIN set, no spelling of a data, file or upload path gets past the
// session guard: whatever the router would still match is asked for the PIN first.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { setDocumentsDir } from '../../src/host/platform/documents.js';
import { setLockPin } from '../../src/host/services/lock.js';
import { Preferences } from '../../src/host/platform/preferences.js';
import { configMethods } from '../../src/host/rpc/methods/config.js';
import { preferencesMethods } from '../../src/host/rpc/methods/preferences.js';
import { createServer } from '../../src/host/server.js';
import { createSessionGuard } from '../../src/host/session.js';
import { tempDir } from '../helpers/host.js';

/**
 * Planted both in a preference and inside an image file, so one text search over a response body
 * shows whether either kind of data got out.
 */
const SECRET = 'guarded-9c1e';

describe('the session guard on the home network', () => {
  it('asks for the PIN on every spelling of a guarded path', async () => {
    const docs = setDocumentsDir(tempDir('kavo-guard-'));
    await setLockPin('1234');
    Preferences.getInstance().setString('k', SECRET);
    fs.mkdirSync(path.join(docs, 'images'));
    // The secret is plain ASCII after the leading bytes, so it stays searchable when the response
    // is read as text, even though the first byte is not valid UTF-8.
    fs.writeFileSync(path.join(docs, 'images', 'a.png'), Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from(SECRET)]));
    const appDir = tempDir('kavo-app-');
    fs.writeFileSync(path.join(appDir, 'index.html'), '<html><head></head><body></body></html>');
    const { app, token } = createServer({
      appDir,
      table: { ...configMethods, ...preferencesMethods },
      allowedHosts: new Set(['kavo.test']),
      guard: createSessionGuard({ homeNetwork: true }),
    });
    // Host, header token and cookie token all match this server, and no request here enters the
    // PIN first, so the missing PIN is what is left to refuse.
    const headers = { Host: 'kavo.test', 'Content-Type': 'application/json', 'X-Kavo-Token': token, Cookie: `kavo_token=${token}` };

    // Each entry varies slashes, case, a query or percent-encoding: %61 decodes to "a", %2E to "."
    // and %2F to "/". The last begins with a different method's name and ends with the one that
    // reads the secret.
    const posts = [
      '/api/Preferences.getString',
      '//api/Preferences.getString',
      '/api//Preferences.getString',
      '/%61pi/Preferences.getString',
      '/api/Preferences%2EgetString',
      '/API/Preferences.getString',
      '/x/../api/Preferences.getString',
      '/api/Preferences.getString/',
      '/api/Preferences.getString?session=1',
      '/api%2FPreferences.getString',
      '/api/Config.checkLockPsw%2F..%2F..%2FPreferences.getString',
    ];
    for (const p of posts) {
      const res = await app.request(`http://kavo.test${p}`, { method: 'POST', headers, body: '["k"]' });
      const text = await res.text();
      // 401 is a refusal and 404 means the spelling led nowhere; both are fine, while a 200 or a
      // redirect fails.
      expect([401, 404], `POST ${p} -> ${res.status} ${text}`).toContain(res.status);
      // Checked apart from the status, since an error body could still quote the stored value.
      expect(text.includes(SECRET), p).toBe(false);
    }
    const gets = [
      '/files/images/a.png',
      '//files/images/a.png',
      '/%66iles/images/a.png',
      '/files//images/a.png',
      '/files/images//a.png',
      '/FILES/images/a.png',
      '/files/images/a.png/',
    ];
    for (const p of gets) {
      const res = await app.request(`http://kavo.test${p}`, { headers });
      const text = await res.text();
      expect([401, 404], `GET ${p} -> ${res.status}`).toContain(res.status);
      expect(text.includes(SECRET), p).toBe(false);
    }
    for (const p of ['/upload', '//upload', '/%75pload', '/upload/']) {
      // The later Content-Type replaces the JSON one from the spread; host and tokens stay.
      const res = await app.request(`http://kavo.test${p}`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'image/png' },
        body: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      });
      expect([401, 404], `POST ${p} -> ${res.status}`).toContain(res.status);
    }
    // Uploads have no secret to look for, so the disk is the evidence after all four. A missing
    // tmp counts as empty, because readdirSync would throw on it.
    expect(fs.existsSync(path.join(docs, 'tmp')) ? fs.readdirSync(path.join(docs, 'tmp')) : []).toEqual([]);
  });
});
