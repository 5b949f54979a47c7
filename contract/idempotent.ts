// The writes a lost reply must never double: money moving, records created, marks toggled. The
// app sends a fresh key with each tap on one of them (and the same key with that tap's retries);
// the service answers a key it has seen with the first reply and does nothing again.

/** The request header that carries the key. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** The keyed writes that move money: the app holds the screen behind an indicator while one is out. */
export const MONEY_ENDPOINTS: ReadonlySet<string> = new Set([
  '/user/zhuanzhang',
  '/user/addorder',
  '/user/orderpay',
  '/user/lqjifen',
  '/user/yjtixian',
  '/user/yongtixian',
  '/user/fengcun',
  '/user/querenshouhuo',
  '/user/tuihuo',
  '/user/quxiaoorder',
  '/user/jjtuihuo',
])

/** Endpoints (under the service root) that honour the key. */
export const IDEMPOTENT_ENDPOINTS: ReadonlySet<string> = new Set([
  ...MONEY_ENDPOINTS,
  // the check-in's reward
  '/user/signin',
  // records
  '/goods/goodsadd',
  '/goods/goodspingjiaadd',
  '/goods/bargainadd',
  '/user/wdkjset',
  '/user/kjset',
  '/xuqiu/xuqiuadd',
  '/xuqiu/pinglunadd',
  '/user/fksubmit',
  '/goods/jbsubmit',
  '/goods/tssubmit',
  '/user/dizhiadd',
  '/user/renzhengtijiao',
  '/user/sendyqm',
  // toggles: a retried tap must not undo the first
  '/user/collection',
  '/xuqiu/pinglunzan',
  '/goods/goodsstatus',
])
