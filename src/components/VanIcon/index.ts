// The standard icon control (Vant's icon set), kept out of the start-up bundle: its style sheet
// carries the whole icon font.
import { Icon } from 'vant/es/icon'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'

export default Icon
