// The records the service answers and the app reads, one area per file. The service's record
// builders return these types and the screens name them once, at the request, so a field
// renamed on one side fails the type check on the other.
export type * from './account'
export type * from './addresses'
export type * from './bargain'
export type * from './catalogue'
export type * from './favourites'
export type * from './forum'
export type * from './goods'
export type * from './invitations'
export type * from './member'
export type * from './news'
export type * from './orders'
export type * from './publish'
export type * from './wallet'
export * from './values'
