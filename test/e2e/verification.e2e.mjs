// Verification in the browser against the sandbox service: a plain member applies with
// certificate pictures and a region from the region picker, the operator refuses with a reason,
// the member applies again as a company, the operator approves, and my page shows the badge and
// the publishing tiles.
import { PNG } from 'pngjs'
import { assert, expectTitle, expectToast, operator, submitLogin, tabBar, top, until } from './helpers.mjs'

/**
 * The browser login and the operator commands both use this number, so the application refused and
 * later approved is the one just sent from the page.
 */
const MOBILE = '13800000001'

/**
 * Builds the picture in memory, four bytes (RGBA) per pixel. Byte offset i belongs to pixel i / 4,
 * and the remainder by 320 is its column, so green rises from 0 at the left edge to 223 at column
 * 319 (319 * 0.7 = 223.3, cut to a byte). Red is the hue, so different hues give different files.
 */
function certificate(hue) {
  const png = new PNG({ width: 320, height: 220 })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([hue, ((i / 4) % 320) * 0.7, 180, 255], i)
  return PNG.sync.write(png)
}

async function logIn(page) {
  await page.goto('/pages/login/login')
  await submitLogin(page, MOBILE, 'demo123456')
  await expectTitle(page, 'Cambrelo')
}

async function openVerification(page) {
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await expectTitle(page, '我的')
  await top(page).getByRole('button', { name: '资质认证' }).click()
  await expectTitle(page, '资质认证')
}

/**
 * Matches the view buttons only, not the 删除证件图片 ones. The locator is lazy: a count() looks at the
 * page as it is at that moment.
 */
const thumbnails = (page) => top(page).getByRole('button', { name: /^查看证件图片\d+$/ })

async function addPictures(page, count) {
  // Listening starts before the click; a chooser that opened first would be missed and the wait
  // would time out.
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '上传图片' }).click()
  // A count of 3 gives cert-0.png to cert-2.png with the hues 0, 40 and 80.
  await (
    await chooser
  ).setFiles(Array.from({ length: count }, (_, i) => ({ name: `cert-${i}.png`, mimeType: 'image/png', buffer: certificate(40 * i) })))
  // Compares the total on the form with count, so this helper needs a form without pictures to
  // start from.
  await until(async () => (await thumbnails(page).count()) === count, `${count} thumbnails are not shown`)
}

async function chooseRegion(page, names) {
  await top(page).getByRole('button', { name: '地址' }).click()
  const picker = page.getByRole('dialog', { name: '选择地区' })
  await picker.waitFor()
  // The option is looked up inside the listbox of its own level because one name can occur on two:
  // 北京市 is both province and city further down. Each choice must show as selected before the next
  // level is clicked.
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
}

export const tests = [
  {
    name: 'a member applies, is refused with a reason, applies again as a company and is approved',
    async run({ page, dataDir }) {
      await logIn(page)
      await openVerification(page)
      const form = top(page)
      await form.getByText('填写信息').waitFor()
      await form.getByText('提示：特殊会员须上传由政府开据的孤寡老人.失孤儿童.特困户证明').waitFor()

      // The checks speak before anything is uploaded.
      await form.getByRole('button', { name: '提交认证' }).click()
      // Name and address are missing too at this point: the picture check speaks first, and the
      // address is asked for once a picture and a name are there.
      await expectToast(page, '请上传证件图片')
      await addPictures(page, 2)
      await form.getByRole('button', { name: '删除证件图片1' }).click()
      await until(async () => (await thumbnails(page).count()) === 1, 'the picture was not removed')
      await form.getByPlaceholder('请输入名称').fill('小林')
      await form.getByRole('button', { name: '提交认证' }).click()
      await expectToast(page, '请选择地址')
      assert.equal((await form.getByRole('button', { name: '地址' }).textContent()).includes('请选择'), true)

      await chooseRegion(page, ['广东省', '深圳市', '南山区'])
      await form.getByRole('button', { name: '地址' }).getByText('广东省深圳市南山区').waitFor()
      await form.getByPlaceholder('请填写地址详情').fill('科技园南路1号')
      await form.getByRole('button', { name: '提交认证' }).click()
      await expectToast(page, '提交成功，请等待审核')
      await expectTitle(page, '我的')

      await top(page).getByRole('button', { name: '资质认证' }).click()
      await top(page).getByText('正在审核,请耐心等待').waitFor()
      assert.match(await operator(dataDir, 'refuse-verification', MOBILE, '证明材料不清晰'), /refused/)

      // The status is read when the screen opens.
      await page.reload()
      await expectTitle(page, '资质认证')
      await top(page).getByText('拒绝原因：证明材料不清晰').waitFor()
      await top(page).getByRole('button', { name: '重新认证' }).click()
      // Applying again starts from an empty form, which addPictures also relies on for its count.
      await top(page).getByRole('button', { name: '地址' }).getByText('请选择').waitFor()
      assert.equal(await thumbnails(page).count(), 0)

      await top(page).getByRole('radio', { name: 'Orvato公司' }).check()
      await top(page).getByText('提示：须上传公司营业执照，法人身份证正反面，公司照片(包含门头)共9张').waitFor()
      await addPictures(page, 3)
      await top(page).getByPlaceholder('请输入名称').fill('小林数码商行')
      await chooseRegion(page, ['北京市', '北京市', '朝阳区'])
      await top(page).getByPlaceholder('请填写地址详情').fill('建国路1号')
      await top(page).getByRole('button', { name: '提交认证' }).click()
      await expectToast(page, '提交成功，请等待审核')
      await expectTitle(page, '我的')
      // Not verified yet: no badge, no publishing tiles.
      assert.equal(await top(page).locator('.wode .badge').count(), 0)

      // The answer names the kind of the second application, not that of the refused first one.
      assert.match(await operator(dataDir, 'approve-verification', MOBILE), /as company/)
      // My page reads the verification when it is created: after the next start of the app.
      await page.reload()
      await expectTitle(page, '我的')
      await top(page).locator('.wode .badge', { hasText: 'Orvato公司' }).waitFor()
      // allTextContents does not wait for elements, so the badge has to be awaited before the
      // tiles are read.
      const first = await top(page).locator('.wode .tile span').allTextContents()
      assert.deepEqual(first.slice(0, 3), ['发布商品', '我发布的', '扫一扫'])
      await top(page).getByRole('button', { name: '资质认证' }).click()
      await top(page).getByText('恭喜您，审核通过').waitFor()
    },
  },
]
