/*
 * Runs the commands an operator types against one data folder and answers an exit code.
 * `runOperatorCommand` sends backup and restore to the code that works on files, and the rest to
 * `runOperator`, which finds the verb in `VERBS`, checks sandbox permission, takes the folder lock
 * if the verb asks for it, opens the database and hands the verb its repos. A verb refuses by
 * throwing `OperatorError`, which becomes a plain message and exit code 1. Text goes out through
 * the callbacks in `io`.
 */
import { existsSync } from 'node:fs'
import { databasePath, openDatabase, type Db } from '../db/database'
import { FolderLocked, lockDataDir, type FolderLock } from '../db/folder-lock'
import { metaRepo } from '../repos/meta'
import { removalLines, removeDemoAccounts } from '../services/demo-accounts'
import { folderMode } from '../services/folder-mode'
import { createRepos, type Repos } from '../repos/index'
import { MEMBER_KIND_NAMES } from '../repos/members'
import { CURRENCIES, isCurrency } from '../repos/wallet'
import { formatAmount, parseAmount } from '../services/money'
import { formatTime } from '../services/time'
import { decideWithdrawal } from '../services/withdrawal'
import { BackupRefused, backupDataDir, restoreDataDir } from '../services/backup'
import { CLOCK_OFFSET_KEY, sandboxClock } from '../repos/clock'
import { createPaymentService, sandboxPaymentProvider } from '../services/payments'
import { registerOrderPayments } from '../services/orders'
import { settleDueFreezes } from '../services/freeze'
import { readSettings } from '../services/settings'

/** A refusal of the command line: printed as is, exit code 1. */
export class OperatorError extends Error {}

interface Verb {
  usage: string
  help: string
  /**
   * Takes the data folder's lock for the while: refused when a service or a seed works on the
   * folder, for changes the running service may be in the middle of using.
   */
  exclusive?: boolean
  /**
   * Synchronous on purpose of the caller's cleanup: `runOperator` closes the database as soon as
   * this returns, so a verb must not leave work pending on `repos`. Returning means success; a
   * refusal is thrown.
   */
  run(repos: Repos, args: string[], print: (line: string) => void): void
}

function goodsId(text: string | undefined): number {
  // `Number` decides what counts as an id: "12" and "1e3" (1000) pass, while "0", "12.5" and "abc"
  // (NaN) are refused. The `!text` test catches a missing or empty argument.
  const id = Number(text)
  if (!text || !Number.isSafeInteger(id) || id < 1) throw new OperatorError(`not a goods id: "${text ?? ''}"`)
  return id
}

/**
 * A missing argument and an unknown number end in the same refusal, so callers can use the
 * returned member without a check for undefined.
 */
function memberByMobile(repos: Repos, mobile: string | undefined) {
  const member = mobile ? repos.members.byMobile(mobile) : undefined
  if (!member) throw new OperatorError(`no member with the mobile number "${mobile ?? ''}"`)
  return member
}

/** A sentence or two: the verification screen shows the reason after "拒绝原因：". */
const REFUSAL_REASON_MAX = 100

function withdrawalId(text: string | undefined): number {
  const id = Number(text)
  if (!text || !Number.isSafeInteger(id) || id < 1) throw new OperatorError(`not a withdrawal id: "${text ?? ''}"`)
  return id
}

const WITHDRAWAL_NAMES = { deposit: 'deposit', commission: 'commission' } as const

/**
 * Shared by both withdrawal verbs. It takes the decision and returns the part of the report that
 * names amount, balance and member. When the decision does not go through it throws, so the caller
 * has no success line to print.
 */
