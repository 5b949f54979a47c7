import type { Host, ScannerPort } from '../../host/ports'
import type { Router } from './router'
import type { LocalStore } from './store'
import { scanTarget } from './codes'

const LOGIN = '/pages/login/login'

/** The navigation conventions every screen shares. */
export class Navigation {
  constructor(
    private readonly host: Host,
    private readonly router: Router,
    private readonly store: LocalStore,
  ) {}

  /**
   * The login guard: true when a token is stored; otherwise opens the login screen and answers
   * false. The guarded action is not remembered.
   */
  requireLogin(): boolean {
    if (this.store.token !== '') return true
    void this.router.open(LOGIN)
    return false
  }

  /** Type 2 needs a login; a failed open (a tab screen) becomes a switch to that tab. */
  async getgourl(url: string, type: 1 | 2 | number): Promise<void> {
    if (Number(type) === 2 && this.store.token === '') {
      await this.router.open(LOGIN)
      return
    }
    let failed = false
    await this.router.open(url, { fail: () => (failed = true) })
    if (failed) await this.router.switchTab(url)
  }

  /**
   * "扫一扫": login guard, scan, then open what the code leads to (if anything). `scanner` is the
   * asking screen's own, so its dialog closes when that screen is left.
   */
  async scanAndOpen(scanner: ScannerPort = this.host.scanner): Promise<void> {
    if (!this.requireLogin()) return
    const result = await scanner.scan()
    if (result.kind !== 'ok') return
    const target = scanTarget(result.value)
    if (target) await this.router.open(target)
  }

  /**
   * A code's address opened as a link (a phone's own camera reads the poster or a receive code and
   * opens it in the browser): the `type` it carries leads where the in-app scanner would, with the
   * login guard for the transfers.
   */
  async openCodeLink(type: string): Promise<void> {
    const target = scanTarget('?type=' + type)
    if (target === null) return
    if (target.startsWith('/pages/gongneng/zhuanzhang') && !this.requireLogin()) return
    await this.router.open(target)
  }
}
