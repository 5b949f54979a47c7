/*
 * Turns a fixed list of demands into forum records through the repositories. Authors, likers and
 * commenters are written as keys of the demo members and categories as titles, and seedForum
 * resolves both to database ids, throwing on the first one it can't find. For each demand it saves
 * the pictures first, because their paths are part of the record, then adds the demand, and then
 * the likes and comments that need its id.
 */
import type { Repos } from '../repos/index'
import { DEMO_MEMBERS } from './demo-data'
import { goodsPicture, savePicture, type Motif } from './pictures'

// Demo demands for the forum: members of the demo data asking for things, some with pictures of
// what they mean, discussed in comments with replies, liked and viewed.

type MemberKey = (typeof DEMO_MEMBERS)[number]['key']

interface DemoDemand {
  by: MemberKey
  category: string
  content: string
  hoursAgo: number
  /**
   * Handed to the forum unchanged, as a starting number; nothing here derives it from the likes or
   * comments.
   */
  liulan: number
  pictures?: Array<{ motif: Motif; hue: number }>
  likedBy?: MemberKey[]
  /**
   * Two levels only: a reply has no replies of its own, and the loop in seedForum goes no deeper.
   */
  comments?: Array<{ by: MemberKey; content: string; replies?: Array<{ by: MemberKey; content: string }> }>
}

export const DEMO_DEMANDS: DemoDemand[] = [
  {
    by: 'company',
    category: '图书文具',
    hoursAgo: 150,
    liulan: 12,
    content: '收一批小学三年级课外读物，品相七成新以上即可，可用文具或Pervel交换。',
    pictures: [{ motif: 'books', hue: 260 }],
    comments: [{ by: 'plain', content: '我家有一套《十万个为什么》，要吗？', replies: [{ by: 'company', content: '要的，已私信您' }] }],
  },
  {
    by: 'special',
    category: '家居生活',
    hoursAgo: 120,
    liulan: 35,
    content: '想换一个能放阳台的绿植，最好是好养活的，用一套全新茶具交换。',
    pictures: [
      { motif: 'plant', hue: 120 },
      { motif: 'mug', hue: 30 },
    ],
    likedBy: ['plain', 'company'],
    comments: [
      {
        by: 'company2',
        content: '绿萝很好养，我这有两盆',
        replies: [
          { by: 'special', content: '可以，周末方便自提吗？' },
          { by: 'company2', content: '方便的' },
        ],
      },
      { by: 'plain', content: '茶具是什么材质的？' },
    ],
  },
  {
    by: 'plain',
    category: '母婴玩具',
    hoursAgo: 96,
    liulan: 8,
    content: '求一辆二手儿童自行车，适合五六岁孩子，深圳南山可自提。',
    likedBy: ['special'],
  },
  {
    by: 'company2',
    category: '数码电子',
    hoursAgo: 72,
    liulan: 64,
    content: '回收闲置旧手机、平板，屏幕碎了也可以，按成色给Talvek，量大可上门。',
    pictures: [
      { motif: 'phone', hue: 210 },
      { motif: 'laptop', hue: 200 },
      { motif: 'headphones', hue: 230 },
    ],
    likedBy: ['plain', 'special', 'company'],
    comments: [{ by: 'special', content: '三年前的平板还能换吗？', replies: [{ by: 'company2', content: '能开机就可以，拍照给我估价' }] }],
  },
  {
    by: 'special',
    category: '服饰鞋包',
    hoursAgo: 30,
    liulan: 19,
    content: '想要一个通勤双肩包，能放下15寸笔记本，颜色不限。',
    pictures: [{ motif: 'bag', hue: 340 }],
    likedBy: ['company2'],
    comments: [{ by: 'company', content: '我们店里有新款，可以看看我的商品' }],
  },
  {
    by: 'company',
    category: '其他',
    hoursAgo: 5,
    liulan: 3,
    content: '周末社区换物市集招募摊主，有闲置好物的朋友欢迎留言报名！',
    pictures: [
      { motif: 'gift', hue: 20 },
      { motif: 'ball', hue: 140 },
      { motif: 'bottle', hue: 180 },
      { motif: 'fruit', hue: 10 },
    ],
    likedBy: ['plain'],
    comments: [
      { by: 'plain', content: '报名！我有一些书和玩具' },
      { by: 'special', content: '几点开始？' },
    ],
  },
]

/**
 * Writes the demo demands; runs inside the seed's transaction, after the demo members exist.
 * `start` is the seed's time, from which the demands are dated back.
 */
export function seedForum(repos: Repos, uploadsDir: string, start: number): void {
  const forum = repos.forum
  // Goes from key to mobile to stored member, since the demo data holds no database ids. A key
  // without a mobile and a mobile without a member end in the same error.
  const memberId = (key: MemberKey): number => {
    const mobile = DEMO_MEMBERS.find((m) => m.key === key)?.mobile
    const member = mobile === undefined ? undefined : repos.members.byMobile(mobile)
    if (!member) throw new Error(`no demo member ${key}`)
    return member.id
  }
  // Keyed by title, so a demand's category must match a stored title character for character.
  const categoryId = new Map(forum.categories().map((c) => [c.title, c.id]))

  DEMO_DEMANDS.forEach((d, i) => {
    const category = categoryId.get(d.category)
    if (category === undefined) throw new Error(`no forum category ${d.category}`)
    // Names count from 1 and picture seeds from 5000: the fourth demand's second picture (i = 3, k
    // = 1) is "demand-4-2" with seed 5034. Seeds stay distinct while a demand has at most 11
    // pictures.
    const images = (d.pictures ?? []).map((p, k) =>
      savePicture(uploadsDir, `demand-${i + 1}-${k + 1}`, goodsPicture(5000 + i * 11 + k, p.motif, p.hue)),
    )
    const at = start - d.hoursAgo * 3600_000
    const id = forum.add({ memberId: memberId(d.by), categoryId: category, content: d.content, images, at, liulan: d.liulan })
    for (const key of d.likedBy ?? []) forum.toggleLike(id, memberId(key))
    // Counts steps of ten minutes, shared by comments and replies, so the thread's times rise in
    // the order written. The second demand gets its first comment at +10 minutes, the two replies
    // at +20 and +30, and the next comment at +40.
    let minute = 0
    for (const c of d.comments ?? []) {
      // The returned id becomes the replies' parentId, so a comment has to be added before its
      // replies.
      const commentId = forum.addComment({ demandId: id, parentId: null, memberId: memberId(c.by), content: c.content, at: at + ++minute * 600_000 })
      for (const r of c.replies ?? []) {
        forum.addComment({ demandId: id, parentId: commentId, memberId: memberId(r.by), content: r.content, at: at + ++minute * 600_000 })
      }
    }
  })
}
