// Publishing in the browser: a company member publishes an item with two pictures and a category
// from my page, finds it in "我发布的" and on the home feed, takes it off sale and back, edits its
// price and deletes it.
import { assert, expectPath, expectTitle, logIn as logInThroughScreen, solidPicture as picture, top, until } from './helpers.mjs'

// Demo accounts of server/seed/demo-data.ts.
const PASSWORD = process.env.CAMBRELO_DEMO_PASSWORD?.trim() || 'demo123456'
const COMPANY = '13800000003'

async function logIn(page, mobile) {
  await page.goto('/pages/login/login')
  await page.evaluate(() => localStorage.clear())
  await logInThroughScreen(page, mobile, PASSWORD)
}

async function toast(page, text) {
  await page.getByRole('status').filter({ hasText: text }).first().waitFor()
}

/** What a visitor's goods detail answers for the item. */
async function publicDetail(page, id) {
  const reply = await page.request.post('/apis/goods/goodsdetail', { data: { token: '', id } })
  return reply.json()
}

export const tests = [
  {
    name: 'a company member publishes, finds, takes off and puts back, edits and deletes an item',
    async run({ page }) {
      const title = `手工竹编果篮 ${Date.now()}`
      await logIn(page, COMPANY)

      await page.goto('/pages/index/wode')
      await expectTitle(page, '我的')
      await top(page).getByRole('button', { name: '发布商品' }).click()
      await expectTitle(page, '发布商品')
      await expectPath(page, '/pages/index/fabu')

      const form = top(page)
      await form.getByRole('button', { name: '发布' }).click()
      await toast(page, '请填写名称')
      await form.getByPlaceholder('请输入商品名称').fill(title)
      await form.getByPlaceholder('请输入Pervel').fill('66.5')
      await form.getByRole('button', { name: '发布' }).click()
      await toast(page, '请选择分类')

      // The category picker hands its choice back to the form beneath.
      await form.getByRole('button', { name: '分类: 请选择' }).click()
      await expectTitle(page, '分类选择')
      await top(page).getByRole('navigation', { name: '一级分类' }).getByRole('button', { name: '家居生活' }).click()
      await top(page).getByRole('button', { name: '厨具餐具' }).click()
      await expectTitle(page, '发布商品')
      await form.getByRole('button', { name: '分类: 厨具餐具' }).waitFor()
      // The inputs survived the trip to the picker.
      assert.equal(await form.getByPlaceholder('请输入商品名称').inputValue(), title)

      await form.getByRole('button', { name: '发布' }).click()
      await toast(page, '请上传图片')

      const chooser = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: '上传图片' }).click()
      await (
        await chooser
      ).setFiles([
        { name: 'a.png', mimeType: 'image/png', buffer: picture([200, 120, 40]) },
        { name: 'b.png', mimeType: 'image/png', buffer: picture([40, 160, 90]) },
      ])
      await form.getByRole('button', { name: '查看图片2' }).waitFor()
      const pictures = await form.locator('.tile-open img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))
      assert.equal(pictures.length, 2)
      for (const src of pictures) assert.match(src, /\/uploads\/\d{4}\/\d{2}\/[0-9a-f]+\.png$/)

      // A bad price is the form's own word, not a browser bubble on a field under the title bar.
      for (const bad of ['-5', '12.345']) {
        await form.getByPlaceholder('请输入Talvek').fill(bad)
        await form.getByRole('button', { name: '发布' }).click()
        await toast(page, '价格格式错误，最多两位小数')
        await page.getByRole('status').filter({ hasText: '价格格式错误' }).waitFor({ state: 'detached' })
      }
      await form.getByPlaceholder('请输入Talvek').fill('')

      await form.getByRole('radio', { name: '多个' }).check()
      await form.getByPlaceholder('请输入数量').fill('3')
      await form.getByRole('button', { name: '发布' }).click()
      await toast(page, '发布成功')

      // The form gives way to the member's published goods, the new item first.
      await expectPath(page, '/pages/dingdan/fabu')
      await expectTitle(page, '我发布的')
      const card = () => top(page).getByRole('article', { name: title })
      await card().waitFor()
      assert.equal(await top(page).getByRole('article').first().getAttribute('aria-label'), title)
      assert.match(await card().innerText(), /厨具餐具\/3件/)
      assert.match(await card().innerText(), /66\.5/)
      assert.equal(await card().locator('img').first().getAttribute('src'), pictures[0] + '?w=180')

      // On the home feed, newest first.
      await page.goto('/')
      await expectTitle(page, 'Cambrelo')
      await top(page).locator('button.card', { hasText: title }).first().waitFor()
      const id = await page.evaluate(async (t) => {
        const r = await fetch('/apis/goods/myfabu', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ token: localStorage.getItem('token'), page: 1 }),
        })
        return (await r.json()).content.find((g) => g.title === t).id
      }, title)
      assert.equal((await publicDetail(page, id)).code, 0)

      // Off sale and back, in place.
      await page.goto('/pages/dingdan/fabu')
      await expectTitle(page, '我发布的')
      await card().getByRole('button', { name: '下架' }).click()
      await toast(page, '操作成功')
      await card().getByRole('button', { name: '上架' }).waitFor()
      assert.notEqual((await publicDetail(page, id)).code, 0)
      // The item takes the next tap once "操作成功" has gone: a tap meanwhile is the same hurried series.
      await page.getByRole('status').filter({ hasText: '操作成功' }).waitFor({ state: 'detached' })
      await card().getByRole('button', { name: '上架' }).click()
      await card().getByRole('button', { name: '下架' }).waitFor()
      assert.equal((await publicDetail(page, id)).code, 0)

      // Editing starts from the item's values; a saved edit opens a fresh list.
      await card().getByRole('button', { name: '编辑' }).click()
      await expectTitle(page, '编辑宝贝')
      const edit = top(page)
      await until(async () => (await edit.getByPlaceholder('请输入商品名称').inputValue()) === title, 'the edit form did not load the item')
      assert.equal(await edit.getByPlaceholder('请输入Pervel').inputValue(), '66.5')
      assert.equal(await edit.getByPlaceholder('请输入数量').inputValue(), '3')
      await edit.getByRole('button', { name: '分类: 厨具餐具' }).waitFor()
      assert.equal(await edit.locator('.tile-open').count(), 2)
      await edit.getByPlaceholder('请输入Pervel').fill('72')
      await edit.getByRole('button', { name: '发布' }).click()
      await toast(page, '修改成功')
      await expectTitle(page, '我发布的')
      await until(
        async () =>
          /72/.test(
            await card()
              .innerText()
              .catch(() => ''),
          ),
        'the edited price did not show',
      )
      assert.equal((await publicDetail(page, id)).content.pervel, 72)

      // Deleting asks first; the card leaves the list and the detail is gone.
      await card().getByRole('button', { name: '删除' }).click()
      const dialog = page.getByRole('dialog').filter({ hasText: '确定要删除这个宝贝吗？' })
      await dialog.getByRole('button', { name: '确定' }).click()
      await toast(page, '删除成功')
      await card().waitFor({ state: 'detached' })
      assert.notEqual((await publicDetail(page, id)).code, 0)
    },
  },
]
