// The RPC boundary of the space, template and picture-folder methods.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../src/host/db/DatabaseHelper.js';
import { dispatch } from '../../src/host/rpc/dispatch.js';
import { imagesMethods } from '../../src/host/rpc/methods/images.js';
import { spacesMethods } from '../../src/host/rpc/methods/spaces.js';
import { templatesMethods } from '../../src/host/rpc/methods/templates.js';
import { runInRequest } from '../../src/host/rpc/requestContext.js';
import { startHost, type RunningHost } from '../helpers/host.js';
import { freshStore, readAll } from './fixtures.js';

/**
 * One table for dispatch, keyed by full method names such as DatabaseHelper.querySpace. If two
 * groups shared a key, the later spread would win.
 */
const methods = { ...spacesMethods, ...templatesMethods, ...imagesMethods };

/**
 * Passes arguments and answer through JSON, as a real request would, so undefined values and class
 * instances can't slip through. The locale is held by the request context, not by an argument,
 * which is how querySpacePath picks its language here.
 */
async function call(name: string, args: unknown[], locale: 'en' | 'zh' = 'en'): Promise<{ status: number; body: any }> {
  const answer = await runInRequest({ locale }, () => dispatch(methods, name, JSON.parse(JSON.stringify(args))));
  return { status: answer.status, body: JSON.parse(JSON.stringify(answer.body)) };
}
const db = (name: string, args: unknown[], locale?: 'en' | 'zh') => call(`DatabaseHelper.${name}`, args, locale);

let docs: string;
let file: string;
beforeEach(async () => {
  const s = freshStore();
  docs = s.docs;
  file = s.file;
  await s.helper.withDB();
});
afterEach(() => DatabaseHelper._getInstance().closeDB());

describe('spaces over RPC', () => {
  it('saves a space from its map form, dropping unknown keys, and reads it back in the map form', async () => {
    const tpl = (await db('queryAllTemplate', [])).body.result.find((t: { name: string }) => t.name === '2x2');
    expect(tpl.isSystem).toBe(true);
    // A null id means a new space, and a null parent_id is stored as 0. The parent_cad_data sent
    // here is not kept: the top space reads back null, and its children get the template's
    // drawing.
    const saved = await db('insertOrUpdateSpace', [{ id: null, name: '架子', cad_data: tpl.json, parent_id: null, evil: 'x', parent_cad_data: 'ignored' }]);
    expect(saved).toEqual({ status: 200, body: { result: null } });
    const top = (await db('querySpace', [null])).body.result;
    expect(top).toEqual([
      { id: 1, name: '架子', pic: null, remark: null, cad_data: tpl.json, show_type: null, parent_id: 0, parent_cad_id: null, parent_cad_data: null },
    ]);
    const kids = (await db('querySpace', [1])).body.result;
    expect(kids.map((k: { name: string }) => k.name)).toEqual(['子区域1', '子区域2', '子区域3', '子区域4']);
    expect(kids[0].parent_cad_data).toBe(tpl.json);
    expect((await db('querySpacePath', [kids[0].id], 'zh')).body.result).toBe('架子/子区域1');
    expect((await db('querySpacePath', [null], 'zh')).body.result).toBe('无收纳位置');
    // The save succeeded despite the unknown key, and the table gained no column for it.
    expect(readAll(file, 'PRAGMA table_info(space)').map((c) => c.name)).not.toContain('evil');
  });

  // Each row breaks one rule for arguments: a string or a negative, fractional or missing id, a
  // bad list element, a wrong field type or a text of 1,000,001 characters. MAX_SAFE_INTEGER + 2
  // rounds to 9007199254740992, which is whole but no longer a safe integer. The answer must name
  // the method.
  it.each([
    ['querySpace', ['1']],
    ['querySpaceDetail', [-1]],
    ['querySpaceDetail', [1.5]],
    ['querySpaceDetail', [Number.MAX_SAFE_INTEGER + 2]],
    ['deleteSpace', []],
    ['moveSpaceList2OtherSpace', [[1, 'a'], 0]],
    ['insertOrUpdateSpace', [{ name: 5 }]],
    ['insertOrUpdateSpace', [{ name: 'x', parent_id: -3 }]],
    ['insertOrUpdateSpace', [{ name: 'x'.repeat(1_000_001) }]],
    ['updateTemplateName', [1, null]],
    ['insertTemplate', [{ name: 'x', json: '[]', isSystem: 2, group: 'g' }]],
  ])('refuses %s%j with a 400', async (name, args) => {
    const r = await db(name, args);
    expect(r.status).toBe(400);
    expect(r.body.error).toContain(name);
  });

  it('answers refused moves, missing rows and bad drawings with a clear 4xx', async () => {
    // In a fresh store a gets id 1 and b gets id 2, so the move below would put a space under its
    // own child.
    await db('insertOrUpdateSpace', [{ name: 'a' }]);
    await db('insertOrUpdateSpace', [{ name: 'b', parent_id: 1 }]);
    expect(await db('moveSpace2OtherSpace', [1, 2])).toMatchObject({ status: 400, body: { error: expect.stringMatching(/descendant/) } });
    expect(await db('querySpaceDetail', [9])).toMatchObject({ status: 404, body: { error: 'space 9 does not exist' } });
    // 'nope' isn't JSON at all, while '[1]' below parses but holds no drawing element. Both are
    // the caller's error, so 400 rather than 500.
    expect(await db('insertOrUpdateSpace', [{ name: 'c', cad_data: 'nope' }])).toMatchObject({ status: 400 });
    expect(await db('insertTemplate', [{ name: 't', json: '[1]', isSystem: false, group: '我的模板' }])).toMatchObject({ status: 400 });
    // Only a is at the top level, which shows that the refused space c was not stored.
    expect((await db('querySpace', [0])).body.result).toHaveLength(1);
  });
});

