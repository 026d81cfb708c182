// Whether this run is the basic-function mode: Android without consent. Always read from the
// runtime's consent state, so nothing of the app has to record the mode.
import { rt } from '@/runtime'

export function inBasicMode(): boolean {
  return rt.system.getInfoSync().osName === 'android' && !rt.privacy.isConsented()
}
