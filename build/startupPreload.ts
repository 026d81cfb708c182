// Build step: the entry page names, as module preloads, the code that start-up imports only after
// the consent check (the app object, its globals, the store, the API client) and the home tab's
// page, so the browser fetches and compiles them beside the entry instead of in two later rounds.
// A preload runs nothing: no app code runs before the consent check.
import type { HtmlTagDescriptor, Plugin } from 'vite'

/** Modules whose chunks (with what they import) start-up and the home tab need. */
const STARTUP_MODULES = [
  /\/src\/App\.ts$/,
  /\/src\/appGlobals\.ts$/,
  /\/src\/pages\/Index\/index\.vue$/,
  /\/src\/pages\/Index\/Base\/earlyRequests\.ts$/,
]

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

export function startupPreload(): Plugin {
  let base = '/'
  return {
    name: 'tarvelin:startup-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk') as unknown as ChunkLike[]
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = chunks.find((c) => c.isEntry)
        // the entry and what it imports statically are fetched already
        const fetched = new Set<string>()
        const walk = (file: string, into: Set<string>) => {
          if (into.has(file)) return
          into.add(file)
          for (const dep of byFile.get(file)?.imports ?? []) walk(dep, into)
        }
        if (entry) walk(entry.fileName, fetched)
        const wanted = new Set<string>()
        for (const c of chunks)
          if (c.facadeModuleId && STARTUP_MODULES.some((m) => m.test(c.facadeModuleId!)))
            walk(c.fileName, wanted)
        const tags: HtmlTagDescriptor[] = []
        for (const file of wanted) {
          if (fetched.has(file)) continue
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: base + file },
            injectTo: 'head',
          })
          for (const css of byFile.get(file)?.viteMetadata?.importedCss ?? [])
            tags.push({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', href: base + css },
              injectTo: 'head',
            })
        }
        return tags
      },
    },
  }
}
