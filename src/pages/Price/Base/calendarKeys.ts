// The range calendar by keyboard: the month arrows are buttons; one day is in the Tab order (the
// range's first day, else the first pickable day shown), the arrow keys move between days (a row
// is a week) and Enter or Space picks the focused day, as a tap does.

const DAY = '[role="gridcell"]'
const usableDay = (el: Element | undefined): el is HTMLElement =>
  el instanceof HTMLElement && !el.classList.contains('van-calendar__day--disabled')

/** The day the arrow key `key` leads to from day `at` of `days` (null: none that can be picked). */
export function dayAfterKey(days: readonly boolean[], at: number, key: string): number | null {
  const step = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 }[key]
  if (!step) return null
  const to = at + step
  return to >= 0 && to < days.length && days[to] ? to : null
}

function mark(root: HTMLElement) {
  root.querySelectorAll<HTMLElement>('.van-calendar__header-action').forEach((a, i, all) => {
    if (a.getAttribute('role') === 'button') return
    a.setAttribute('role', 'button')
    a.setAttribute('tabindex', '0')
    a.setAttribute('aria-label', i < all.length / 2 ? '上个月' : '下个月')
  })
  const days = [...root.querySelectorAll<HTMLElement>(DAY)]
  const current = days.find((d) => d.tabIndex === 0 && usableDay(d))
  const chosen =
    current ??
    days.find((d) => d.classList.contains('van-calendar__day--start') && usableDay(d)) ??
    days.find(usableDay)
  for (const d of days) {
    const want = d === chosen ? '0' : '-1'
    if (usableDay(d) && d.getAttribute('tabindex') !== want) d.setAttribute('tabindex', want)
  }
}

export function attachCalendarKeys(root: HTMLElement): () => void {
  const onKey = (e: KeyboardEvent) => {
    const cell = (e.target as HTMLElement | null)?.closest?.(DAY)
    if (!(cell instanceof HTMLElement) || !root.contains(cell)) return
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault()
      cell.click()
      return
    }
    const days = [...root.querySelectorAll<HTMLElement>(DAY)]
    const to = dayAfterKey(
      days.map((d) => usableDay(d)),
      days.indexOf(cell),
      e.key,
    )
    if (to === null) return
    e.preventDefault()
    cell.setAttribute('tabindex', '-1')
    days[to].setAttribute('tabindex', '0')
    days[to].focus()
  }
  root.addEventListener('keydown', onKey)
  const observer = new MutationObserver(() => mark(root))
  observer.observe(root, { childList: true, subtree: true })
  mark(root)
  return () => {
    root.removeEventListener('keydown', onKey)
    observer.disconnect()
  }
}
