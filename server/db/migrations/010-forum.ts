import type { Migration } from '../migrate'

// The demand forum ("需求广场"):
// - demand_categories: the forum's categories, in display order (`sort`). They come with the
//   schema rather than the demo data: without them nobody can publish, and a database seeded
//   before the forum existed gets them too;
// - demands: what a member wants, its pictures as a JSON list of media paths; `liulan` counts
//   the members other than the author to whom the square showed it (one each, demand_views);
// - demand_likes: one row per member and demand, so a like cannot be counted twice;
// - demand_comments: a two-level thread, parent_id NULL for a top-level comment and the id of a
//   top-level comment for a reply.
// Deleting a demand takes its likes, views and comments with it.
export const forumSchema: Migration = {
  version: 10,
  name: 'forum',
  sql: `
CREATE TABLE demand_categories (
  id    INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);
INSERT INTO demand_categories (title, sort) VALUES
  ('数码电子', 1), ('家居生活', 2), ('服饰鞋包', 3), ('图书文具', 4), ('母婴玩具', 5), ('其他', 6);

CREATE TABLE demands (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  category_id INTEGER NOT NULL REFERENCES demand_categories(id),
  content     TEXT NOT NULL,
  images      TEXT NOT NULL DEFAULT '[]',
  liulan      INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);
CREATE INDEX demands_category ON demands(category_id, id);
CREATE INDEX demands_member ON demands(member_id, id);

CREATE TABLE demand_likes (
  demand_id  INTEGER NOT NULL REFERENCES demands(id) ON DELETE CASCADE,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (demand_id, member_id)
) WITHOUT ROWID;

CREATE TABLE demand_views (
  demand_id INTEGER NOT NULL REFERENCES demands(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  PRIMARY KEY (demand_id, member_id)
) WITHOUT ROWID;

CREATE TABLE demand_comments (
  id         INTEGER PRIMARY KEY,
  demand_id  INTEGER NOT NULL REFERENCES demands(id) ON DELETE CASCADE,
  parent_id  INTEGER REFERENCES demand_comments(id) ON DELETE CASCADE,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  content    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX demand_comments_demand ON demand_comments(demand_id, id);
CREATE INDEX demand_comments_parent ON demand_comments(parent_id);
`,
}