describe('the picture folder over RPC', () => {
  it('copies uploads in but refuses files from anywhere else', async () => {
    // Uploads are taken from the tmp folder inside the documents folder, and the copy lands in
    // images.
    const upload = path.join(docs, 'tmp', 'upload_1.png');
    fs.mkdirSync(path.dirname(upload), { recursive: true });
    fs.writeFileSync(upload, 'png');
    const copied = await call('ImageUtils.imageCopyToCache', [upload]);
    expect(copied.status).toBe(200);
    expect(path.dirname(copied.body.result)).toBe(path.join(docs, 'images'));
    expect((await call('ImageUtils.isInCache', [copied.body.result])).body.result).toBe(true);
    // The text starts with the picture folder but resolves to the database file beside it, so the
    // answer must depend on the resolved path.
    expect((await call('ImageUtils.isInCache', [`${docs}/images/../kavo.db`])).body.result).toBe(false);
    expect((await call('ImageUtils.imageCopyToCache', [null])).body.result).toBeNull();
    // The last path begins in the permitted tmp folder and leaves it through "..", so a plain
    // prefix test would let it pass.
    for (const p of ['/etc/passwd', path.join(docs, 'kavo.db'), `${docs}/tmp/../kavo.db`]) {
      expect((await call('ImageUtils.imageCopyToCache', [p])).status).toBe(403);
    }
    // Only the first copy is there. The null call and the three refused ones wrote nothing.
    expect(fs.readdirSync(path.join(docs, 'images'))).toHaveLength(1);
  });
});

describe('the running host', () => {
  let host: RunningHost | undefined;
  // The host is undefined if startHost failed, hence the optional call. Clearing it keeps a later
  // test from stopping the same host again.
  afterEach(async () => {
    await host?.stop();
    host = undefined;
  });

  it('opens the database before serving and rebases over HTTP', async () => {
    host = await startHost();
    // Checked before the first call, so the file must come from the start itself and not from a
    // request.
    expect(fs.existsSync(path.join(host.dataDir, 'kavo.db'))).toBe(true);
    expect(await host.rawCall('DatabaseHelper.insertOrUpdateSpace', [{ name: '书房', pic: '/elsewhere/images/pic_7.png' }])).toEqual({
      status: 200,
      body: { result: null },
    });
    // Rebasing keeps the file name pic_7.png and replaces the folder before it with this host's
    // images folder. The result is a log with the new path, ended by a newline. No such picture
    // was created here, so the rewrite works on the stored text.
    const log = await host.rawCall('DatabaseHelper.updateAllPicPath', []);
    expect(log).toEqual({ status: 200, body: { result: `space update->${path.join(host.dataDir, 'images')}/pic_7.png\n` } });
    expect((await host.rawCall('DatabaseHelper.querySpacePath', [1], 'zh')).body.result).toBe('书房');
  });
});
