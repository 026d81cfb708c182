// The web-view bridge script as text, for hosts that put it into a page themselves (evalJS of a
// same-origin page, or a bridge text that a page injects). The file itself is served at
// /static/runtime/bridge.js.
import source from '../../../public/static/runtime/bridge.js?raw'

export const webViewBridgeSource: string = source
