/*
 * Runs the operator's command-line verbs in-process on a temporary data folder and checks their
 * exit code and printed text, then reads the effect back through repositories. Those repositories
 * stay open on the same database while a verb runs, as a service's would, so a change must be
 * visible across connections. folderWithData() prepares the folder and leaves closing to the test;
 * run() carries out one command on it. The tests go from goods and top-ups through bad arguments
 * and verifications to a folder without a database.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database'
import { createRepos } from '../repos/index'
import { verificationRepo } from '../repos/verification'
import { runOperator } from '../sandbox/operator-verbs'
import { recordMode } from '../services/folder-mode'
import { tempDataDir } from './helpers'

function folderWithData() {
  const dataDir = tempDataDir()
  const repos = createRepos(openDatabase(dataDir))
  // As a sandbox service records it when it starts on the folder.
  recordMode(repos, true)
  // Kind 3 is the one the members verb prints as company. The member starts without any balance,
  // so the amounts checked later come from the top-ups alone.
  const member = repos.members.create({ mobile: '13500000001', passwordHash: 'x', nickname: '测试', kind: 3 })
  const category = repos.goods.createCategory({ title: '杂项' })
  const goodsId = repos.goods.create({ ownerId: member.id, categoryId: category, title: '台灯', talvek: 100 })
  // Kept open, as the running service would keep it.
  return { dataDir, repos, member, goodsId }
}

/**
 * Each argument stands for one word of a command line, so a reason of several words arrives as
 * several arguments. Output and errors are collected apart, which lets a test check where a
 * message was printed.
 */
