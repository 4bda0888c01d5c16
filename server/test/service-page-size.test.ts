// The page size setting (the bench's stack asks for pages of 20): every list pages by it,
// without overlap or gap, and a wrong value stops the start with the setting's name.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { NoticeItem, ThreadItem } from '../../src/providers/api/types';
import { loadConfig } from '../config';
import { ANA, COURSE, rand, startService, type Service } from './service-fixture';

let s: Service;
before(async () => {
  s = await startService({ VELMIO_PAGE_SIZE: '20' });
});
after(() => s.close());

const notices = (page: number) =>
  s.json<NoticeItem[]>('ionic_course_notices_get.php', [
    ['IdCourse', COURSE],
    ['IdReceiver', ANA.id],
    ['PageNumber', page],
    ['Language', 'ES'],
    rand(),
  ]);

const threads = (page: number) =>
  s.json<ThreadItem[]>('ionic_course_forums_get.php', [
    ['IdCourse', COURSE],
    ['IdUser', ANA.id],
    ['PageNumber', page],
    ['ForumSection', 'coffee'],
    ['Language', 'ES'],
    rand(),
  ]);

test('notices and threads come in pages of the set size, each entry once', async () => {
  const noticePages = [await notices(0), await notices(1)];
  assert.deepEqual(
    noticePages.map((p) => p.length),
    [20, 20],
  );
  const noticeIds = noticePages.flat().map((n) => `${n.Type}:${n.IdMessage}`);
  assert.equal(new Set(noticeIds).size, 40);

  const threadPages = [await threads(0), await threads(1)];
  // The seed's 26 coffee threads: a full page and the rest.
  assert.deepEqual(
    threadPages.map((p) => p.length),
    [20, 6],
  );
  assert.equal(new Set(threadPages.flat().map((t) => t.Thread.identifier)).size, 26);
});

test('the page size is 10 unless set, and must be a whole number from 1 to 100', () => {
  assert.equal(loadConfig({}).pageSize, 10);
  for (const bad of ['0', '101', '2.5', 'twenty']) {
    assert.throws(() => loadConfig({ VELMIO_PAGE_SIZE: bad }), /VELMIO_PAGE_SIZE/);
  }
});
