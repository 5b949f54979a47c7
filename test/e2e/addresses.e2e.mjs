// The address book in the browser against the sandbox service: a member who has just registered
// opens 地址管理 from my page, adds two addresses with the region picker, makes the second the
// default, edits the first and deletes it; the list follows every step and the service keeps
// what the list shows.
import { assert, expectTitle, expectToast, loginToken, post as api, registerMember, tabBar, top, until } from './helpers.mjs'

const MOBILE = '13612347301'
const PASSWORD = 'addr123456'

/** A fresh member, registered with the code from the SMS outbox; answers the login token. */
async function newMember(baseURL) {
  await registerMember(baseURL, MOBILE, PASSWORD)
  return loginToken(baseURL, MOBILE, PASSWORD)
}

/** The list's rows, each as its badge, name, phone, default tag and address line. */
async function rows(page) {
  return top(page)
    .locator('.address-book .row')
    .evaluateAll((items) =>
      items.map((row) => ({
        badge: row.querySelector('.badge').textContent.trim(),
        name: row.querySelector('.name').textContent.trim(),
        phone: row.querySelector('.phone').textContent.trim(),
        mr: row.querySelector('.tag')?.textContent.trim() === '默认',
        line: row.querySelector('.line').textContent.trim(),
      })),
    )
}

async function expectRows(page, expected) {
  let seen
  await until(
    async () => JSON.stringify((seen = await rows(page))) === JSON.stringify(expected),
    () => `expected the rows ${JSON.stringify(expected)}, got ${JSON.stringify(seen)}`,
  )
}

async function chooseRegion(page, names) {
  await top(page)
    .getByRole('button', { name: /^所在地区/ })
    .click()
  const picker = page.getByRole('dialog', { name: '选择地区' })
  await picker.waitFor()
  for (const [label, name] of [
    ['省份', names[0]],
    ['城市', names[1]],
    ['区县', names[2]],
  ]) {
    const option = picker.getByRole('listbox', { name: label }).getByRole('option', { name, exact: true })
    await option.click()
    await until(async () => (await option.getAttribute('aria-selected')) === 'true', `${name} is not chosen`)
  }
  await picker.getByRole('button', { name: '确定' }).click()
  await picker.waitFor({ state: 'detached' })
  await top(page)
    .getByRole('button', { name: `所在地区 ${names.join(' ')}` })
    .waitFor()
}

/** Saves the editor and waits until the list beneath is back on top. */
async function saveAndReturn(page, toast) {
  await top(page).getByRole('button', { name: '保存地址' }).click()
  await expectToast(page, toast)
  await expectTitle(page, '地址管理')
}

async function openEditorOf(page, name) {
  await top(page)
    .getByRole('button', { name: `编辑${name}的地址` })
    .click()
  await expectTitle(page, '地址编辑')
  await top(page).getByRole('button', { name: '删除收货地址' }).waitFor()
  await until(async () => (await top(page).getByPlaceholder('请输入收件人姓名').inputValue()) === name, `the form does not show ${name}`)
}

