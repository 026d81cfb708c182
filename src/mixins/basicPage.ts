// A page of the basic-function mode: it and everything under it take the basic variant record.
import { defineComponent } from 'vue'
import { BASIC_MODE, MODE_KEY, type ModeVariant } from './mode'

export const basicPageMixin = defineComponent({
  provide: { [MODE_KEY]: BASIC_MODE },
  computed: {
    mode(): ModeVariant {
      return BASIC_MODE
    },
  },
})
