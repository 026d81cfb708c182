// The one way out of the basic-function mode: the runtime's consent prompt again. Consent restarts
// the app, whose launch then finds it; nothing of ours records the mode.
import { rt } from '@/runtime'
import { devLog } from '@/utils/devLog'

/** Shows the consent prompt again; true when the user consented and the app is restarting. */
export async function leaveBasicMode(): Promise<boolean> {
  let code: unknown
  try {
    code = (await rt.privacy.showPrompt())?.code
  } catch (err) {
    devLog('basic mode', 'consent prompt not shown', err)
    return false
  }
  if (code !== 1) return false
  rt.privacy.restart()
  return true
}
