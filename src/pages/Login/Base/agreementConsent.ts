// The agreements a sign-in or registration form asks consent to: the box, the sheet that asks for
// it when the form is sent unticked, and the agreement pages its links open. "同意并继续" ticks the
// box and sends the form again through its own `submit`.
import { defineComponent } from 'vue'
import { rt } from '@/runtime'
import { agreementRoute, SIGN_UP_AGREEMENTS } from '@/common/agreementTypes'
import { devLog } from '@/utils/devLog'

export const agreementConsentMixin = defineComponent({
  data() {
    return {
      isChecked: false,
      agreementShow: false,
      agreements: SIGN_UP_AGREEMENTS,
    }
  },
  methods: {
    changeCheck() {
      this.isChecked = !this.isChecked
    },
    goAgreement(type: number) {
      rt.nav.navigateTo(agreementRoute(type)).catch((err) => devLog('account', 'agreement not opened', err))
    },
    /** Whether the box is ticked; if not, the sheet asks for consent. */
    consented(): boolean {
      if (!this.isChecked) this.agreementShow = true
      return this.isChecked
    },
    /** The sheet's "同意并继续": the box is ticked and the form goes on. */
    onAgree() {
      this.isChecked = true
      this.agreementShow = false
      void (this as unknown as { submit(): Promise<void> }).submit()
    },
  },
})