function decide(repos: Repos, id: number, decision: 'approve' | 'refuse', reason: string) {
  const result = decideWithdrawal(repos, id, decision, reason)
  if (!result.ok) {
    if (result.reason === 'unknown') throw new OperatorError(`no withdrawal ${id}`)
    // Status 1 is worded as approved, anything else as refused.
    const was = result.withdrawal?.status === 1 ? 'approved' : 'refused'
    throw new OperatorError(`withdrawal ${id} is no longer under review (already ${was})`)
  }
  const w = result.withdrawal
  const member = repos.members.byId(w.member_id)
  // The decision already stands here, so a member who cannot be found must not raise an error: the
  // member id replaces the mobile number and the nickname stays empty.
  return `${formatAmount(w.amount)} ${WITHDRAWAL_NAMES[w.currency]} of ${member?.mobile ?? w.member_id} (${member?.nickname ?? ''})`
}

/** The sandbox clock as the operator sees it: its time and how far it was moved. */
function clockLine(repos: Repos): string {
  // A production service keeps the system's time, whatever offset a sandbox left behind.
  if (folderMode(repos) !== 'sandbox') return `clock: ${formatTime(repos.clock())} (the system's; the sandbox clock moves in sandbox mode only)`
  // The offset is kept as text in milliseconds; a missing or unreadable value counts as 0. The
  // display rounds to minutes, so 90000 ms shows as 2 min.
  const offset = Number(repos.meta.get(CLOCK_OFFSET_KEY)) || 0
  return `sandbox clock: ${formatTime(repos.clock())} (moved forward ${Math.round(offset / 60_000)} min)`
}

/** A move of the sandbox clock: whole minutes, forward only, up to about ten years. */
const ADVANCE_MAX_MINUTES = 10 * 366 * 24 * 60

