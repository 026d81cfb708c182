// A page of the basic-function mode: it and everything under it take the basic variant record.
import { defineComponent, type Component, type ComponentOptions } from 'vue'
import { BASIC_MODE, MODE_KEY, type ModeVariant } from './mode'

export const basicPageMixin = defineComponent({
  provide: { [MODE_KEY]: BASIC_MODE },
  computed: {
    mode(): ModeVariant {
      return BASIC_MODE
    },
  },
})

/**
 * The basic-mode form of a page of the full app: the same options, the basic record handed down.
 * The page's scoped styles belong to its scope id, which an extending component does not inherit.
 */
export function basicFormOf(page: Component, name: string): Component {
  const options: ComponentOptions & { __scopeId?: string } = {
    name,
    extends: page as ComponentOptions,
    mixins: [basicPageMixin],
    __scopeId: (page as { __scopeId?: string }).__scopeId,
  }
  return options
}
