// Build steps for start-up, which runs nothing of the app before the consent check, then sends the
// home tab's board request and needs the app object, its globals, the store and the home tab's page:
//   - the entry's modules (with Vue and the runtime) are one chunk, and two chunks hold the modules
//     only start-up's code imports: the board request's ("request": the API client, the codec, the
//     endpoint) and the rest ("startup"), instead of some thirty small shared chunks: every file
//     the browser preloads costs the script thread tasks, and the request must not wait for the
//     rest of the app's code to run;
//   - the entry page names both and what they import as module preloads, so the browser fetches and
//     compiles them beside the entry instead of in later rounds (a preload runs nothing);
//   - the entry's chunks and these two open with V8's compile hint, so their functions are compiled
//     while the file streams in, off the script thread, instead of one by one at their first call:
//     nearly all of them run before the board is on screen. So do the chunks of the index detail
//     page, which the board fetches ahead while the app is idle: compiled then, not at the tap.
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { HtmlTagDescriptor, Plugin } from 'vite'

const ENTRY_FILE = 'src/main.ts'
/** What start-up imports after the consent check, first the board request's module. */
const REQUEST_FILES = ['src/pages/Index/Base/earlyRequests.ts']
const STARTUP_FILES = ['src/App.ts', 'src/appGlobals.ts', 'src/pages/Index/index.vue']
const CHUNKS = ['request', 'startup'] as const
/** The entry's chunk, named as the build names an entry. */
const ENTRY_CHUNK = 'index'
/** Pages fetched ahead of their first use (the board preloads the detail page a row opens). */
const AHEAD_FILES = ['src/pages/IndexDetail/index.vue']
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

interface StartupModules {
  /** What the entry imports statically. */
  entry: Set<string>
  /** The chunk of each module that start-up's imports add. */
  chunkOf: Map<string, (typeof CHUNKS)[number]>
  /** What the pages fetched ahead import. */
  ahead: Set<string>
}

function startupModules(root: string, graph: ModuleGraph): StartupModules {
  const abs = (file: string) => `${root.replace(/\/$/, '')}/${file}`
  const closure = (files: string[]) => {
    const seen = new Set<string>()
    const visit = (id: string) => {
      if (seen.has(id)) return
      seen.add(id)
      for (const dep of graph.getModuleInfo(id)?.importedIds ?? []) visit(dep)
    }
    files.map(abs).forEach(visit)
    return seen
  }
  const entry = closure([ENTRY_FILE])
  const chunkOf = new Map<string, (typeof CHUNKS)[number]>()
  for (const id of closure(REQUEST_FILES)) if (!entry.has(id)) chunkOf.set(id, 'request')
  for (const id of closure(STARTUP_FILES)) if (!entry.has(id) && !chunkOf.has(id)) chunkOf.set(id, 'startup')
  return { entry, chunkOf, ahead: closure(AHEAD_FILES) }
}

/** The code-splitting group of the start-up chunks (`build.rolldownOptions.output.codeSplitting`). */
export function startupChunkGroup(root: string) {
  let modules: StartupModules | undefined
  return {
    name(id: string, graph: ModuleGraph): string | null {
      modules ??= startupModules(root, graph)
      // the entry and everything it imports (Vue, the runtime) are one file: each file of the
      // module graph costs the script thread tasks before any of it runs
      return modules.chunkOf.get(id) ?? (modules.entry.has(id) ? ENTRY_CHUNK : null)
    },
    debugName: 'start-up',
    // their dependencies stay where they are: the entry's in the entry's chunks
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
  let modules: StartupModules | undefined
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
      const { entry, chunkOf, ahead } = modules
      // on the written files: the minifier drops comments and the build rewrites the chunks' code
      // up to the end; the hint must stand on the file's first line
      for (const chunk of Object.values(bundle)) {
        if (
          chunk.type !== 'chunk' ||
          !chunk.moduleIds.some((id) => entry.has(id) || chunkOf.has(id) || ahead.has(id))
        )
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
        for (const c of chunks) if ((CHUNKS as readonly string[]).includes(c.name)) walk(c.fileName, wanted)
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
              // the same request mode as the stylesheet link the chunk adds, or the preload is not taken
              attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + css },
              injectTo: 'head',
            })
        }
        return tags
      },
    },
  }
}
