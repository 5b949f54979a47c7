/*
 * Tests uploading from the first bytes of a file to what is left on disk. Small builders make
 * buffers with just enough of a format's header, or real pictures where decoding matters, and the
 * upload helper sends them as form parts to a freshly built app. The tests then check the reply
 * together with the files storedFiles finds, since a refused upload must leave nothing behind. The
 * quota tests add a movable clock and limits passed as environment settings, and also count the
 * rows of the uploads table.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { TOO_MANY_PIXELS } from '../http/uploads'
import { PICTURE_LIMIT, sniffMedia } from '../services/media'
import { quotaText, readUploadQuota, UPLOAD_DAY_MS } from '../services/upload-quota'
import { build, gifOf, memberWithToken, post, upload } from './helpers'

/**
 * Fills four bytes at a time, one RGBA pixel each. Over 64 pixels the red value runs 0, 4, up to
 * 252, so no two pixels are alike. The result is the same on every call, which lets a test compare
 * a stored file with a fresh realPng().
 */
function realPng(): Buffer {
  const png = new PNG({ width: 8, height: 8 })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([i % 256, 80, 160, 255], i)
  return PNG.sync.write(png)
}

const ftyp = (brand: string) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(`ftyp${brand}`, 'latin1'), Buffer.alloc(64)])
/**
 * Both docTypes get the same header and padding, so webm and matroska differ in that name alone,
 * and it must decide between accepted and refused.
 */
const ebml = (docType: string) =>
  Buffer.concat([
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84]),
    Buffer.from(docType, 'latin1'),
    Buffer.alloc(64),
  ])

/** Every stored file below the uploads folder (the incoming folder must stay empty). */
function storedFiles(uploadsDir: string): string[] {
  // Folders are filtered out, so empty year and month folders do not count as kept files. Paths
  // come back relative to uploadsDir with a leading separator, as in /2026/03/name.png.
  return (readdirSync(uploadsDir, { recursive: true, withFileTypes: true }) as Array<{ isFile(): boolean; name: string; parentPath: string }>)
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(uploadsDir.length))
}

describe('recognising media by content', () => {
  // Null stands for content that must be refused. WAV shares its RIFF start with WebP, and
  // Matroska its container with WebM, so a look at the first four bytes alone would let both in.
  const cases: Array<[string, Buffer, { kind: string; ext: string } | null]> = [
    ['png', realPng(), { kind: 'picture', ext: 'png' }],
    ['jpeg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]), { kind: 'picture', ext: 'jpg' }],
    ['gif', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64)]), { kind: 'picture', ext: 'gif' }],
    ['webp', Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(64)]), { kind: 'picture', ext: 'webp' }],
    ['mp4', ftyp('isom'), { kind: 'video', ext: 'mp4' }],
    ['mov', ftyp('qt  '), { kind: 'video', ext: 'mov' }],
    ['webm', ebml('webm'), { kind: 'video', ext: 'webm' }],
    ['matroska (not webm)', ebml('matroska'), null],
    ['RIFF that is not webp (wav)', Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ', 'latin1'), Buffer.alloc(64)]), null],
    ['svg (can carry script)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), null],
    ['html', Buffer.from('<!doctype html><html><body>hi</body></html>'), null],
    ['text', Buffer.from('just some text, certainly not a picture at all'), null],
  ]
  it.each(cases)('%s', (_name, bytes, expected) => {
    expect(sniffMedia(bytes)).toEqual(expected)
  })
})

