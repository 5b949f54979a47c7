/*
 * Checks the text inside QR codes in both directions, the parameters an app launch brings, and the
 * scan action that joins a code to a screen. The first two are plain functions fed from tables.
 * The scan case runs a whole test app, with the scanner's answers queued in the order in which
 * they will be used.
 */
import { describe, expect, it } from 'vitest'
import { codePayload, decodeLaunchParams, receiveCodeValue, scanTarget } from '../../src/app/core/codes'
import { createTestApp, settle } from '../support/screens'

describe('code payloads', () => {
  // The part before the underscore picks the screen and the rest is handed on unchanged, comma
  // included. An unknown type, a missing underscore or a missing query gives null, which callers
  // can take as "open nothing".
  it.each([
    ['https://s.test?type=1_100025,1', '/pages/gongneng/zhuanzhang?type=1&zdid=100025,1'],
    ['https://s.test?type=2_100025,1', '/pages/gongneng/zhuanzhang?type=2&zdid=100025,1'],
    ['https://s.test?type=3_88', '/pages/goods/goods?gid=88'],
    // Another base address reads the same.
    ['http://elsewhere.example/x?type=3_7', '/pages/goods/goods?gid=7'],
    ['https://s.test?type=7_1', null],
    ['https://s.test/no-equals-sign', null],
    ['https://s.test?type=3', null],
    ['', null],
  ])('%s leads to %s', (text, target) => {
    expect(scanTarget(text)).toBe(target)
  })

  it('draws what the scanners read, the ",1" of a receive code included', () => {
    // 25 + 100000 = 100025, and the suffix ",1" follows.
    const value = receiveCodeValue(25, 100000)
    expect(value).toBe('100025,1')
    const text = codePayload('https://s.test', 1, value)
    expect(text).toBe('https://s.test?type=1_100025,1')
    // The drawn text goes back through the reader, so the two formats cannot drift apart
    // unnoticed.
    expect(scanTarget(text)).toBe('/pages/gongneng/zhuanzhang?type=1&zdid=100025,1')
  })
})

describe('launch parameters', () => {
  // A scene is unpacked only when it holds exactly two pairs, encoded or not. With one or three
  // pairs it comes back untouched and still encoded, and parameters without a scene pass through
  // as they are.
  it.each([
    [{ scene: 'lx%3Dsy%26uid%3D25' }, { lx: 'sy', uid: '25' }],
    [{ scene: 'lx=sy&uid=25' }, { lx: 'sy', uid: '25' }],
    [{ scene: 'a%3D1' }, { scene: 'a%3D1' }],
    [{ scene: 'a=1&b=2&c=3' }, { scene: 'a=1&b=2&c=3' }],
    [
      { lx: 'sy', uid: '31' },
      { lx: 'sy', uid: '31' },
    ],
    [{}, {}],
  ])('%j', (params, expected) => {
    expect(decodeLaunchParams(params)).toEqual(expected)
  })
})

describe('scanning from the shell', () => {
  it('guards with the login, then opens the code target; other codes and cancels do nothing', async () => {
    const app = createTestApp()
    await app.router.start()
    await app.nav.scanAndOpen()
    await app.router.idle()
    expect(app.top().route.path).toBe('pages/login/login')
    // The login check comes before the camera: without a token the scanner is never called.
    expect(app.host.scripts.scan.calls).toHaveLength(0)
    await app.router.back()

    app.store.set('token', 't')
    // Three scans in a row: an unknown type, a cancelled scan and a valid code. The first two must
    // leave the stack at one screen.
    app.host.scripts.scan.give('https://s.test?type=7_1').cancel().give('https://s.test?type=2_100025,1')
    await app.nav.scanAndOpen()
    await app.nav.scanAndOpen()
    expect(app.router.state.stack).toHaveLength(1)
    await app.nav.scanAndOpen()
    await settle()
    expect(app.top().route.path).toBe('pages/gongneng/zhuanzhang')
    // Parameters read from the address are strings, so the type is '2' and not 2.
    expect(app.top().params).toEqual({ type: '2', zdid: '100025,1' })
  })
})
