import type { HttpJsonResult, HttpPort, HttpTextResult, LocalFile } from '../ports'

type Fetch = typeof fetch

/**
 * fetch with a time-out. Only the body counts: the HTTP status is not examined, so a refusal
 * that arrives as a 4xx with an envelope still reaches the screen.
 */
export class WebHttp implements HttpPort {
  constructor(private readonly fetcher: Fetch = (...args) => fetch(...args)) {}

  async postJson(url: string, body: Record<string, unknown>, timeoutMs: number, headers: Record<string, string> = {}): Promise<HttpJsonResult> {
    const init = { method: 'POST', headers: { ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify(body) }
    const reply = await this.send(url, init, timeoutMs)
    if (reply.kind !== 'ok') return reply
    try {
      return { kind: 'ok', body: JSON.parse(reply.text) }
    } catch {
      return { kind: 'failed', reason: 'the reply is not JSON' }
    }
  }

  upload(url: string, file: LocalFile, fields: Record<string, string>, timeoutMs: number): Promise<HttpTextResult> {
    const form = new FormData()
    for (const [name, value] of Object.entries(fields)) form.append(name, value)
    form.append('file', file.blob, file.name)
    // The browser writes the multipart boundary into the content type itself.
    return this.send(url, { method: 'POST', body: form }, timeoutMs)
  }

  private async send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpTextResult> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    try {
      const response = await this.fetcher(url, { ...init, signal: controller.signal })
      // The time-out covers the body too: a reply that stalls halfway is a failure as well.
      return { kind: 'ok', text: await response.text() }
    } catch (error) {
      return { kind: 'failed', reason: controller.signal.aborted ? `no reply within ${timeoutMs} ms` : String((error as Error)?.message ?? error) }
    } finally {
      clearTimeout(timer)
    }
  }
}
