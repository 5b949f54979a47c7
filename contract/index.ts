// The records the service answers and the app reads, one area per file. The service's record
// builders (server/present) return these types and the screens name them once, at the request,
// reading them through `Received<T>`; the fields a screen sends are checked against the
// endpoint's request type with `satisfies`. A field renamed here fails the type check of both
// the builder and every screen that reads or sends it.
export type * from './account'
export type * from './addresses'
export type * from './bargain'
export type * from './catalogue'
export type * from './favourites'
export type * from './forum'
export type * from './goods'
export type * from './homepage'
export type * from './invitations'
export type * from './member'
export type * from './news'
export type * from './orders'
export type * from './publish'
export type * from './wallet'
export * from './values'
export * from './idempotent'