describe('/user/uploads', () => {
  it('stores a picture under a generated name and serves it back, cached for good', async () => {
    const app = await build()
    const { token } = await memberWithToken(app)
    const png = realPng()
    const res = await upload(app, [
      { name: 'token', value: token },
      { name: 'file', file: png, filename: 'photo.png', type: 'image/png' },
    ])
    const body = res.json()
    expect(body).toMatchObject({ code: 0 })
    expect(body.content).toMatch(/^\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/)

    const served = await app.inject({ method: 'GET', url: body.content })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // The value is 365 days in seconds. Caching that long suits a path generated for one upload,
    // because a changed picture arrives under a new path.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  it('names the file by its content, never by the client', async () => {
    const app = await build()
    const { token } = await memberWithToken(app)
    // These client names climb out of the folder or disagree with the bytes. clip.gif carries an
    // MP4 header, for example, so the stored name must end in .mp4.
    const cases: Array<[string, Buffer, RegExp]> = [
      ['../../x.png', realPng(), /\.png$/],
      ['..\\..\\evil.exe', realPng(), /\.png$/],
      ['clip.gif', ftyp('mp42'), /\.mp4$/],
      ['/etc/passwd', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xdb]), Buffer.alloc(200)]), /\.jpg$/],
    ]
    for (const [filename, bytes, ext] of cases) {
      const res = await upload(app, [
        { name: 'token', value: token },
        { name: 'file', file: bytes, filename },
      ])
      const path: string = res.json().content
      expect([filename, path]).toEqual([filename, expect.stringMatching(/^\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.\w+$/)])
      expect(path).toMatch(ext)
      // Strips folders and extension from the client's name, so evil.exe is checked as evil. The
      // bare x left of x.png cannot match by chance, since generated names use hex digits only.
      expect(path).not.toContain(filename.replace(/.*[\\/]/, '').replace(/\.\w+$/, ''))
    }
    // Nothing was written beside or above the uploads folder.
    expect(storedFiles(app.services.uploadsDir).every((f) => /^\/\d{4}\/\d{2}\/[0-9a-f]{32}\.\w+$/.test(f))).toBe(true)
    // The check above would also hold for an empty folder; the count shows that the uploads really
    // landed there.
    expect(storedFiles(app.services.uploadsDir)).toHaveLength(cases.length)
  })

  it('refuses what is not a picture or video, or comes without a member, and keeps nothing', async () => {
    const app = await build()
    const { token } = await memberWithToken(app)
    const png = realPng()
    // The unknown token is sent both before and after the file, because a form may order its parts
    // either way. With the token last, the file arrives before the member is known, and still
    // nothing of it may remain.
    const cases: Array<[string, Parameters<typeof upload>[1], { code: number; msg: string }]> = [
      [
        'a text file named .png',
        [
          { name: 'token', value: token },
          { name: 'file', file: Buffer.from('hello, I am text '.repeat(10)), filename: 'a.png', type: 'image/png' },
        ],
        { code: 1, msg: '只能上传图片或视频' },
      ],
      [
        'a tiny text file',
        [
          { name: 'token', value: token },
          { name: 'file', file: Buffer.from('hi'), filename: 'a.jpg' },
        ],
        { code: 1, msg: '只能上传图片或视频' },
      ],
      [
        'an empty file',
        [
          { name: 'token', value: token },
          { name: 'file', file: Buffer.alloc(0), filename: 'a.png' },
        ],
        { code: 1, msg: '请选择要上传的文件' },
      ],
      ['no file part', [{ name: 'token', value: token }], { code: 1, msg: '缺少参数：file' }],
      [
        'the file in another part',
        [
          { name: 'token', value: token },
          { name: 'picture', file: png, filename: 'a.png' },
        ],
        { code: 1, msg: '缺少参数：file' },
      ],
      ['no token', [{ name: 'file', file: png, filename: 'a.png' }], { code: 1, msg: '请先登录' }],
      [
        'an unknown token before the file',
        [
          { name: 'token', value: 'f'.repeat(64) },
          { name: 'file', file: png, filename: 'a.png' },
        ],
        { code: 1, msg: '登录已失效，请重新登录' },
      ],
      [
        'an unknown token after the file',
        [
          { name: 'file', file: png, filename: 'a.png' },
          { name: 'token', value: 'f'.repeat(64) },
        ],
        { code: 1, msg: '登录已失效，请重新登录' },
      ],
    ]
    for (const [name, parts, expected] of cases) {
      const res = await upload(app, parts)
      expect([name, res.json()]).toEqual([name, expected])
    }
    expect(storedFiles(app.services.uploadsDir)).toEqual([])
  })

  it('refuses a JSON request and two files at once', async () => {
    const app = await build()
    const { token } = await memberWithToken(app)
    expect((await post(app, '/apis/user/uploads', { token })).json()).toEqual({ code: 1, msg: '请求格式错误' })
    const two = await upload(app, [
      { name: 'token', value: token },
      { name: 'file', file: realPng(), filename: 'a.png' },
      { name: 'file', file: realPng(), filename: 'b.png' },
    ])
    expect(two.statusCode).toBe(413)
    expect(two.json().code).not.toBe(0)
  })

  it('refuses an oversized picture with 413 and an envelope, and stays up', async () => {
    const app = await build()
    const { token } = await memberWithToken(app)
    // Starts as a genuine PNG so that it is recognised as a picture, then runs 64 bytes past
    // PICTURE_LIMIT.
    const huge = Buffer.concat([realPng().subarray(0, 64), Buffer.alloc(PICTURE_LIMIT)])
    const res = await upload(app, [
      { name: 'token', value: token },
      { name: 'file', file: huge, filename: 'big.png', type: 'image/png' },
    ])
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ code: 1, msg: '文件过大（图片不超过10MB，视频不超过50MB）' })
    expect(storedFiles(app.services.uploadsDir)).toEqual([])

    // The refusal must not disturb later requests: the next upload has to succeed and reach the
    // disk byte for byte.
    const after = await upload(app, [
      { name: 'token', value: token },
      { name: 'file', file: realPng(), filename: 'small.png' },
    ])
    expect(after.json().code).toBe(0)
    expect(readFileSync(join(app.services.uploadsDir, after.json().content.slice('/uploads/'.length))).equals(realPng())).toBe(true)
  })

  it('takes a video larger than the picture limit', async () => {
    const app = await build()
    const { token } = await memberWithToken(app)
    // The ftyp header is 76 bytes, so the file ends up 1100 bytes over PICTURE_LIMIT. It is
    // accepted because its content marks it as a video, which has a higher limit.
    const video = Buffer.concat([ftyp('isom'), Buffer.alloc(PICTURE_LIMIT + 1024)])
    const res = await upload(app, [
      { name: 'token', value: token },
      { name: 'file', file: video, filename: 'v.mp4' },
    ])
    expect(res.json().content).toMatch(/\.mp4$/)
    const served = await app.inject({ method: 'GET', url: res.json().content })
    expect(served.headers['content-type']).toBe('video/mp4')
  })
})

