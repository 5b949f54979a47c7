// `npm run bench`: the app's size and start-up, then the service's throughput when its bench exists.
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
