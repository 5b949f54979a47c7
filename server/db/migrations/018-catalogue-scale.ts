import type { Migration } from '../migrate'

/** Longest title whose every gram is indexed; publishing allows 50 characters. */
export const GRAM_TITLE_MAX = 256

const PUBLIC = 'status = 1 AND s_status = 1 AND deleted_at IS NULL'

// The grams of a title as one text of tokens: every 1-, 2- and 3-character piece of the title
// (lower() folds ASCII only, as the search's instr(lower(…)) does), each written as the hex of its
// UTF-8 bytes so that any character, punctuation and spaces included, makes exactly one token.
const grams = (title: string) => `(SELECT group_concat(hex(substr(v.t, s.n, s.k)), ' ')
      FROM (SELECT lower(${title}) AS t) v JOIN gram_spans s ON s.e <= length(v.t))`

// Lists at scale.
// - Partial indexes over the goods on public view (approved, on sale, not deleted), one per filter
//   and order of the lists, so a page walks one index in its order and stops after the page; deep
//   pages walk index entries only. They replace goods_feed, goods_city and goods_category, which
//   held every row (so each step read the row to learn whether it is public) and drew the planner
//   away from the narrower ones. A currency sort puts goods priced in that currency first, so
//   ascending orders by (price = 0), price, id DESC; descending is the plain index read backwards.
// - goods_grams: a contentless FTS5 index (rowids only) of the title grams above, kept by
//   triggers whatever code writes a title. A keyword of up to three characters is one token; a
//   longer one is every trigram of it together, and the candidates are checked with instr().
export const catalogueScale: Migration = {
  version: 18,
  name: 'catalogue-scale',
  sql: `
DROP INDEX goods_feed;
DROP INDEX goods_city;
DROP INDEX goods_category;
CREATE INDEX goods_pub ON goods(id) WHERE ${PUBLIC};
CREATE INDEX goods_pub_city ON goods(city, id) WHERE ${PUBLIC};
CREATE INDEX goods_pub_category ON goods(category_id, id) WHERE ${PUBLIC};
CREATE INDEX goods_pub_category_city ON goods(category_id, city, id) WHERE ${PUBLIC};
CREATE INDEX goods_pub_new ON goods(biaoqian2, id) WHERE ${PUBLIC};
CREATE INDEX goods_pub_new_city ON goods(city, biaoqian2, id) WHERE ${PUBLIC};
CREATE INDEX goods_pub_lumeth ON goods(id) WHERE ${PUBLIC} AND lumeth = 1;
CREATE INDEX goods_pub_lumeth_city ON goods(city, id) WHERE ${PUBLIC} AND lumeth = 1;
CREATE INDEX goods_pub_talvek_asc ON goods(category_id, (talvek = 0), talvek, id DESC) WHERE ${PUBLIC};
CREATE INDEX goods_pub_talvek ON goods(category_id, talvek, id) WHERE ${PUBLIC};
CREATE INDEX goods_pub_pervel_asc ON goods(category_id, (pervel = 0), pervel, id DESC) WHERE ${PUBLIC};
CREATE INDEX goods_pub_pervel ON goods(category_id, pervel, id) WHERE ${PUBLIC};
CREATE INDEX goods_pub_all_talvek_asc ON goods((talvek = 0), talvek, id DESC) WHERE ${PUBLIC};
CREATE INDEX goods_pub_all_talvek ON goods(talvek, id) WHERE ${PUBLIC};
CREATE INDEX goods_pub_all_pervel_asc ON goods((pervel = 0), pervel, id DESC) WHERE ${PUBLIC};
CREATE INDEX goods_pub_all_pervel ON goods(pervel, id) WHERE ${PUBLIC};
CREATE INDEX members_kind ON members(kind, id);
-- The operator's review queue, which goods_feed served before.
CREATE INDEX goods_pending ON goods(id) WHERE status = 0 AND deleted_at IS NULL;

-- Every (start, length) of a gram within the first ${GRAM_TITLE_MAX} characters; e is where it ends.
CREATE TABLE gram_spans (e INTEGER NOT NULL, n INTEGER NOT NULL, k INTEGER NOT NULL, PRIMARY KEY (e, n)) WITHOUT ROWID;
WITH RECURSIVE pos(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM pos WHERE n < ${GRAM_TITLE_MAX}),
     len(k) AS (VALUES (1), (2), (3))
INSERT INTO gram_spans (e, n, k) SELECT n + k - 1, n, k FROM pos, len WHERE n + k - 1 <= ${GRAM_TITLE_MAX};

CREATE VIRTUAL TABLE goods_grams USING fts5(grams, content='', contentless_delete=1, detail=none);
INSERT INTO goods_grams (rowid, grams) SELECT g.id, ${grams('g.title')} FROM goods g;

CREATE TRIGGER goods_grams_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_grams (rowid, grams) VALUES (NEW.id, ${grams('NEW.title')});
END;
CREATE TRIGGER goods_grams_title AFTER UPDATE OF title ON goods WHEN NEW.title IS NOT OLD.title BEGIN
  DELETE FROM goods_grams WHERE rowid = OLD.id;
  INSERT INTO goods_grams (rowid, grams) VALUES (NEW.id, ${grams('NEW.title')});
END;
CREATE TRIGGER goods_grams_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_grams WHERE rowid = OLD.id;
END;
`,
}
