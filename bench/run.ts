// `npm run bench`: the app's size and start-up, the service's throughput and the home feed under a long scroll.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { benchApp } from './app'

await benchApp()

const service = join(import.meta.dirname, 'service.ts')
if (existsSync(service)) {
  const { benchService } = (await import(pathToFileURL(service).href)) as { benchService: () => Promise<void> }
  console.log('')
  await benchService()
}

const feed = join(import.meta.dirname, 'feed.ts')
if (existsSync(feed)) {
  const { benchFeed } = (await import(pathToFileURL(feed).href)) as { benchFeed: () => Promise<void> }
  console.log('')
  await benchFeed()
}

const flood = join(import.meta.dirname, 'flood.ts')
if (existsSync(flood)) {
  const { benchFlood } = (await import(pathToFileURL(flood).href)) as { benchFlood: () => Promise<void> }
  console.log('')
  await benchFlood()
}
