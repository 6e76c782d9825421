import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { harness } from './helpers.js';

const h = harness();
after(() => h.close());

const recommend = (body: unknown) => h.post('/v1/app/article/recommend', body);

async function wholeCategory(catalogId: number, pageSize = 20): Promise<{ pages: number[]; ids: string[] }> {
  const pages: number[] = [];
  const ids: string[] = [];
  for (let page = 1; page < 500; page++) {
    const { json } = await recommend({ catalog_id: catalogId, page, page_size: pageSize });
    pages.push(json.list.length);
    ids.push(...json.list.map((a: { mask_id: string }) => a.mask_id));
    if (json.list.length < pageSize) break;
  }
  return { pages, ids };
}

describe('category feeds', () => {
  it('ends category 1 on a short page and category 5 after more than five thousand', async () => {
    const blessings = await wholeCategory(1);
    assert.deepEqual(blessings.pages, [20, 20, 7]);
    assert.equal(new Set(blessings.ids).size, 47);
    const songs = await wholeCategory(5, 50);
    assert.ok(songs.ids.length > 5000 && songs.ids.length < 6000, String(songs.ids.length));
    assert.ok((songs.pages.at(-1) ?? 50) < 50, 'ends on a short page');
    assert.equal(new Set(songs.ids).size, songs.ids.length, 'no article on two pages');
    const past = await recommend({ catalog_id: 1, page: 4, page_size: 20 });
    assert.deepEqual(past.json.list, []);
  });

  it('sends summaries the app can lay out', async () => {
    const rows: Record<string, unknown>[] = [];
    for (let c = 1; c <= 7; c++) {
      rows.push(...(await recommend({ catalog_id: c, page: 1, page_size: 50 })).json.list);
    }
    const layouts = new Set(rows.map((r) => String(r.show_type)));
    assert.deepEqual([...layouts].sort(), ['0', '1', '2']);
    for (const r of rows) {
      assert.match(String(r.mask_id), /^[0-9a-f]{6}$/);
      assert.ok(Array.isArray(r.cover_image) && r.cover_image.length <= 3);
      for (const src of r.cover_image as string[]) assert.match(src, /^http:\/\/localhost:19150\/static\/covers\/\d-\d+\.svg$/);
      if (r.title !== undefined) assert.match(String(r.title), /[\u4e00-\u9fa5]{4}/);
      assert.match(String(r.abstract), /[\u4e00-\u9fa5]{4}/);
      if (String(r.show_type) === '0') assert.equal((r.cover_image as string[]).length, 3);
    }
  });

  it('refuses bad paging and ids with a reason and no list', async () => {
    const cases: unknown[] = [
      { catalog_id: 8, page: 1, page_size: 20 },
      { catalog_id: -1, page: 1, page_size: 20 },
      { catalog_id: '1', page: 1, page_size: 20 },
      { catalog_id: 1, page: 0, page_size: 20 },
      { catalog_id: 1, page: 1.5, page_size: 20 },
      { catalog_id: 1, page: '2', page_size: 20 },
      { catalog_id: 1, page: 1, page_size: 51 },
      { catalog_id: 1, page: 1, page_size: 1e9 },
      { catalog_id: 1, page: 1, page_size: 0 },
      { catalog_id: 1, page: 1 },
      {},
    ];
    for (const body of cases) {
      const { status, json } = await recommend(body);
      assert.equal(status, 400, JSON.stringify(body));
      assert.equal(json.result, 'fail');
      assert.equal(json.list, undefined);
      assert.match(json.error, /catalog_id|page|page_size/);
    }
  });

  it('answers the random feed with ten articles, the same sequence after each reset', async () => {
    const batches = async () => {
      await h.post('/__control/reset');
      const out: string[][] = [];
      for (let i = 0; i < 3; i++) {
        const { json } = await h.post('/v1/app/article/recommend-random');
        out.push(json.list.map((a: { mask_id: string }) => a.mask_id));
      }
      return out;
    };
    const first = await batches();
    for (const b of first) assert.equal(new Set(b).size, 10);
    assert.notDeepEqual(first[0], first[1]);
    assert.deepEqual(await batches(), first);
  });

  it('builds the same data from the same seed and other data from another', async () => {
    const list = async (seed: string) => {
      const other = harness({ seed });
      try {
        return (await other.post('/v1/app/article/recommend', { catalog_id: 3, page: 1, page_size: 5 })).json.list;
      } finally {
        await other.close();
      }
    };
    assert.deepEqual(await list('muyeke'), (await recommend({ catalog_id: 3, page: 1, page_size: 5 })).json.list);
    assert.notDeepEqual(await list('another'), await list('muyeke'));
  });
});

describe('the demo user’s lists', () => {
  it('pages the disciples: 25 disciples then the grand-disciples, over two pages', async () => {
    await h.post('/__control/reset');
    const token = await h.login();
    const p1 = (await h.post('/v1/app/user/disciples', { page: 1, page_size: 20 }, { token })).json.list;
    const p2 = (await h.post('/v1/app/user/disciples', { page: 2, page_size: 20 }, { token })).json.list;
    assert.equal(p1.length, 20);
    assert.ok(p2.length > 0 && p2.length < 20);
    const all = [...p1, ...p2];
    assert.equal(all.filter((r) => r.type === '徒儿').length, 25);
    assert.ok(all.filter((r) => r.type === '徒孙').length >= 3);
    for (const r of all) {
      assert.match(r.total, /^\d+\.\d{2}$/);
      assert.match(r.daily_total, /^\d+\.\d{2}$/);
      assert.ok(Number(r.daily_total) <= Number(r.total));
      assert.match(r.avatar, /^http:\/\/localhost:19150\/static\/avatars\//);
    }
  });

  it('pages the wallet of the last seven days, newest first', async () => {
    await h.post('/__control/reset');
    const token = await h.login();
    const p1 = (await h.post('/v1/app/wallet/detail', { page: 1, page_size: 20 }, { token })).json.list;
    const p2 = (await h.post('/v1/app/wallet/detail', { page: 2, page_size: 20 }, { token })).json.list;
    assert.equal(p1.length, 20);
    assert.equal(p2.length, 10);
    const times = [...p1, ...p2].map((e) => e.create_time as string);
    assert.deepEqual(times, times.slice().sort().reverse());
    assert.ok(times.every((t) => t > '2026-12-16 10:15:00' && t <= '2026-12-23 10:15:00'));
    for (const e of [...p1, ...p2]) assert.match(e.amount, /^[+-]\d+\.\d{2}$/);
    // A week later the seeded lines have aged out.
    h.clock.now += 7 * 24 * 3600 * 1000;
    const later = await h.post('/v1/app/wallet/detail', { page: 1, page_size: 20 }, { token });
    h.clock.now -= 7 * 24 * 3600 * 1000;
    assert.deepEqual(later.json.list, []);
  });
});
