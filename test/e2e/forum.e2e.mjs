// The demand forum in the browser: a member opens the square from my page, publishes a demand with
// a picture and finds it in "我的需求" and on the square; another member likes it, comments on it
// and answers the comment; the author sees both and deletes the demand.
import {
  assert,
  expectPath,
  expectTitle,
  freshMobile,
  logIn as logInThroughScreen,
  post,
  recordRequests,
  registerMember,
  solidPicture as picture,
  top,
  until,
  where,
} from './helpers.mjs'

// Demo accounts of server/seed/demo-data.ts.
const PASSWORD = process.env.CAMBRELO_DEMO_PASSWORD?.trim() || 'demo123456'
const AUTHOR = '13800000001'
/**
 * The reply button looked up in the first test is labelled with this account's nickname, 陈特会, so a
 * different number here needs a different label there.
 */
const OTHER = '13800000002'

/**
 * Switches members within one browser page. Local storage belongs to the origin, so a page of the
 * app has to be open before it can be cleared; clearing it drops the previous member's token. The
 * token of the new login is handed back for direct calls to the service.
 */
async function logIn(page, mobile) {
  await page.goto('/pages/login/login')
  await page.evaluate(() => localStorage.clear())
  return logInThroughScreen(page, mobile, PASSWORD)
}

/**
 * Matches part of the message and resolves as soon as one such status is visible; first() keeps
 * the wait from failing when several elements match.
 */
async function toast(page, text) {
  await page.getByRole('status').filter({ hasText: text }).first().waitFor()
}

/** The card of the demand with this text on the visible screen. */
function card(page, text) {
  // The card's accessible name is the demand's text, so no id is needed. The locator is looked up
  // again at each use, which lets it outlive reloads and changes of screen.
  return top(page).getByRole('article', { name: text })
}

