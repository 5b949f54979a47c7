import type { Migration } from '../migrate'

// A banner says in words what its picture shows, so a screen reader names it by that rather
// than by its place in the carousel. Banners stored before have none: the app numbers them.
export const bannerTitles: Migration = {
  version: 27,
  name: 'banner-titles',
  sql: `
ALTER TABLE banners ADD COLUMN title TEXT NOT NULL DEFAULT '';
`,
}
