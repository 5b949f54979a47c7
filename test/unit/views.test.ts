// What the views draw of their view models, rendered to text: limits a field carries and the
// counter beside it, the pictures and words a screen shows where the shared kit has defaults.
import { describe, expect, it } from 'vitest'
import { createSSRApp, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { openScreen, type ScreenType, type TestApp } from '../support/screens'
import ProfileEditScreen from '../../src/pages/goods/ziliao'
import AddressEditScreen from '../../src/pages/address/edit/edit'
import NewsListScreen from '../../src/pages/news/newslist'
import NewsArticleScreen from '../../src/pages/news/news'
import ShippingScreen from '../../src/pages/dingdan/qrfahuo'

/**
 * Opens the screen through the test support first and imports the view after that, handing it the
 * resulting view model as its vm prop. The page is rendered once to a string, so the tests search
 * markup and cannot click anything. A screen that needs a service reply passes a script that
 * registers it.
 */
async function drawn<C extends ScreenType>(Class: C, address: string, view: () => Promise<{ default: Component }>, script?: (app: TestApp) => void) {
  const { vm } = await openScreen(Class, address, { token: 'tok', from: '/pages/index/wode', script })
  return { vm, html: await renderToString(createSSRApp((await view()).default, { vm })) }
}

describe('fields with a limit carry it and count towards it', () => {
  it.each([
    ['the profile', '签名', '60', '0/60'],
    ['the profile', '昵称', '7', '2/7'],
    ['the address editor', '收件人', '25', '0/25'],
    ['the address editor', '详细地址', '100', '0/100'],
  ])('%s: %s stops at %s and shows %s', async (screen, name, max, counter) => {
    // The profile gets a scripted reply because its counter depends on loaded data: the nickname
    // 小林 is two characters long, hence the 2/7 in the table.
    const { html } =
      screen === 'the profile'
        ? await drawn(
            ProfileEditScreen,
            '/pages/goods/ziliao',
            () => import('../../src/pages/goods/ziliao.vue'),
            (a) => a.host.service.on('/user/getuinfor', { code: 0, content: { nickname: '小林', autograph: '' } }),
          )
        : await drawn(AddressEditScreen, '/pages/address/edit/edit', () => import('../../src/pages/address/edit/edit.vue'))
    // Takes the field's whole opening tag by its label, so the limit has to sit on that very
    // element. Without a match the check below fails on an empty text instead of throwing here.
    const field = new RegExp(`<(input|textarea)[^>]*aria-label="${name}"[^>]*>`).exec(html)?.[0] ?? ''
    expect(field).toContain(`maxlength="${max}"`)
    // The counter is searched for in the whole page, as the text that ends a span, so this check
    // does not tie it to the field's own markup.
    expect(html).toContain(`>${counter}</span>`)
  })
})

describe('screens that show their own words and pictures', () => {
  it('an empty news list shows "/static/moren404.jpg" over "暂时没有新闻"', async () => {
    const { html } = await drawn(
      NewsListScreen,
      '/pages/news/newslist',
      () => import('../../src/pages/news/newslist.vue'),
      (a) => a.host.service.on('/news/newslist', { status: 0, msg: '没有更多了' }),
    )
    expect(html).toContain('src="/static/moren404.jpg"')
    expect(html).toContain('暂时没有新闻')
  })

  it('a news article heads its body with the whole headline and its date', async () => {
    const headline = 'Cambrelo 换物节开幕，上千件好物等你来换，活动持续整整一个月'
    const { html } = await drawn(
      NewsArticleScreen,
      '/pages/news/news?id=7',
      () => import('../../src/pages/news/news.vue'),
      (a) =>
        a.host.service.on('/news/news', { code: 0, content: { id: 7, title: headline, add_time: '2026-12-20 10:00:00', content: '<p>正文</p>' } }),
    )
    // The headline goes into the pattern unescaped, so it must stay free of characters that mean
    // something in a regular expression. A shortened headline would not match, because the
    // heading's tags have to enclose it exactly.
    expect(html).toMatch(new RegExp(`<h2[^>]*>${headline}</h2>`))
    expect(html).toContain('2026-12-20 10:00:00')
  })

  it('the shipping proof button says what it is named', async () => {
    const { html } = await drawn(ShippingScreen, '/pages/dingdan/qrfahuo?id=9', () => import('../../src/pages/dingdan/qrfahuo.vue'))
    const button = /<button[^>]*class="proof-picture"[^>]*>([\s\S]*?)<\/button>/.exec(html)
    expect(button?.[0]).toContain('aria-label="上传发货凭证"')
    // Drops the tags and the first plus sign, so what remains is the wording on the button, which
    // has to equal its aria-label.
    const words = (button?.[1] ?? '')
      .replace(/<[^>]+>/g, '')
      .replace('+', '')
      .trim()
    expect(words).toBe('上传发货凭证')
  })
})