// The reviews a person makes in production.
export const VERBS: Record<string, Verb> = {
  'approve-goods': {
    usage: 'approve-goods <id>',
    help: 'approve a goods publication (status 1)',
    run(repos, [id], print) {
      const gid = goodsId(id)
      const goods = repos.goods.byId(gid)
      if (!goods) throw new OperatorError(`no goods item ${gid}`)
      // The review and its notice share one transaction, so the owner is not told of an approval
      // that was not saved, nor is one saved without its notice.
      repos.transaction(() => {
        repos.goods.review(gid, 'approve', '')
        repos.content.addNotice({
          memberId: goods.owner_id,
          title: '商品审核通过',
          content: `您发布的「${goods.title}」已通过审核，正在展示。`,
          parameter: '/pages/dingdan/fabu',
        })
      })
      print(`approved goods ${gid} "${goods.title}"`)
    },
  },
  'refuse-goods': {
    usage: 'refuse-goods <id> <reason>',
    help: 'refuse a goods publication with a reason shown to its owner',
    run(repos, [id, ...reasonWords], print) {
      const gid = goodsId(id)
      // The shell splits the reason into words. Joining them with single spaces lets the operator
      // leave out the quotes, and a reason of blanks alone ends up empty and is refused.
      const reason = reasonWords.join(' ').trim()
      if (!reason) throw new OperatorError('a refusal needs a reason')
      const goods = repos.goods.byId(gid)
      if (!goods) throw new OperatorError(`no goods item ${gid}`)
      repos.transaction(() => {
        repos.goods.review(gid, 'refuse', reason)
        repos.content.addNotice({
          memberId: goods.owner_id,
          title: '商品审核未通过',
          content: `您发布的「${goods.title}」未通过审核：${reason}`,
          parameter: '/pages/dingdan/fabu',
        })
      })
      print(`refused goods ${gid} "${goods.title}": ${reason}`)
    },
  },
  topup: {
    usage: `topup <mobile> ${['talvek', 'pervel', 'deposit', 'integral'].join('|')} <amount>`,
    help: 'credit a member from the platform account, with a ledger row',
    run(repos, [mobile, currency, amountText], print) {
      const member = mobile ? repos.members.byMobile(mobile) : undefined
      if (!member) throw new OperatorError(`no member with the mobile number "${mobile ?? ''}"`)
      // `isCurrency` also narrows the text to the type `credit` needs. Commission is a currency
      // too, but it cannot be topped up and has to be excluded by name.
      if (!currency || !isCurrency(currency) || currency === 'commission') {
        throw new OperatorError(`the currency must be talvek, pervel, deposit or integral, got "${currency ?? ''}"`)
      }
      const amount = parseAmount(amountText ?? '')
      if (amount === null || amount <= 0) throw new OperatorError(`not a positive amount with at most two decimals: "${amountText ?? ''}"`)
      // Points are held in hundredths like money: 5 points are 500 and pass, while 5.5 points are
      // 550, leave a remainder of 50 and are refused.
      if (currency === 'integral' && amount % 100 !== 0) throw new OperatorError('task points are whole numbers')
      repos.transaction(() => repos.wallet.credit(member.id, currency, amount, '平台充值', 'topup'))
      // The balance is read after the transaction, so the printed figure includes this credit.
      print(
        `credited ${formatAmount(amount)} ${currency} to ${member.mobile} (${member.nickname}); balance now ${formatAmount(repos.wallet.balance(member.id, currency))}`,
      )
    },
  },
  advance: {
    usage: 'advance <minutes>',
    help: 'move the sandbox clock forward; expired payments and due freezes are settled at once',
    run(repos, [text], print) {
      const minutes = Number(text)
      // The upper bound comes to 5270400 minutes and applies to one move, not to the sum of
      // several.
      if (!text || !Number.isSafeInteger(minutes) || minutes < 1 || minutes > ADVANCE_MAX_MINUTES) {
        throw new OperatorError(`not a whole number of minutes from 1 to ${ADVANCE_MAX_MINUTES}: "${text ?? ''}"`)
      }
      repos.transaction(() => {
        const offset = Number(repos.meta.get(CLOCK_OFFSET_KEY)) || 0
        // Moves add up: with 600000 ms (10 min) already stored, advancing by 5 minutes stores
        // 900000.
        repos.meta.set(CLOCK_OFFSET_KEY, String(offset + minutes * 60_000))
      })
      // What the move made due happens now, as the running service would do on its next round.
      const settings = readSettings()
      // This process builds its own payment service, with the configured payment time, because it
      // does not share the one inside a running service. It comes after the offset is committed,
      // since what is due depends on the moved time.
      const payments = createPaymentService(repos, sandboxPaymentProvider(settings.merchantKey), { minutes: settings.paymentMinutes })
      // Has to come before `expireDue`: the service was created a moment ago and knows nothing of
      // orders until they are registered on it.
      registerOrderPayments(repos, payments)
      const expired = payments.expireDue(Number.MAX_SAFE_INTEGER)
      const settled = settleDueFreezes(repos)
      print(`moved the clock forward ${minutes} min; ${clockLine(repos)}`)
      print(`expired ${expired} payment(s), settled ${settled} freeze(s)`)
    },
  },
  clock: {
    usage: 'clock',
    help: 'show the sandbox clock',
    run(repos, _args, print) {
      print(clockLine(repos))
    },
  },
  members: {
    usage: 'members',
    help: 'list the members with their kind and balances',
    run(repos, _args, print) {
      print(clockLine(repos))
      // The header and the rows both spread `CURRENCIES`, which keeps the columns lined up when a
      // currency is added.
      print(['id', 'mobile', 'nickname', 'kind', ...CURRENCIES].join('\t'))
      for (const m of repos.members.list()) {
        const b = repos.wallet.balances(m.id)
        // Points are stored in hundredths but shown as a plain number, so 500 prints as 5; the
        // other balances go through `formatAmount`.
        print(
          [
            m.id,
            m.mobile,
            m.nickname,
            MEMBER_KIND_NAMES[m.kind],
            ...CURRENCIES.map((c) => (c === 'integral' ? String(b[c] / 100) : formatAmount(b[c]))),
          ].join('\t'),
        )
      }
    },
  },
  'approve-verification': {
    usage: 'approve-verification <mobile>',
    help: "approve a member's verification: the member becomes the kind applied for",
    run(repos, [mobile], print) {
      const member = memberByMobile(repos, mobile)
      // The result is carried out of the transaction and judged afterwards. The notice is added
      // only when an application was really approved, so a member with nothing under review gets
      // no message.
      const result = repos.transaction(() => {
        const r = repos.verifications.approve(member.id)
        if (r.ok)
          repos.content.addNotice({
            memberId: member.id,
            title: '认证审核通过',
            content: `您的资质认证「${r.application.title}」已通过审核。`,
            parameter: '/pages/gongneng/renzheng',
          })
        return r
      })
      if (!result.ok) throw new OperatorError(`${member.mobile} (${member.nickname}) has no verification under review`)
      // Taken from the application, because `member` was read before the approval and may still
      // hold the earlier kind.
      const kind = result.application.type
      print(`approved the verification of ${member.mobile} (${member.nickname}) as ${MEMBER_KIND_NAMES[kind]} "${result.application.title}"`)
    },
  },
  'refuse-verification': {
    usage: 'refuse-verification <mobile> <reason>',
    help: "refuse a member's verification with a reason shown to the member",
    run(repos, [mobile, ...reasonWords], print) {
      const member = memberByMobile(repos, mobile)
      const reason = reasonWords.join(' ').trim()
      if (!reason) throw new OperatorError('a refusal needs a reason')
      // My page reads the same reply field as the verified type: a bare number would show a badge.
      if (Number.isFinite(Number(reason))) throw new OperatorError('a refusal reason must be words, not a number')
      // Spreading the text counts code points, so an emoji outside the basic plane counts as one
      // character where `length` would say two.
      if ([...reason].length > REFUSAL_REASON_MAX) throw new OperatorError(`a refusal reason has at most ${REFUSAL_REASON_MAX} characters`)
      const result = repos.transaction(() => {
        const r = repos.verifications.refuse(member.id, reason)
        if (r.ok)
          repos.content.addNotice({
            memberId: member.id,
            title: '认证审核未通过',
            content: `您的资质认证未通过审核：${reason}`,
            parameter: '/pages/gongneng/renzheng',
          })
        return r
      })
      if (!result.ok) throw new OperatorError(`${member.mobile} (${member.nickname}) has no verification under review`)
      print(`refused the verification of ${member.mobile} (${member.nickname}): ${reason}`)
    },
  },
  'remove-demo': {
    usage: 'remove-demo',
    help: "close the demo seed's accounts (balances and ledgers stay), before serving members",
    exclusive: true,
    run(repos, _args, print) {
      // The removal is finished before the first line is printed, because the lines are made from
      // its result.
      for (const line of removalLines(removeDemoAccounts(repos))) print(line)
    },
  },
  withdrawals: {
    usage: 'withdrawals',
    help: 'list the withdrawals under review',
    run(repos, _args, print) {
      // The "balance" column names the balance the money is drawn from (deposit or commission);
      // the sum is in "amount".
      print(['id', 'mobile', 'nickname', 'balance', 'amount', 'requested'].join('\t'))
      for (const w of repos.deposits.pending()) {
        print([w.id, w.mobile, w.nickname, WITHDRAWAL_NAMES[w.currency], formatAmount(w.amount), formatTime(w.created_at)].join('\t'))
      }
    },
  },
  'approve-withdrawal': {
    usage: 'approve-withdrawal <id>',
    help: 'pay out a withdrawal under review',
    run(repos, [id], print) {
      // `decide` runs while the text is being built, so a refused decision throws before `print`
      // is reached. The refusing verb below relies on the same order.
      print(`approved withdrawal ${withdrawalId(id)}: ${decide(repos, withdrawalId(id), 'approve', '')}`)
    },
  },
  'refuse-withdrawal': {
    usage: 'refuse-withdrawal <id> <reason>',
    help: 'refuse a withdrawal under review: the amount goes back to the member',
    run(repos, [id, ...reasonWords], print) {
      const wid = withdrawalId(id)
      const reason = reasonWords.join(' ').trim()
      // Tested before `decide` is called, so a missing or overlong reason leaves the withdrawal
      // under review.
      if (!reason) throw new OperatorError('a refusal needs a reason')
      if ([...reason].length > REFUSAL_REASON_MAX) throw new OperatorError(`a refusal reason has at most ${REFUSAL_REASON_MAX} characters`)
      print(`refused withdrawal ${wid}: ${decide(repos, wid, 'refuse', reason)}, given back; reason: ${reason}`)
    },
  },
}

