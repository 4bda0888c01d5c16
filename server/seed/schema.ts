// Tables of the Velmio service. Times are Unix seconds.
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  -- NULL: the member cannot sign in (classmates without a demo account)
  password_hash TEXT,
  name TEXT NOT NULL,
  name_full TEXT NOT NULL,
  telephone1 TEXT NOT NULL DEFAULT '',
  telephone2 TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  language TEXT NOT NULL CHECK (language IN ('ES', 'EN')),
  profile TEXT NOT NULL CHECK (profile IN ('student', 'teacher'))
);

CREATE TABLE IF NOT EXISTS academies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY,
  academy_id INTEGER NOT NULL REFERENCES academies(id),
  name TEXT NOT NULL,
  photo TEXT NOT NULL,
  edition TEXT NOT NULL,
  date_start INTEGER NOT NULL,
  date_end INTEGER NOT NULL,
  invoiced INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS enrolments (
  user_id INTEGER NOT NULL REFERENCES users(id),
  course_id INTEGER NOT NULL REFERENCES courses(id),
  PRIMARY KEY (user_id, course_id)
);

CREATE TABLE IF NOT EXISTS accesses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  course_id INTEGER NOT NULL,
  profile TEXT NOT NULL,
  at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS lessons (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  sequence INTEGER NOT NULL,
  name TEXT NOT NULL,
  date_start INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('videolink', 'pdf', '3d')),
  -- pdf: file name in the course's pdf folder; videolink: the video id
  path TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS session_views (
  user_id INTEGER NOT NULL,
  session_id INTEGER NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (user_id, session_id)
);

CREATE TABLE IF NOT EXISTS exams (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  date_start INTEGER NOT NULL,
  -- end of the exam period: afterwards no attempts, and the solution is shown
  date_end INTEGER NOT NULL,
  needed_score INTEGER NOT NULL,
  max_attempts INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS questions (
  id INTEGER PRIMARY KEY,
  exam_id INTEGER NOT NULL REFERENCES exams(id),
  position INTEGER NOT NULL,
  text TEXT NOT NULL,
  multiple INTEGER NOT NULL,
  comments TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS answers (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES questions(id),
  position INTEGER NOT NULL,
  text TEXT NOT NULL,
  correct INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS attempts (
  id INTEGER PRIMARY KEY,
  exam_id INTEGER NOT NULL REFERENCES exams(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  score INTEGER NOT NULL,
  at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS attempt_answers (
  attempt_id INTEGER NOT NULL REFERENCES attempts(id),
  question_id INTEGER NOT NULL,
  -- the chosen answer ids, joined by ","
  answer TEXT NOT NULL,
  PRIMARY KEY (attempt_id, question_id)
);

-- Threads (parent_id NULL) and their replies.
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  parent_id INTEGER REFERENCES posts(id),
  -- thread kind: '0' queries, '-1000' coffee, '-500'..'-900' cronos activities
  kind TEXT NOT NULL,
  author_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL,
  -- tags stripped, lower case, accents removed: what the search matches
  search_text TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
  date_end INTEGER NOT NULL DEFAULT 0,
  solution_str TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS posts_course ON posts (course_id, parent_id, created_at);
CREATE INDEX IF NOT EXISTS posts_parent ON posts (parent_id, created_at);

CREATE TABLE IF NOT EXISTS poll_options (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id),
  position INTEGER NOT NULL,
  text TEXT NOT NULL,
  correct INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS poll_answers (
  post_id INTEGER NOT NULL REFERENCES posts(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  option_id INTEGER NOT NULL REFERENCES poll_options(id),
  at INTEGER NOT NULL,
  PRIMARY KEY (post_id, user_id)
);

CREATE TABLE IF NOT EXISTS likes (
  post_id INTEGER NOT NULL REFERENCES posts(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (post_id, user_id)
);

CREATE TABLE IF NOT EXISTS favourites (
  thread_id INTEGER NOT NULL REFERENCES posts(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (thread_id, user_id)
);

-- When a user last opened a thread.
CREATE TABLE IF NOT EXISTS reads (
  thread_id INTEGER NOT NULL REFERENCES posts(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  at INTEGER NOT NULL,
  PRIMARY KEY (thread_id, user_id)
);

CREATE TABLE IF NOT EXISTS private_messages (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  sender_id INTEGER NOT NULL REFERENCES users(id),
  receiver_id INTEGER NOT NULL REFERENCES users(id),
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pm_pair ON private_messages (course_id, sender_id, receiver_id, created_at);

-- Attachments of posts, private messages and exam questions.
CREATE TABLE IF NOT EXISTS attachments (
  id INTEGER PRIMARY KEY,
  owner TEXT NOT NULL CHECK (owner IN ('post', 'chat', 'question', 'comment')),
  owner_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'videolink', 'pdf')),
  -- image/pdf: file name in the course folder; videolink: the video id
  path TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  size INTEGER NOT NULL DEFAULT 0,
  video_platform TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS attachments_owner ON attachments (owner, owner_id);

-- Mail the service would send; nothing leaves the machine.
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** Every table, children first, so they can be emptied in this order. */
export const TABLES = [
  'outbox',
  'attachments',
  'private_messages',
  'reads',
  'favourites',
  'likes',
  'poll_answers',
  'poll_options',
  'posts',
  'attempt_answers',
  'attempts',
  'answers',
  'questions',
  'exams',
  'session_views',
  'sessions',
  'lessons',
  'accesses',
  'enrolments',
  'courses',
  'academies',
  'users',
] as const;
