// What every share card does to tell the image container it is drawn: wait for its QR code, its
// charts and its pictures, and stay silent once it has gone.
import { defineComponent } from 'vue'
import { CARD_READY, picturesDecoded } from './shareImage'

interface Drawable {
  whenDrawn(): Promise<unknown>
}

export const cardReadiness = defineComponent({
  inject: { cardReady: { from: CARD_READY as symbol, default: () => () => {} } },
  data() {
    return { unmounted: false }
  },
  beforeUnmount() {
    this.unmounted = true
  },
  methods: {
    /** Waits for the QR code (ref "qr"), the charts of the given refs and the pictures, then tells the container. */
    async announceReady(chartRefs: string[] = []): Promise<void> {
      await (this.$refs.qr as Drawable | undefined)?.whenDrawn()
      if (this.unmounted) return
      await this.$nextTick()
      const charts = chartRefs.map((name) => this.$refs[name] as Drawable | undefined)
      await Promise.all(charts.map((chart) => chart?.whenDrawn()))
      await picturesDecoded(this.$el as Element)
      if (!this.unmounted) (this.cardReady as () => void)()
    },
  },
})