/** The verbs that work on the data folder's files rather than on its records. */
const FOLDER_VERBS: Record<'backup' | 'restore', Pick<Verb, 'usage' | 'help'>> = {
  backup: { usage: 'backup <file>', help: 'write a backup of the data folder (database, secret.key, uploads) while the service runs' },
  restore: { usage: 'restore <file> [--data <folder>]', help: 'put a backup back into an empty data folder (default CAMBRELO_DATA)' },
}

/**
 * Lists both verb tables, since backup and restore are not in `VERBS`. Usages are padded to 44
 * characters to align the help; a longer one, such as topup's, pushes its own help to the right.
 */
export function usage(): string {
  return [
    'usage: npm run operator -- <verb> …',
    '',
    ...[...Object.values(VERBS), ...Object.values(FOLDER_VERBS)].map((v) => `  ${v.usage.padEnd(44)} ${v.help}`),
  ].join('\n')
}

/**
 * Derived from `runOperator`, so both paths accept the same object; the folder verbs use just
 * `dataDir`, `out` and `err` of it.
 */
type OperatorIo = Parameters<typeof runOperator>[1]

/**
 * Answers failures of either verb with a message and exit code 1, where `runOperator` rethrows the
 * errors it does not know. It opens no database through the repos and does not look at the sandbox
 * settings.
 */
