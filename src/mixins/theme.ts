// The current theme and the two lookups that turn a theme role into a class or a palette colour.
import { defineComponent } from 'vue'
import { paletteColor } from '@/common/colorTables'

type ThemeName = 'light' | 'dark'

function storeTheme(vm: unknown): unknown {
  // asked with `in` first: reading a missing $store during render would make Vue warn
  if (!vm || typeof vm !== 'object' || !('$store' in vm)) return undefined
  return (vm as { $store?: { state?: { setting?: { theme?: unknown } } } }).$store?.state?.setting?.theme
}

export const themeMixin = defineComponent({
  computed: {
    /** The store's theme; anything but "dark" (an empty theme included) is drawn as "light". */
    theme(): ThemeName {
      return storeTheme(this) === 'dark' ? 'dark' : 'light'
    },
  },
  methods: {
    /** Class of a role in the current theme: `bgColor2` gives "bgColor2-light" or "bgColor2-dark". */
    $theme(role: string): string {
      return `${role}-${this.theme}`
    },
    /** Palette colour of a key in the current theme, '' when that palette lacks the key. */
    $themeStyle(key: string): string {
      return paletteColor(key, this.theme)
    },
  },
})
