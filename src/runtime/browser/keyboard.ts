// Enter and Space on a focused element that stands for a control (a role of button, tab, link,
// checkbox...) but is not a native one: a click, as a tap gives. Native controls and elements
// with their own key handling (that prevent the default) are left alone; a link takes only Enter.
const ROLES = new Set(['button', 'tab', 'link', 'checkbox', 'switch', 'menuitem', 'option', 'radio'])
const NATIVE = 'button, a[href], input, select, textarea, summary'

export function activationKey(e: KeyboardEvent): HTMLElement | null {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.repeat) return null
  if (e.key !== 'Enter' && e.key !== ' ') return null
  const t = e.target
  if (!(t instanceof HTMLElement) || t.matches(NATIVE) || t.isContentEditable) return null
  const role = t.getAttribute('role') ?? ''
  if (!ROLES.has(role)) return null
  if (role === 'link' && e.key !== 'Enter') return null
  return t
}

// Keys that move the focus: after one the focus ring shows, after a touch or click it does not
// (text fields and script-moved focus match :focus-visible on any focus; see base.css).
const MOVES = new Set([
  'Tab',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
])

export function installKeyActivation(doc: Document) {
  const root = doc.documentElement
  doc.addEventListener(
    'keydown',
    (e) => {
      if (MOVES.has(e.key)) root.setAttribute('data-rt-keys', '')
    },
    true,
  )
  doc.addEventListener('pointerdown', () => root.removeAttribute('data-rt-keys'), true)
  doc.addEventListener('keydown', (e) => {
    const t = activationKey(e)
    if (!t) return
    e.preventDefault()
    t.click()
  })
}