async function runFolderVerb(verb: 'backup' | 'restore', args: string[], io: OperatorIo): Promise<number> {
  try {
    if (verb === 'backup') {
      const [file, ...extra] = args
      // Extra words are refused, not ignored: an unquoted file name with a space would otherwise
      // produce a backup named after its first word.
      if (!file || extra.length > 0) throw new BackupRefused(`usage: npm run operator -- ${FOLDER_VERBS.backup.usage}`)
      const r = await backupDataDir(io.dataDir, file)
      io.out(
        `wrote ${r.file} (${formatBytes(r.bytes)}): the database, ${r.secret ? 'secret.key' : 'no secret.key (none made yet)'} and ${r.uploads} upload(s); mode ${r.mode ?? 'not recorded'}`,
      )
      if (!r.secret) io.out('without secret.key, verification codes sent before the backup do not check after a restore')
      return 0
    }
    const [file, flag, folder, ...extra] = args
    // Two forms are accepted: `restore f`, which uses the current data folder, and `restore f
    // --data d`. A `--data` without a folder, another word in its place or anything after the
    // folder leaves `named` false and brings up the usage.
    const named = flag === '--data' && folder !== undefined && extra.length === 0
    if (!file || (flag !== undefined && !named)) throw new BackupRefused(`usage: npm run operator -- ${FOLDER_VERBS.restore.usage}`)
    const r = restoreDataDir(file, named ? folder : io.dataDir)
    io.out(
      `restored the backup of ${r.createdAt} into ${r.dataDir}: the database, ${r.secret ? 'secret.key' : 'no secret.key'} and ${r.uploads} upload(s)`,
    )
    io.out(`the folder keeps its mode: ${r.mode ?? 'none recorded'}; start the service on it with CAMBRELO_DATA=${r.dataDir}`)
    return 0
  } catch (err) {
    // A `BackupRefused` message is already worded for the operator and goes out as it is; other
    // errors get the verb in front to say what failed.
    io.err(err instanceof BackupRefused ? err.message : `${verb} failed: ${(err as Error).message}`)
    return 1
  }
}

/**
 * Below 1 MiB the size is rounded up to whole KiB, so 1 byte shows as 1 KiB and 1537 bytes as 2
 * KiB; from there on one decimal is kept, 1572864 giving 1.5 MiB.
 */
function formatBytes(n: number): string {
  return n < 1024 * 1024 ? `${Math.ceil(n / 1024)} KiB` : `${(n / 1024 / 1024).toFixed(1)} MiB`
}