export const tests = [
  {
    name: 'a new member adds two addresses, makes the second the default, edits the first and deletes it',
    async run({ page, baseURL }) {
      const token = await newMember(baseURL)
      await page.goto('/pages/gongneng/wendang?gid=43')
      await page.evaluate((t) => localStorage.setItem('token', t), token)
      await page.goto('/')
      await expectTitle(page, 'Cambrelo')
      await tabBar(page).getByRole('button', { name: '我的' }).click()
      await expectTitle(page, '我的')
      await top(page).getByRole('button', { name: '地址管理' }).click()
      await expectTitle(page, '地址管理')
      await top(page).getByText('当前暂无地址').waitFor()

      // The first address: the checks speak in the form's order, before anything is sent.
      await top(page).getByRole('button', { name: '新增地址' }).click()
      await expectTitle(page, '地址编辑')
      assert.equal(await top(page).getByRole('button', { name: '删除收货地址' }).count(), 0)
      await top(page).getByRole('button', { name: '所在地区 请选择' }).waitFor()
      await top(page).getByRole('button', { name: '保存地址' }).click()
      await expectToast(page, '请输入姓名')
      await top(page).getByPlaceholder('请输入收件人姓名').fill('王小明')
      await top(page).getByPlaceholder('请输入收件人电话号码').fill('1391234567')
      await top(page).getByRole('button', { name: '保存地址' }).click()
      await expectToast(page, '请输入电话')
      await top(page).getByPlaceholder('请输入收件人电话号码').fill('13912345678')
      await top(page).getByRole('button', { name: '保存地址' }).click()
      await expectToast(page, '请选择收件地址')
      await chooseRegion(page, ['广东省', '深圳市', '南山区'])
      await top(page).getByPlaceholder('输入详细地址').fill('科技园南路18号')
      await saveAndReturn(page, '添加成功')
      await expectRows(page, [{ badge: '王', name: '王小明', phone: '13912345678', mr: false, line: '广东省深圳市南山区科技园南路18号' }])

      // The second address.
      await top(page).getByRole('button', { name: '新增地址' }).click()
      await expectTitle(page, '地址编辑')
      await top(page).getByPlaceholder('请输入收件人姓名').fill('李华')
      await top(page).getByPlaceholder('请输入收件人电话号码').fill('13700001111')
      await chooseRegion(page, ['北京市', '北京市', '朝阳区'])
      await top(page).getByPlaceholder('输入详细地址').fill('建国路1号')
      await saveAndReturn(page, '添加成功')
      // A municipality is its own province: the line names it once.
      await expectRows(page, [
        { badge: '李', name: '李华', phone: '13700001111', mr: false, line: '北京市朝阳区建国路1号' },
        { badge: '王', name: '王小明', phone: '13912345678', mr: false, line: '广东省深圳市南山区科技园南路18号' },
      ])

      // The second becomes the default: the editor shows what is stored, the switch turns it on.
      await openEditorOf(page, '李华')
      await top(page).getByRole('button', { name: '所在地区 北京市 北京市 朝阳区' }).waitFor()
      const toggle = top(page).getByRole('switch', { name: '设置默认地址' })
      assert.equal(await toggle.getAttribute('aria-checked'), 'false')
      await toggle.click()
      assert.equal(await toggle.getAttribute('aria-checked'), 'true')
      await saveAndReturn(page, '修改成功')
      await expectRows(page, [
        { badge: '李', name: '李华', phone: '13700001111', mr: true, line: '北京市朝阳区建国路1号' },
        { badge: '王', name: '王小明', phone: '13912345678', mr: false, line: '广东省深圳市南山区科技园南路18号' },
      ])

      // The first is edited: a new region and detail; the default stays where it is.
      await openEditorOf(page, '王小明')
      assert.equal(await top(page).getByRole('switch', { name: '设置默认地址' }).getAttribute('aria-checked'), 'false')
      await chooseRegion(page, ['广东省', '广州市', '天河区'])
      await top(page).getByPlaceholder('输入详细地址').fill('天河北路233号')
      await saveAndReturn(page, '修改成功')
      await expectRows(page, [
        { badge: '李', name: '李华', phone: '13700001111', mr: true, line: '北京市朝阳区建国路1号' },
        { badge: '王', name: '王小明', phone: '13912345678', mr: false, line: '广东省广州市天河区天河北路233号' },
      ])

      // The first is deleted, after the question; a cancel first leaves it.
      await openEditorOf(page, '王小明')
      await top(page).getByRole('button', { name: '删除收货地址' }).click()
      let dialog = page.getByRole('dialog', { name: '删除提示' })
      await dialog.getByText('你将删除这个收货地址?').waitFor()
      await dialog.getByRole('button', { name: '取消' }).click()
      await dialog.waitFor({ state: 'detached' })
      await top(page).getByRole('button', { name: '删除收货地址' }).click()
      dialog = page.getByRole('dialog', { name: '删除提示' })
      await dialog.getByRole('button', { name: '确定' }).click()
      await expectToast(page, '删除成功')
      await expectTitle(page, '地址管理')
      await expectRows(page, [{ badge: '李', name: '李华', phone: '13700001111', mr: true, line: '北京市朝阳区建国路1号' }])

      // The service keeps what the list shows, the region as three names.
      const kept = await api(baseURL, '/user/dizhilist', { token })
      assert.deepEqual(
        kept.content.map(({ id, ...rest }) => rest),
        [{ title: '李华', phone: '13700001111', dizhi: ['北京市', '北京市', '朝阳区'], dizhidetail: '建国路1号', mr: 1 }],
      )
    },
  },
]
