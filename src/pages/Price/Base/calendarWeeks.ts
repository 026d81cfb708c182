// The ready-made calendar puts a month's day cells straight into its grid, so assistive technology
// finds no weeks in it. The cells are put into rows of a week that take no room of their own
// (display: contents): the layout stays as it is, and the calendar keeps updating the same cells.
// Chosen and disabled days are told as such.

const DAY = 'van-calendar__day'
const ROW = 'calendar-week'
const SELECTED = ['start', 'end', 'middle', 'start-end', 'selected'].map((m) => `${DAY}--${m}`)

/** Empty cells before the first day: the first cell's left margin is that many sevenths. */
function leadingDays(first: HTMLElement): number {
  const margin = parseFloat(first.style.marginLeft || '0')
  return Number.isFinite(margin) ? Math.round((margin * 7) / 100) % 7 : 0
}

/** The cells of each week, in order. */
export function weeksOf(cells: HTMLElement[]): HTMLElement[][] {
  if (!cells.length) return []
  const weeks: HTMLElement[][] = []
  let week: HTMLElement[] = []
  let room = 7 - leadingDays(cells[0])
  for (const cell of cells) {
    week.push(cell)
    if (week.length === room) {
      weeks.push(week)
      week = []
      room = 7
    }
  }
  if (week.length) weeks.push(week)
  return weeks
}

function markStates(cell: HTMLElement): void {
  const selected = SELECTED.some((c) => cell.classList.contains(c))
  const disabled = cell.classList.contains(`${DAY}--disabled`)
  if (cell.getAttribute('aria-selected') !== String(selected))
    cell.setAttribute('aria-selected', String(selected))
  if (disabled) cell.setAttribute('aria-disabled', 'true')
  else cell.removeAttribute('aria-disabled')
}

/** Puts one grid's day cells into week rows, unless they already are. */
export function groupWeeks(grid: HTMLElement): void {
  const cells = Array.from(grid.querySelectorAll<HTMLElement>(`.${DAY}`))
  const rows = Array.from(grid.querySelectorAll<HTMLElement>(`:scope > .${ROW}`))
  // a month not drawn yet holds plain placeholders: nothing to group
  if (cells.some((c) => c.getAttribute('role') !== 'gridcell')) {
    for (const row of rows) row.replaceWith(...Array.from(row.childNodes))
    return
  }
  cells.forEach(markStates)
  const weeks = weeksOf(cells)
  const grouped =
    rows.length === weeks.length &&
    weeks.every(
      (week, i) =>
        rows[i].children.length === week.length && week.every((cell) => cell.parentElement === rows[i]),
    )
  if (grouped) return
  // the new rows go where the days begin: the calendar's own markers of its list of days stay
  // around them, so that days it adds later still come after them
  const first = cells[0]
  const at = first.parentElement === grid ? first : first.parentElement!
  const fresh = weeks.map(() => {
    const row = grid.ownerDocument.createElement('div')
    row.className = ROW
    row.setAttribute('role', 'row')
    row.style.display = 'contents'
    return row
  })
  for (const row of fresh) grid.insertBefore(row, at)
  weeks.forEach((week, i) => fresh[i].append(...week))
  for (const row of rows) if (!row.children.length) row.remove()
}

/** Keeps every calendar grid under `root` grouped in weeks; returns the way to stop. */
export function keepCalendarWeeks(root: HTMLElement): () => void {
  const run = () => root.querySelectorAll<HTMLElement>('[role="grid"]').forEach(groupWeeks)
  run()
  if (typeof MutationObserver === 'undefined') return () => {}
  const observer = new MutationObserver(run)
  observer.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class', 'style'],
  })
  return () => observer.disconnect()
}