/** The operator command: the verbs on records, and backup and restore, which work on the folder's files. */
export async function runOperatorCommand(args: string[], io: OperatorIo): Promise<number> {
  const [verb, ...rest] = args
  if (verb === 'backup' || verb === 'restore') return runFolderVerb(verb, rest, io)
  // Gets the whole `args`, because `runOperator` splits off the verb itself.
  return runOperator(args, io)
}

/**
 * Verbs that make money or time out of nothing: sandbox aids only. The reviews (goods,
 * verifications, withdrawals) are what a person does in production too.
 */
export const SANDBOX_ONLY_VERBS = new Set(['topup', 'advance'])

/**
 * Runs one operator command on a data folder and answers the exit code. Works while
 * the service runs: both use the same WAL database, and every change is one short
 * transaction. Whether sandbox aids are allowed is read from the folder, where the service
 * recorded the mode it runs in; the shell can only refuse them further (CAMBRELO_SANDBOX=0).
 */
export function runOperator(
  args: string[],
  io: { dataDir: string; sandbox?: boolean; sandboxReason?: string; out: (line: string) => void; err: (line: string) => void },
): number {
  const [verbName, ...rest] = args
  const verb = verbName ? VERBS[verbName] : undefined
  if (!verb) {
    io.err(verbName ? `unknown verb "${verbName}"\n\n${usage()}` : usage())
    // No verb at all exits with 2, an unknown one with 1, so a script can tell them apart.
    return verbName ? 1 : 2
  }
  // Only an explicit `false` refuses here. An undefined `sandbox` passes on to the folder's
  // recorded mode, which is checked once the database is open.
  if (io.sandbox === false && SANDBOX_ONLY_VERBS.has(verbName!)) {
    io.err(`"${verbName}" is a sandbox aid and sandbox mode is off here (${io.sandboxReason ?? 'sandbox off'})`)
    return 1
  }
  // Tested before locking and opening, so a mistyped folder gets this hint instead of a database
  // error.
  if (!existsSync(databasePath(io.dataDir))) {
    io.err(`no database in ${io.dataDir}: start the service (npm start) or run "npm run seed" first`)
    return 1
  }
  let lock: FolderLock | undefined
  try {
    // Taken before the database is opened, so an exclusive verb does not touch the records while
    // another process holds the folder. The other verbs leave `lock` undefined and may run beside
    // the service.
    if (verb.exclusive) lock = lockDataDir(io.dataDir)
  } catch (err) {
    if (err instanceof FolderLocked) {
      io.err(`${err.message}\n"${verbName}" waits until no service or seed works on the folder; nothing was changed.`)
      return 1
    }
    throw err
  }
  let db: Db | undefined
  try {
    db = openDatabase(io.dataDir, { create: false })
    // The mode is read through the meta repo alone, because the full set of repos below needs it
    // first to choose a clock.
    const mode = folderMode({ meta: metaRepo(db) })
    if (SANDBOX_ONLY_VERBS.has(verbName!) && mode !== 'sandbox') {
      io.err(
        mode === 'production'
          ? `"${verbName}" is a sandbox aid and ${io.dataDir} was last run in production; it is refused there whatever the shell says`
          : `"${verbName}" is a sandbox aid and no service has recorded its mode in ${io.dataDir} yet; start it once in sandbox mode (npm start)`,
      )
      return 1
    }
    // In a sandbox folder the repos run on the movable clock, so a verb sees the same shifted time
    // as the service. In other modes undefined is passed and no stored offset is applied here.
    verb.run(createRepos(db, mode === 'sandbox' ? sandboxClock(db) : undefined), rest, io.out)
    return 0
  } catch (err) {
    if (err instanceof OperatorError) {
      io.err(err.message)
      return 1
    }
    // Unexpected errors go on to the caller, after the `finally` block has closed what was opened.
    throw err
  } finally {
    // The database is closed before the lock is released, so the next holder does not find it
    // still open here. Both may be undefined: `db` when opening failed, `lock` when the verb is
    // not exclusive.
    db?.close()
    lock?.release()
  }
}
