// The theme: "light" or "dark", persisted under "theme".
import { defineStore } from 'pinia'
import { rt } from '@/runtime'

export type Theme = 'light' | 'dark'

export interface SettingState {
  theme: Theme | string
}

/**
 * Only the exact string 'dark' gives dark; 'Dark', null or a missing argument all give 'light'.
 */
export const normalizeTheme = (value: unknown): Theme => (value === 'dark' ? 'dark' : 'light')

export const useSettingStore = defineStore('setting', {
  state: (): SettingState => ({ theme: 'light' }),
  actions: {
    // mutations
    _changeTheme(theme: string) {
      this.theme = theme
    },
    // actions
    changeTheme(theme?: unknown) {
      const next = normalizeTheme(theme)
      // Storage is written first, so if the write throws, the theme in the state stays as it was.
      rt.storage.setSync('theme', next)
      this._changeTheme(next)
    },
    loadTheme() {
      const stored = rt.storage.getSync('theme')
      // The stored string is taken as it stands, without normalizeTheme; a non-string or empty
      // value gives 'light'.
      this._changeTheme(typeof stored === 'string' && stored ? stored : 'light')
    },
  },
})

export const settingModule = {
  key: 'setting' as const,
  use: useSettingStore,
  mutations: ['_changeTheme'] as const,
  actions: ['changeTheme', 'loadTheme'] as const,
  getters: {},
}
