// `npm run bench`: the app's size and start-up, the service's throughput, the home feed under a long
// scroll, Lighthouse on three screens, the lists and the search at a million goods, and the comment
// sheet of a demand with 200,000 comments. BENCH_ONLY=app,service,feed,flood,lighthouse,scale,comments
// picks parts.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { benchApp } from './app'

const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean)
const wanted = (part: string) => only.length === 0 || only.includes(part)

if (wanted('app')) await benchApp()

const service = join(import.meta.dirname, 'service.ts')
if (wanted('service') && existsSync(service)) {
  const { benchService } = (await import(pathToFileURL(service).href)) as { benchService: () => Promise<void> }
  console.log('')
  await benchService()
}

const feed = join(import.meta.dirname, 'feed.ts')
if (wanted('feed') && existsSync(feed)) {
  const { benchFeed } = (await import(pathToFileURL(feed).href)) as { benchFeed: () => Promise<void> }
  console.log('')
  await benchFeed()
}

const flood = join(import.meta.dirname, 'flood.ts')
if (wanted('flood') && existsSync(flood)) {
  const { benchFlood } = (await import(pathToFileURL(flood).href)) as { benchFlood: () => Promise<void> }
  console.log('')
  await benchFlood()
}

if (wanted('lighthouse')) {
  const { benchLighthouse } = await import('./lighthouse')
  console.log('')
  await benchLighthouse()
}

if (wanted('scale')) {
  const { benchScale } = await import('./scale')
  console.log('')
  await benchScale()
}

if (wanted('comments')) {
  const { benchComments } = await import('./comments')
  console.log('')
  await benchComments()
}
