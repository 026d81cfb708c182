// The central store: six Pinia stores behind one facade. State is nested by module key
// (`store.state.setting.theme`); getters, mutations and actions are known by their bare names,
// unique across the modules. Mutations are the only writers; actions load and commit.
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { App as VueApp } from 'vue'
import { onSignedOut } from '@/api/client'
import { columnsModule, type ColumnsState } from './modules/columns'
import { indexModule, type IndexState } from './modules/index'
import { infoModule, type InfoState } from './modules/info'
import { settingModule, type SettingState } from './modules/setting'
import { userModule, type UserState } from './modules/user'
import { visitorModule, type VisitorState } from './modules/visitor'

export { useColumnsStore } from './modules/columns'
export { useIndexStore } from './modules/index'
export { useInfoStore } from './modules/info'
export { useSettingStore } from './modules/setting'
export { useUserStore } from './modules/user'
export { useVisitorStore } from './modules/visitor'

export interface StoreState {
  user: UserState
  setting: SettingState
  info: InfoState
  index: IndexState
  visitor: VisitorState
  columns: ColumnsState
}
type ModuleKey = keyof StoreState

interface ModuleDef {
  key: ModuleKey
  // the facade drives the module stores by name
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  use: (pinia?: Pinia) => any
  mutations: readonly string[]
  actions: readonly string[]
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  getters: Record<string, (state: any) => unknown>
}

const moduleDefs = [userModule, settingModule, infoModule, indexModule, visitorModule, columnsModule] as const
const modules: readonly ModuleDef[] = moduleDefs

// The names the facade knows, each with its module's own signature: a misspelt name or a payload
// of another type does not compile.
type Defs = (typeof moduleDefs)[number]
type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void
  ? I
  : never
type MethodsOf<D> = D extends {
  use: (...a: never[]) => infer S
  mutations: readonly (infer M)[]
  actions: readonly (infer A)[]
}
  ? { mutations: { [K in M & keyof S]: S[K] }; actions: { [K in A & keyof S]: S[K] } }
  : never
type MutationMap = UnionToIntersection<MethodsOf<Defs>['mutations']>
type ActionMap = UnionToIntersection<MethodsOf<Defs>['actions']>
type ArgsOf<F> = F extends (...args: infer A) => unknown ? A : never
type ResultOf<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never

export type MutationName = keyof MutationMap & string
export type ActionName = keyof ActionMap & string
/** The payload argument of an action (none for an action without one). */
export type ActionArgs<N extends ActionName> = ArgsOf<ActionMap[N]>
type GetterDefs = UnionToIntersection<Defs['getters']>
export type StoreGetters = {
  readonly [K in keyof GetterDefs]: GetterDefs[K] extends (s: never) => infer R ? R : never
}

function indexNames(kind: 'mutations' | 'actions' | 'getters'): Map<string, ModuleDef> {
  const map = new Map<string, ModuleDef>()
  for (const m of modules) {
    const names = kind === 'getters' ? Object.keys(m.getters) : m[kind]
    for (const name of names) {
      if (map.has(name)) throw new Error(`store: ${kind.slice(0, -1)} "${name}" is defined twice`)
      map.set(name, m)
    }
  }
  return map
}
const mutationOwners = indexNames('mutations')
const actionOwners = indexNames('actions')
const getterOwners = indexNames('getters')

let pinia: Pinia = createPinia()
setActivePinia(pinia)

/** A fresh, empty store (unit tests): every module reads its initial state from storage again. */
export function resetStore(): void {
  pinia = createPinia()
  setActivePinia(pinia)
}

const moduleStore = (m: ModuleDef) => m.use(pinia)

const state = {} as StoreState
for (const m of modules) {
  Object.defineProperty(state, m.key, { enumerable: true, get: () => moduleStore(m).$state })
}

// Reading a getter that no module has is a programming error; the probes of tools are let through.
const getters = new Proxy({} as StoreGetters, {
  get(_target, name) {
    if (typeof name !== 'string') return undefined
    const owner = getterOwners.get(name)
    if (!owner) {
      if (name === 'then' || name === 'toJSON' || name.startsWith('__v')) return undefined
      throw new Error(`store: no getter "${name}"`)
    }
    return owner.getters[name](moduleStore(owner).$state)
  },
  has: (_target, name) => typeof name === 'string' && getterOwners.has(name),
  ownKeys: () => [...getterOwners.keys()],
  getOwnPropertyDescriptor: (_target, name) =>
    typeof name === 'string' && getterOwners.has(name) ? { enumerable: true, configurable: true } : undefined,
})

export const store = {
  state,
  getters,
  /** Runs a mutation at once. */
  commit<N extends MutationName>(name: N, ...payload: ArgsOf<MutationMap[N]>): void {
    const owner = mutationOwners.get(name)
    if (!owner) throw new Error(`store: no mutation "${name}"`)
    moduleStore(owner)[name](payload[0])
  },
  /** Runs an action; the promise settles when it is done. */
  dispatch<N extends ActionName>(name: N, ...payload: ArgsOf<ActionMap[N]>): Promise<ResultOf<ActionMap[N]>> {
    const owner = actionOwners.get(name)
    if (!owner) throw new Error(`store: no action "${name}"`)
    try {
      return Promise.resolve(moduleStore(owner)[name](payload[0]))
    } catch (err) {
      return Promise.reject(err)
    }
  },
  /** Vue plugin: makes the Pinia known to the app and `$store` available to every component. */
  install(app: VueApp): void {
    app.use(pinia)
    app.config.globalProperties.$store = store
  },
}

// a session the service refuses signs the user out for this run
onSignedOut(() => store.commit('removeUser'))

export type Store = typeof store
