import type { FastifyInstance } from 'fastify'
import { accountRoutes } from './account'
import { catalogueRoutes } from './catalogue'
import { goodsRoutes } from './goods'
import { loginRoutes } from './login'
import { storeRoutes } from './stores'
import { userRoutes } from './user'
import { newsRoutes } from './news'
import { favouriteRoutes } from './favourites'
import { verificationRoutes } from './verification'
import { checkinRoutes } from './checkin'
import { freezeRoutes } from './freeze'
import { invitationRoutes } from './invitations'
import { forumRoutes } from './forum'
import { publishRoutes } from './publish'
import { addressRoutes } from './addresses'
import { depositRoutes } from './deposit'
import { orderRoutes } from './orders'
import { afterSaleRoutes } from './aftersale'
import { bargainRoutes } from './bargain'
import { walletRoutes } from './wallet'

/**
 * The endpoints, one plugin per domain, all under /apis. A later domain adds its
 * file beside this one (goods.ts, login.ts, …) and one line here; the path each
 * plugin declares is the wire path without the prefix ("/user/msgnum").
 */
export const domainRoutes: Array<(app: FastifyInstance) => Promise<void>> = [
  userRoutes,
  walletRoutes,
  loginRoutes,
  accountRoutes,
  catalogueRoutes,
  storeRoutes,
  goodsRoutes,
  newsRoutes,
  favouriteRoutes,
  verificationRoutes,
  checkinRoutes,
  freezeRoutes,
  invitationRoutes,
  forumRoutes,
  publishRoutes,
  addressRoutes,
  depositRoutes,
  orderRoutes,
  afterSaleRoutes,
  bargainRoutes,
]

export async function apiRoutes(app: FastifyInstance): Promise<void> {
  for (const routes of domainRoutes) await app.register(routes)
}
