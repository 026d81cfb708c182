// Build steps for start-up, which runs nothing of the app before the consent check and then needs
// the app object, its globals, the store, the API client and the home tab's page at once:
//   - one chunk holds the modules only start-up's code imports (not the entry's), instead of some
//     thirty small shared chunks: every file the browser preloads costs the script thread a task;
//   - the entry page names that chunk and what it imports as module preloads, so the browser fetches
//     and compiles it beside the entry instead of in later rounds (a preload runs nothing);
//   - the entry's chunks and the start-up chunk open with V8's compile hint, so their functions
//     are compiled while the file streams in, off the script thread, instead of one by one at their
//     first call: nearly all of them run before the board is on screen.
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { HtmlTagDescriptor, Plugin } from 'vite'

/** Start-up's own modules, from the project's root. */
const STARTUP_FILES = [
  'src/App.ts',
  'src/appGlobals.ts',
  'src/pages/Index/index.vue',
  'src/pages/Index/Base/earlyRequests.ts',
]
const ENTRY_FILE = 'src/main.ts'
const CHUNK_NAME = 'startup'
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** The modules the entry imports statically (`early`), and those only start-up's modules add. */
function startupModules(root: string, graph: ModuleGraph): { early: Set<string>; startup: Set<string> } {
  const abs = (file: string) => `${root.replace(/\/$/, '')}/${file}`
  const closure = (roots: string[]) => {
    const seen = new Set<string>()
    const visit = (id: string) => {
      if (seen.has(id)) return
      seen.add(id)
      for (const dep of graph.getModuleInfo(id)?.importedIds ?? []) visit(dep)
    }
    roots.forEach(visit)
    return seen
  }
  const early = closure([abs(ENTRY_FILE)])
  const startup = new Set([...closure(STARTUP_FILES.map(abs))].filter((id) => !early.has(id)))
  return { early, startup }
}

/** The code-splitting group of the start-up chunk (`build.rolldownOptions.output.codeSplitting`). */
export function startupChunkGroup(root: string) {
  let startup: Set<string> | undefined
  return {
    name(id: string, graph: ModuleGraph): string | null {
      startup ??= startupModules(root, graph).startup
      return startup.has(id) ? CHUNK_NAME : null
    },
    debugName: CHUNK_NAME,
    // its dependencies stay where they are: the entry's in the entry's chunks
    includeDependenciesRecursively: false,
  }
}

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  name: string
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

export function startupBuild(root: string): Plugin {
  let base = '/'
  let outDir = 'dist'
  let modules: { early: Set<string>; startup: Set<string> } | undefined
  return {
    name: 'tarvelin:startup',
    apply: 'build',
    configResolved(config) {
      base = config.base
      outDir = resolve(config.root, config.build.outDir)
    },
    buildStart() {
      modules = undefined
    },
    writeBundle(options, bundle) {
      modules ??= startupModules(root, this)
      const { early, startup } = modules
      // on the written files: the minifier drops comments and the build rewrites the chunks' code
      // up to the end; the hint must stand on the file's first line
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.moduleIds.some((id) => early.has(id) || startup.has(id)))
          continue
        const file = join(options.dir ?? outDir, chunk.fileName)
        const code = readFileSync(file, 'utf8')
        if (!code.startsWith(COMPILE_HINT)) writeFileSync(file, COMPILE_HINT + code)
      }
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
        for (const c of chunks) if (c.name === CHUNK_NAME) walk(c.fileName, wanted)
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