export const tests = [
  {
    name: 'a member publishes a demand with a picture; another likes it, comments and replies; the author deletes it',
    async run({ page }) {
      // The timestamp keeps the text unique, so a demand left by an earlier run can't match the
      // same card.
      const text = `收一台胶片相机 ${Date.now()}`
      await logIn(page, AUTHOR)

      // From my page's tile to the square, then the publish form by the floating button.
      await page.goto('/pages/index/wode')
      await expectTitle(page, '我的')
      await top(page).getByRole('button', { name: '需求广场' }).click()
      await expectTitle(page, '需求广场')
      await top(page).getByRole('tab', { name: '全部' }).waitFor()
      assert.equal(await top(page).getByRole('tab', { name: '全部' }).getAttribute('aria-selected'), 'true')
      await top(page).getByRole('button', { name: '发布需求' }).click()
      await expectTitle(page, '发布需求')
      await expectPath(page, '/pages/xuqiu/fbxuqiu')

      const form = top(page)
      // The form is sent unfinished twice to pin the order of its checks: the text is asked for
      // first, the category only once there is a text.
      await form.getByRole('button', { name: '发布需求' }).click()
      await toast(page, '请填写需求')
      await form.getByLabel('需求描述').fill(text)
      await form.getByRole('button', { name: '发布需求' }).click()
      await toast(page, '请填选择分类')

      // The wait for the file chooser starts before the click and is awaited after it; started
      // later, it could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: '添加图片' }).click()
      await (await chooser).setFiles({ name: 'camera.png', mimeType: 'image/png', buffer: picture([30, 120, 200]) })
      const thumb = form.getByRole('button', { name: '查看图片1' })
      await thumb.waitFor()
      // The address is kept because the preview must show exactly this picture and the card in
      // 我的需求 must build its own address from it.
      const uploaded = await thumb.locator('img').getAttribute('src')
      assert.match(uploaded, /\/uploads\/\d{4}\/\d{2}\/[0-9a-f]+\.png$/)
      await thumb.click()
      const preview = page.getByRole('dialog', { name: '图片预览' })
      assert.equal(await preview.locator('img').getAttribute('src'), uploaded)
      await preview.getByRole('button', { name: '关闭' }).click()
      await preview.waitFor({ state: 'detached' })

      await form.getByLabel('分类选择').selectOption({ label: '数码电子' })
      await form.getByText('数码电子 ▾').waitFor()
      await form.getByRole('button', { name: '发布需求' }).click()
      await toast(page, '发布成功')

      // The form gives way to "我的需求", which holds the new demand with its picture.
      await expectPath(page, '/pages/xuqiu/wodexuqiu')
      await expectTitle(page, '我的需求')
      const mine = card(page, text)
      await mine.waitFor()
      // The card asks for a rendition of the uploaded picture at the width it draws; it arrives and decodes.
      const shown = mine.getByRole('button', { name: '查看图片1' }).locator('img')
      // Dots and question marks in the address are escaped to match literally: "a.png" becomes
      // "a\.png", and the whole pattern then accepts "a.png?w=300" but not the bare address.
      assert.match(await shown.getAttribute('src'), new RegExp(`^${uploaded.replace(/[.?]/g, '\\$&')}\\?w=\\d+$`))
      // An image that failed to load also counts as complete, so a width above zero is what proves
      // it decoded.
      await until(() => shown.evaluate((img) => img.complete && img.naturalWidth > 0), 'the picture did not load')
      assert.match(await mine.innerText(), /发布/)

      // Back leads to the square (the form left the stack); opened anew it shows the demand first.
      await page.goBack()
      await expectPath(page, '/pages/xuqiu/xuqiuluntan')
      await page.reload()
      await expectTitle(page, '需求广场')
      await card(page, text).waitFor()
      assert.equal(await top(page).getByRole('article').first().getAttribute('aria-label'), text)

      // Another member likes it and discusses it.
      await logIn(page, OTHER)
      await page.goto('/pages/xuqiu/xuqiuluntan')
      const theirs = card(page, text)
      await theirs.waitFor()
      assert.match(await theirs.innerText(), /1浏览/)
      await theirs.getByRole('button', { name: '赞(0)' }).click()
      // The count is part of the button's name, so the button has to be looked up under its new
      // name, and finding it proves the count went from 0 to 1.
      await theirs.getByRole('button', { name: '赞(1)' }).waitFor()
      assert.equal(await theirs.getByRole('button', { name: '赞(1)' }).getAttribute('aria-pressed'), 'true')

      await theirs.getByRole('button', { name: '评论(0)' }).click()
      const sheet = page.getByRole('dialog', { name: '评论' })
      await sheet.getByText('0条评论').waitFor()
      await sheet.getByRole('textbox', { name: '评论' }).fill('我有一台，九成新')
      await sheet.getByRole('button', { name: '发送' }).click()
      await toast(page, '评论成功')
      await sheet.getByText('1条评论').waitFor()
      assert.equal(await sheet.getByRole('textbox', { name: '评论' }).inputValue(), '')

      await sheet.getByRole('button', { name: '回复陈特会：我有一台，九成新' }).click()
      const reply = page.getByRole('dialog', { name: '回复' })
      await reply.getByRole('textbox', { name: '回复' }).fill('附上几张照片')
      await reply.getByRole('button', { name: '发送' }).click()
      await reply.waitFor({ state: 'detached' })
      // A reply counts as a comment too: one comment plus one reply makes 2.
      await sheet.getByText('2条评论').waitFor()
      await sheet.locator('.replies').getByText('附上几张照片').waitFor()
      // The card's own counter waits for the next opening of the square.
      await sheet.getByRole('button', { name: '关闭评论' }).click()
      await sheet.waitFor({ state: 'detached' })
      await theirs.getByRole('button', { name: '评论(0)' }).waitFor()

      // The author sees the like and both comments, and deletes the demand.
      await logIn(page, AUTHOR)
      await page.goto('/pages/xuqiu/wodexuqiu')
      const own = card(page, text)
      await own.getByRole('button', { name: '赞(1)' }).waitFor()
      await own.getByRole('button', { name: '评论(2)' }).waitFor()
      await own.getByRole('button', { name: '删除' }).click()
      // One locator serves both rounds of the question: cancelling must leave the card in place,
      // and only confirming removes it.
      const ask = page.getByRole('dialog', { name: '确定要删除这条需求吗？' })
      await ask.getByRole('button', { name: '取消' }).click()
      await ask.waitFor({ state: 'detached' })
      await own.waitFor()
      await own.getByRole('button', { name: '删除' }).click()
      await ask.getByRole('button', { name: '确定' }).click()
      await own.waitFor({ state: 'detached' })

      await page.goto('/pages/xuqiu/xuqiuluntan')
      // count() doesn't wait, so some card has to be on screen first; otherwise a list still
      // loading would pass as one without the demand.
      await top(page).getByRole('article').first().waitFor()
      assert.equal(await card(page, text).count(), 0)
      assert.equal(where(page), '/pages/xuqiu/xuqiuluntan')
    },
  },
  {
    name: 'the question of "删除" on 我的需求 closes with the screen: back shows the square with no dialog, nothing deleted',
    async run({ page, baseURL }) {
      const text = `求一把折叠椅 ${Date.now()}`
      const token = await logIn(page, AUTHOR)
      const categories = await post(baseURL, '/xuqiu/classify', {})
      // The demand is made by a direct call, since only its deletion matters here; the category id
      // comes from the service instead of being fixed.
      const added = await post(baseURL, '/xuqiu/xuqiuadd', { token, miaoshu: text, fid: categories.data[0].id, image: '' })
      assert.equal(added.code, 0, added.msg)
      // Recording starts before the question is opened, so a delete request sent at any later
      // point would be in the list.
      const deletes = recordRequests(page, '/xuqiu/myxuqiudel')

      // The square is opened first so that it is the history entry goBack() returns to.
      await page.goto('/pages/xuqiu/xuqiuluntan')
      await expectTitle(page, '需求广场')
      await top(page).getByRole('button', { name: '我的需求' }).click()
      await expectPath(page, '/pages/xuqiu/wodexuqiu')
      await card(page, text).getByRole('button', { name: '删除' }).click()
      const ask = page.getByRole('dialog', { name: '确定要删除这条需求吗？' })
      await ask.waitFor()

      await page.goBack()
      await expectPath(page, '/pages/xuqiu/xuqiuluntan')
      await ask.waitFor({ state: 'detached' })
      assert.equal(await page.getByRole('dialog').count(), 0)
      // The square takes taps again.
      await top(page).getByRole('tab', { name: '全部' }).click()
      await card(page, text).waitFor()
      assert.deepEqual(deletes, [])
      // Asks the service itself, because a card on screen alone doesn't prove that the demand is
      // still stored.
      const mine = await post(baseURL, '/xuqiu/myxuqiu', { token, page: 1 })
      assert.ok(
        mine.data.some((d) => d.content === text),
        'the demand is still there',
      )
    },
  },
  {
    name: 'pictures chosen beyond the room left: the first that fit are kept, and the form says so',
    async run({ page, baseURL }) {
      // The local logIn always uses the demo password, so this new member goes through the shared
      // helper directly.
      const mobile = await registerMember(baseURL, freshMobile('138'), 'forum-secret')
      await logInThroughScreen(page, mobile, 'forum-secret')
      await page.goto('/pages/xuqiu/fbxuqiu')
      await expectTitle(page, '发布需求')
      const form = top(page)
      // Picks several files in one go; each number gives its picture a different colour and file
      // name.
      const choose = async (colours) => {
        const chooser = page.waitForEvent('filechooser')
        await form.getByRole('button', { name: '添加图片' }).click()
        await (await chooser).setFiles(colours.map((c, i) => ({ name: `p${c}-${i}.png`, mimeType: 'image/png', buffer: picture([c, 90, 160]) })))
      }
      await choose([10, 40, 70, 100])
      // The fourth thumbnail must be there before choosing again: 4 of 6 places are then taken, so
      // of the next three pictures the first 2 fit.
      await form.getByRole('button', { name: '查看图片4' }).waitFor()
      await choose([130, 160, 190])
      await toast(page, '最多上传6张图片，已选前2张')
      await form.getByRole('button', { name: '查看图片6' }).waitFor()
      assert.equal(await form.getByRole('button', { name: /^查看图片\d+$/ }).count(), 6)
    },
  },
]