describe('pictures that decode to too many pixels', () => {
  /** One colour: a small file, however large the picture. */
  const plain = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#a33' } })

  it('are refused at upload and leave nothing, while large ones within the limit are kept', async () => {
    const app = await build()
    const { token } = await memberWithToken(app)
    // What counts is width times height times frames, not file size. 8000 × 6000 is 48 million
    // pixels and is refused; 6000 × 6000 is 36 million and is kept. Eleven frames of 2000 × 2000
    // make 44 million and are refused, although one such frame has only 4 million.
    const cases: Array<[string, Buffer, boolean]> = [
      ['a PNG of 7990 × 8000', await plain(7990, 8000).png().toBuffer(), false],
      ['a JPEG of 8000 × 6000', await plain(8000, 6000).jpeg().toBuffer(), false],
      ['a WebP of 8000 × 6000', await plain(8000, 6000).webp({ effort: 0 }).toBuffer(), false],
      ['a GIF claiming 8000 × 8000 in 43 bytes', gifOf(8000, 8000), false],
      ['an animated GIF of 11 frames of 2000 × 2000', gifOf(2000, 2000, 11), false],
      ['a PNG of 6000 × 6000', await plain(6000, 6000).png().toBuffer(), true],
      ['an animated GIF of 3 frames of 100 × 100', gifOf(100, 100, 3), true],
    ]
    for (const [name, file, kept] of cases) {
      const before = storedFiles(app.services.uploadsDir)
      const res = await upload(app, [
        { name: 'token', value: token },
        { name: 'file', file, filename: 'p', type: 'image/png' },
      ])
      if (kept) {
        expect([name, res.json().code]).toEqual([name, 0])
        expect(storedFiles(app.services.uploadsDir).length, name).toBe(before.length + 1)
      } else {
        // Too many pixels is answered with status 200 and code 1, unlike the 413 for too many
        // bytes.
        expect([name, res.statusCode, res.json()]).toEqual([name, 200, { code: 1, msg: TOO_MANY_PIXELS }])
        expect(storedFiles(app.services.uploadsDir), name).toEqual(before)
      }
    }
  })
})

