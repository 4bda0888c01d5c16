// `npm run bench` only: fills the bench's own data folder with enough older forum threads by
// other members that the demo student's notices scroll through 500 cards and more. Run before
// the bench's stack starts on that folder; the browser tests and `npm run stack` never see it.
//
//   VELMIO_DATA_DIR=<folder> tsx server/bench/notices-seed.ts [count]
import { loadConfig } from '../config';
import { openDatabase } from '../seed';
import { MAIN_COURSE, USERS } from '../seed/content';

const count = Math.min(Math.max(Number(process.argv[2]) || 540, 1), 5000);
const authors = [USERS.lucia, USERS.marc, USERS.chloe, USERS.pablo, USERS.teacher, USERS.ben];
const kinds = ['-1000', '0', '-1000', '0', '-500'] as const;
// Pictures the seed already keeps in the course's folder of the object store.
const pictures = ['cafe_biblioteca.jpg', 'excursion_sierra.jpg', 'microscopio_practica.jpg'];
const sentence =
  'Repasamos juntos el tema de la semana y comparto mis apuntes por si a alguien le sirven. ';

const db = openDatabase(loadConfig());
// Older than every seeded post, so the seed's own notices still come first.
const oldest =
  (db.prepare('SELECT MIN(created_at) AS at FROM posts').get() as { at: number | null }).at ??
  Math.floor(Date.now() / 1000);
const insertPost = db.prepare(
  `INSERT INTO posts (course_id, parent_id, kind, author_id, title, body, search_text, status, date_end, solution_str, created_at)
   VALUES (@course, NULL, @kind, @author, @title, @body, @search, 'open', 0, NULL, @at)`,
);
const insertPicture = db.prepare(
  `INSERT INTO attachments (owner, owner_id, kind, path, name, size, video_platform) VALUES ('post', ?, 'image', ?, '', 0, '')`,
);
db.transaction(() => {
  for (let i = 0; i < count; i++) {
    // Cards of every height: one to seven sentences, a picture on every fourth.
    const body = `<p>${sentence.repeat(1 + (i % 7)).trim()}</p>`;
    const title = `Hilo de repaso ${count - i}`;
    const id = Number(
      insertPost.run({
        course: MAIN_COURSE,
        kind: kinds[i % kinds.length],
        author: authors[i % authors.length],
        title,
        body,
        search: `${title} ${body}`.toLowerCase(),
        at: oldest - 3600 * (i + 1),
      }).lastInsertRowid,
    );
    if (i % 4 === 0) insertPicture.run(id, pictures[i % pictures.length]);
  }
})();
db.close();
console.log(`Bench seed: ${count} more threads in course ${MAIN_COURSE}`);
