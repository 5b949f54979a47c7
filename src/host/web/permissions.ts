import type { FeedbackPort, PermissionPort } from '../ports'

// A web page cannot open the browser's site settings, so it says where they are.
const EXPLANATIONS: Record<'location' | 'album', { title: string; content: string }> = {
  location: {
    title: '开启定位',
    content:
      '请在浏览器中允许本网站使用位置信息：点击地址栏左侧的图标，打开“网站设置”或“权限”，将“位置”改为“允许”，然后刷新本页。手机上也可在系统设置中为浏览器开启定位服务。',
  },
  album: {
    title: '允许保存图片',
    content: '请在浏览器中允许本网站下载文件：点击地址栏左侧的图标，打开“网站设置”，将“自动下载”改为“允许”，然后重试。',
  },
}

export class WebPermissions implements PermissionPort {
  constructor(
    private readonly win: Window,
    private readonly feedback: FeedbackPort,
  ) {}

  async openSettings(topic: 'location' | 'album'): Promise<void> {
    // Location never asked for yet: the browser's own question is the shortest way to a yes.
    if (topic === 'location' && (await this.locationState()) === 'prompt') {
      this.win.navigator.geolocation.getCurrentPosition(
        () => undefined,
        () => undefined,
        { timeout: 10_000 },
      )
      return
    }
    const { title, content } = EXPLANATIONS[topic]
    await this.feedback.modal({ title, content, showCancel: false })
  }

  private async locationState(): Promise<PermissionState | 'unknown'> {
    try {
      if (!this.win.navigator.geolocation || !this.win.navigator.permissions) return 'unknown'
      return (await this.win.navigator.permissions.query({ name: 'geolocation' })).state
    } catch {
      return 'unknown'
    }
  }
}