describe('upload quotas per member', () => {
  /** A real PNG of `kib` KiB (decoders stop at its end; the rest is padding). */
  const picture = (kib: number) => Buffer.concat([realPng(), Buffer.alloc(kib * 1024 - realPng().length)])

  // Each call builds a separate app with its own limits and clock, so the uploads of one case
  // cannot use up the allowance of another.
  async function quotaService(env: Record<string, string>) {
    let now = Date.parse('2026-03-02T08:00:00Z')
    const app = await build({ env, clock: () => now })
    const send = (token: string, file: Buffer) =>
      upload(app, [
        { name: 'token', value: token },
        { name: 'file', file, filename: 'p.png', type: 'image/png' },
      ])
    const rows = () => app.services.repos.db.prepare('SELECT count(*) AS n FROM uploads').pluck().get() as number
    // One millisecond over a full day, so earlier uploads stop counting towards the daily limits
    // while their files remain.
    return { app, send, rows, nextDay: () => void (now += UPLOAD_DAY_MS + 1) }
  }

  it('refuse the upload past a day’s files, a day’s bytes or the bytes kept, keeping nothing of it', async () => {
    const ok = 'ok'
    // Sets all three limits at once to get the expected messages. Each case uses the same value
    // for the limit it tests, so the texts match.
    const text = quotaText(readUploadQuota({ CAMBRELO_UPLOADS_PER_DAY: '3', CAMBRELO_UPLOAD_MB_PER_DAY: '1', CAMBRELO_UPLOAD_MB_KEPT: '1' }))
    // Each step: the next day or not, the file's KiB, what the upload answers.
    const cases: Array<[string, Record<string, string>, Array<[boolean, number, string]>]> = [
      [
        'files a day',
        { CAMBRELO_UPLOADS_PER_DAY: '3' },
        [
          [false, 1, ok],
          [false, 1, ok],
          [false, 1, ok],
          [false, 1, text.files],
          [true, 1, ok],
        ],
      ],
      [
        'bytes a day',
        { CAMBRELO_UPLOAD_MB_PER_DAY: '1' },
        [
          [false, 600, ok],
          // Refused as it arrives: it runs past the room left.
          [false, 600, text.bytesPerDay],
          [false, 424, ok],
          [false, 1, text.bytesPerDay],
          [true, 600, ok],
        ],
      ],
      [
        'bytes kept',
        { CAMBRELO_UPLOAD_MB_KEPT: '1', CAMBRELO_UPLOAD_MB_PER_DAY: '10' },
        [
          [false, 600, ok],
          [true, 600, text.bytesKept],
          [true, 424, ok],
          [true, 1, text.bytesKept],
        ],
      ],
    ]
    // One megabyte is 1024 KiB. In the bytes-a-day case 600 is stored, another 600 would make 1200
    // and is refused, then 424 reaches exactly 1024 and one KiB more is refused. The 424 fits only
    // because the refused 600 was not counted. For bytes kept, a new day frees nothing, and the
    // daily limit is raised to 10 so that it is not met first.
    for (const [name, env, steps] of cases) {
      const { app, send, rows, nextDay } = await quotaService(env)
      const { token } = await memberWithToken(app)
      // Uploads nothing until the steps are over, because storedFiles and rows count all members
      // together.
      const other = await memberWithToken(app)
      // Counts accepted uploads. After every step it must equal both the files on disk and the
      // rows in the table, so a refusal may leave neither.
      let kept = 0
      for (const [i, [later, kib, expected]] of steps.entries()) {
        if (later) nextDay()
        const res = await send(token, picture(kib))
        const label = `${name}, step ${i + 1}`
        if (expected === ok) {
          expect([label, res.json().code]).toEqual([label, 0])
          kept++
        } else {
          expect([label, res.statusCode, res.json()]).toEqual([label, 429, { code: 1, msg: expected }])
        }
        expect([label, storedFiles(app.services.uploadsDir).length, rows()]).toEqual([label, kept, kept])
      }
      // Another member's allowance is their own.
      expect((await send(other.token, picture(1))).json().code, name).toBe(0)
    }
  })

  it('let only one of two uploads at once take the last of the room', async () => {
    const { app, send, rows } = await quotaService({ CAMBRELO_UPLOAD_MB_PER_DAY: '1' })
    const { token } = await memberWithToken(app)
    // Each 600 KiB file fits into 1024 KiB alone, but the two do not fit together. Sent in
    // parallel, both could find the room free, so the service must not let both claim it. Either
    // may win, hence the sorted codes below.
    const replies = await Promise.all([send(token, picture(600)), send(token, picture(600))])
    expect(replies.map((r) => r.json().code).sort()).toEqual([0, 1])
    expect([storedFiles(app.services.uploadsDir).length, rows()]).toEqual([1, 1])
  })

  it('are read from the settings, and a bad setting stops the start', () => {
    expect(readUploadQuota({})).toEqual({ filesPerDay: 200, bytesPerDay: 1024 * 1024 * 1024, bytesKept: 4096 * 1024 * 1024 })
    // Megabyte settings become bytes by 1024 × 1024, so 5 gives 5242880; a limit that is not set
    // keeps its default.
    expect(readUploadQuota({ CAMBRELO_UPLOADS_PER_DAY: '20', CAMBRELO_UPLOAD_MB_KEPT: '5' })).toEqual({
      filesPerDay: 20,
      bytesPerDay: 1024 * 1024 * 1024,
      bytesKept: 5 * 1024 * 1024,
    })
    // Zero, negative, fractional and non-numeric values must all throw, and the message has to
    // name the setting so that whoever starts the service can find it.
    for (const bad of ['0', '-1', '1.5', 'many']) {
      expect(() => readUploadQuota({ CAMBRELO_UPLOAD_MB_PER_DAY: bad }), bad).toThrow(/CAMBRELO_UPLOAD_MB_PER_DAY/)
    }
  })
})
