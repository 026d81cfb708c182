// How the detail page's parts show a figure: its text, and its rise/fall colour in the theme.
import { defineComponent } from 'vue'
import { themeMixin } from '@/mixins/theme'
import { calcColor } from '@/common/colorTables'

export const figuresMixin = defineComponent({
  mixins: [themeMixin],
  methods: {
    calcColor(value: unknown): string {
      return calcColor(value, this.theme)
    },
    /** A figure as it came; nothing for a missing one. */
    text(value: unknown): string {
      return value === undefined || value === null ? '' : String(value)
    },
  },
})