function run(dataDir: string, ...args: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = runOperator(args, { dataDir, out: (l) => out.push(l), err: (l) => err.push(l) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

describe('operator command', () => {
  it('reviews goods and credits members while the service holds the database open', () => {
    const { dataDir, repos, member, goodsId } = folderWithData()
    // The reason comes in two words and is stored as one text, joined by a space.
    expect(run(dataDir, 'refuse-goods', String(goodsId), '图片', '不清晰')).toMatchObject({ code: 0, out: expect.stringContaining('refused') })
    expect(repos.goods.byId(goodsId)).toMatchObject({ status: 2, reason: '图片 不清晰' })
    expect(run(dataDir, 'approve-goods', String(goodsId)).code).toBe(0)
    expect(repos.goods.byId(goodsId)).toMatchObject({ status: 1 })

    // Amounts are typed in units and stored in hundredths: 12.34 becomes 1234, and 5 points become
    // 500.
    expect(run(dataDir, 'topup', member.mobile, 'pervel', '12.34').out).toContain('balance now 12.34')
    expect(run(dataDir, 'topup', member.mobile, 'integral', '5').code).toBe(0)
    expect(repos.wallet.balances(member.id)).toMatchObject({ pervel: 1234, integral: 500 })
    expect(repos.wallet.ledger(member.id, 'pervel', 1, 10)).toMatchObject([{ amount: 1234, note: '平台充值' }])
    expect(repos.wallet.audit()).toEqual([])

    const listed = run(dataDir, 'members').out
    // The columns are separated by tabs. Pervel is printed with two decimals, the points balance
    // as the whole number 5.
    expect(listed).toContain('13500000001\t测试\tcompany\t0.00\t12.34\t5\t')
    repos.db.close()
  })

  it('refuses bad arguments with a clear message and a non-zero exit', () => {
    const { dataDir, repos, member, goodsId } = folderWithData()
    // All rows run on the same folder, so anything a refused command wrote could show in the
    // balance at the end. Missing or malformed arguments are reported before anything is looked
    // up: refusing withdrawal 1 without a reason asks for the reason, although no such withdrawal
    // exists. 1.234 fails because amounts have at most two decimals.
    const cases: Array<[string[], RegExp]> = [
      [['approve-goods'], /not a goods id/],
      [['approve-goods', 'abc'], /not a goods id/],
      [['approve-goods', '999'], /no goods item 999/],
      [['refuse-goods', String(goodsId)], /needs a reason/],
      [['topup', '13999999999', 'talvek', '1'], /no member/],
      [['topup', member.mobile, 'gold', '1'], /currency must be/],
      [['topup', member.mobile, 'commission', '1'], /currency must be/],
      [['topup', member.mobile, 'talvek', '-5'], /positive amount/],
      [['topup', member.mobile, 'talvek', '1.234'], /positive amount/],
      [['topup', member.mobile, 'integral', '1.5'], /whole numbers/],
      [['approve-verification', member.mobile], /no verification under review/],
      [['approve-verification', '13999999999'], /no member/],
      [['refuse-verification', member.mobile], /needs a reason/],
      [['refuse-verification', member.mobile, '3'], /words, not a number/],
      [['refuse-verification', member.mobile, '不清晰'], /no verification under review/],
      [['approve-withdrawal', 'x'], /not a withdrawal id/],
      [['approve-withdrawal', '1'], /no withdrawal 1/],
      [['refuse-withdrawal', '1'], /needs a reason/],
      [['refuse-withdrawal', '1', 'no'], /no withdrawal 1/],
      [['frobnicate'], /unknown verb/],
    ]
    for (const [args, message] of cases) {
      const result = run(dataDir, ...args)
      // The arguments are repeated on both sides so that a failure names its row.
      expect([args, result.code, result.err]).toEqual([args, 1, expect.stringMatching(message)])
    }
    expect(repos.wallet.balances(member.id).talvek).toBe(0)
    repos.db.close()
  })

  it('decides verifications: a refusal keeps its reason, an approval gives the member the kind applied for', () => {
    const { dataDir, repos } = folderWithData()
    const applicant = repos.members.create({ mobile: '13500000002', passwordHash: 'x', nickname: '申请人' })
    // Stands in for the member's own application, written on the open connection; the verbs then
    // decide it on the same database.
    const verifications = verificationRepo(repos.db, repos.clock)
    const apply = (type: 2 | 3) =>
      verifications.submit({
        memberId: applicant.id,
        type,
        title: '申请人',
        images: ['/uploads/a.png'],
        region: ['浙江省', '杭州市', '西湖区'],
        address: '文三路1号',
      })

    expect(apply(3)).toMatchObject({ ok: true })
    expect(run(dataDir, 'refuse-verification', applicant.mobile, '缺少', '营业执照')).toMatchObject({
      code: 0,
      out: expect.stringContaining('缺少 营业执照'),
    })
    expect(verifications.latestOf(applicant.id)).toMatchObject({ status: 2, reason: '缺少 营业执照' })
    // A refused application is no longer under review, so it cannot be approved afterwards and the
    // member keeps kind 1.
    expect(run(dataDir, 'approve-verification', applicant.mobile)).toMatchObject({
      code: 1,
      err: expect.stringMatching(/no verification under review/),
    })
    expect(repos.members.byId(applicant.id)!.kind).toBe(1)

    // A new application is accepted after the refusal, and the verbs act on this one.
    expect(apply(3)).toMatchObject({ ok: true })
    expect(run(dataDir, 'approve-verification', applicant.mobile)).toMatchObject({ code: 0, out: expect.stringContaining('as company') })
    expect(verifications.latestOf(applicant.id)).toMatchObject({ status: 1, type: 3 })
    expect(repos.members.byId(applicant.id)!.kind).toBe(3)
    expect(run(dataDir, 'members').out).toContain('13500000002\t申请人\tcompany')
    // Decided once: a second decision finds nothing under review.
    expect(run(dataDir, 'refuse-verification', applicant.mobile, '重复').code).toBe(1)
    // The late refusal changed nothing: the status is still approved and its reason was not
    // stored.
    expect(verifications.latestOf(applicant.id)).toMatchObject({ status: 1, reason: '' })
    repos.db.close()
  })

  it('does not create a database where there is none', () => {
    // The folder is empty, and even a verb that only lists must stop with an error there.
    const dataDir = tempDataDir()
    expect(run(dataDir, 'members')).toMatchObject({ code: 1, err: expect.stringMatching(/no database/) })
  })
})
