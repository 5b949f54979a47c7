// Decides what the service worker precaches: the shell, not the whole app.
//
// The shell is the page, the entry chunk and the chunks of a few more modules (the tab screens, the
// update offer) with everything they import statically (and their CSS), plus the artwork that page
// and that code name by path. The other
// sixty screens, the scanner's WebAssembly and the region picker's data stay out: the worker keeps
// each as it is first used, so a phone pays for what its member opens, not for the whole app at
// install time.
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import type { ManifestTransform } from 'workbox-build'

/** Artwork named by path ("/static/face.png", "static/index-icon/shouye.png", "/favicon.ico") in code, CSS or the page. */
const NAMED_ARTWORK = /\b((?:static\/[\w./-]+?|favicon)\.(?:png|jpe?g|svg|ttf|ico))\b/g

export interface ShellPrecache {
  plugin: Plugin
  /** Keeps the shell's entries of the files the worker's globs matched. */
  transform: ManifestTransform
}

/** `modules`: the files, relative to `root`, whose lazily loaded chunks belong to the shell. */
export function shellPrecache(root: string, modules: readonly string[]): ShellPrecache {
  // The page and the manifest are no chunks; the worker precaches them all the same.
  const shell = new Set<string>(['index.html', 'manifest.webmanifest'])
  const starts = new Set(modules.map((file) => resolve(root, file)))

  const plugin: Plugin = {
    name: 'cambrelo:shell-precache',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = new Map(Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item] as const] : [])))
      const pending = [...chunks.values()]
        .filter((c) => c.isEntry || (c.facadeModuleId !== null && starts.has(c.facadeModuleId)))
        .map((c) => c.fileName)
      const texts: string[] = []
      while (pending.length > 0) {
        const name = pending.pop()!
        if (shell.has(name)) continue
        shell.add(name)
        const chunk = chunks.get(name)
        if (!chunk) continue
        texts.push(chunk.code)
        pending.push(...chunk.imports)
        for (const css of chunk.viteMetadata?.importedCss ?? []) {
          shell.add(css)
          const sheet = bundle[css]
          if (sheet?.type === 'asset') texts.push(String(sheet.source))
        }
      }
      const page = bundle['index.html']
      if (page?.type === 'asset') texts.push(String(page.source))
      for (const text of texts) for (const [, path] of text.matchAll(NAMED_ARTWORK)) shell.add(path!)
      // A renamed or moved file would silently drop its screen from the offline shell.
      const missing = modules.filter((file) => ![...chunks.values()].some((c) => c.facadeModuleId === resolve(root, file)))
      if (missing.length > 0) this.error(`no chunk of ${missing.join(', ')} to precache`)
    },
  }

  const transform: ManifestTransform = (entries) => {
    return { manifest: entries.filter((entry) => shell.has(entry.url)), warnings: [] }
  }

  return { plugin, transform }
}
