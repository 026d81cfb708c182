// Display filters for page templates (Vue 3 has no filters, so they are methods).
import { defineComponent } from 'vue'
import { upDownNumber } from '@/utils/filterUtils'

export const filtersMixin = defineComponent({
  methods: {
    /** Text of a signed change with `decimals` decimals; "0" for zero, "--" for a missing value. */
    upDownNumber(value: unknown, decimals: number = 2): string {
      return upDownNumber(value, decimals)
    },
  },
})
