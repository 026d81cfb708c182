import { describe, expect, it } from 'vitest'
import { groupWeeks, keepCalendarWeeks } from './calendarWeeks'

/** A month grid as the ready-made calendar draws it: a mark, then the day cells. */
function month(days: number, lead: number, placeholder = false): HTMLElement {
  const grid = document.createElement('div')
  grid.setAttribute('role', 'grid')
  grid.innerHTML = '<div class="van-calendar__month-mark">5</div>'
  for (let d = 1; d <= days; d++) {
    const cell = document.createElement('div')
    cell.className = 'van-calendar__day'
    if (!placeholder) cell.setAttribute('role', 'gridcell')
    if (d === 1 && lead) cell.style.marginLeft = `${(100 * lead) / 7}%`
    cell.textContent = String(d)
    grid.appendChild(cell)
  }
  return grid
}

const rowDays = (grid: HTMLElement) =>
  Array.from(grid.querySelectorAll(':scope > [role="row"]')).map((r) =>
    Array.from(r.children).map((c) => Number(c.textContent)),
  )

describe('calendar weeks', () => {
  const cases: [name: string, days: number, lead: number, sizes: number[]][] = [
    ['a month starting on the first day of the week', 28, 0, [7, 7, 7, 7]],
    ['a month starting mid-week', 31, 3, [4, 7, 7, 7, 6]],
    ['a month starting on the last day of the week', 30, 6, [1, 7, 7, 7, 7, 1]],
  ]
  it.each(cases)('%s', (_name, days, lead, sizes) => {
    const grid = month(days, lead)
    groupWeeks(grid)
    const rows = rowDays(grid)
    expect(rows.map((r) => r.length)).toEqual(sizes)
    expect(rows.flat()).toEqual(Array.from({ length: days }, (_, i) => i + 1))
    // the mark stays first, and nothing is left outside a row but the mark
    expect(grid.firstElementChild?.className).toBe('van-calendar__month-mark')
    expect(grid.querySelectorAll(':scope > .van-calendar__day')).toHaveLength(0)
    expect((grid.querySelector('[role="row"]') as HTMLElement).style.display).toBe('contents')
  })

  it('leaves a month of placeholders alone and takes its rows apart again', () => {
    const grid = month(5, 0, true)
    groupWeeks(grid)
    expect(grid.querySelectorAll('[role="row"]')).toHaveLength(0)
    const drawn = month(10, 2)
    groupWeeks(drawn)
    drawn.querySelectorAll('.van-calendar__day').forEach((c) => c.removeAttribute('role'))
    groupWeeks(drawn)
    expect(drawn.querySelectorAll('[role="row"]')).toHaveLength(0)
    expect(drawn.querySelectorAll(':scope > .van-calendar__day')).toHaveLength(10)
  })

  it('keeps the rows between the markers of the list of days, where later days are put', () => {
    const grid = month(0, 0)
    const start = document.createTextNode('')
    const end = document.createTextNode('')
    grid.append(start)
    const add = (d: number, lead = 0) => {
      const cell = document.createElement('div')
      cell.className = 'van-calendar__day'
      cell.setAttribute('role', 'gridcell')
      if (lead) cell.style.marginLeft = `${(100 * lead) / 7}%`
      cell.textContent = String(d)
      grid.insertBefore(cell, end)
    }
    grid.append(end)
    for (let d = 1; d <= 30; d++) add(d, d === 1 ? 5 : 0)
    groupWeeks(grid)
    // a longer month: the calendar adds its day before the end marker, and the first day moves
    add(31)
    ;(grid.querySelector('.van-calendar__day') as HTMLElement).style.marginLeft = `${(100 * 2) / 7}%`
    groupWeeks(grid)
    expect(rowDays(grid).map((r) => r.length)).toEqual([5, 7, 7, 7, 5])
    expect(rowDays(grid).flat()).toEqual(Array.from({ length: 31 }, (_, i) => i + 1))
    const nodes = Array.from(grid.childNodes)
    const rows = Array.from(grid.querySelectorAll('[role="row"]'))
    expect(nodes.indexOf(start)).toBeLessThan(nodes.indexOf(rows[0]))
    expect(nodes.indexOf(end)).toBeGreaterThan(nodes.indexOf(rows.at(-1)!))
  })

  it('tells chosen and disabled days, and regroups cells the calendar adds later', async () => {
    const root = document.createElement('div')
    const grid = month(3, 0)
    root.appendChild(grid)
    const cells = grid.querySelectorAll<HTMLElement>('.van-calendar__day')
    cells[0].classList.add('van-calendar__day--start')
    cells[2].classList.add('van-calendar__day--disabled')
    const stop = keepCalendarWeeks(root)
    expect(Array.from(cells).map((c) => c.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false'])
    expect(cells[2].getAttribute('aria-disabled')).toBe('true')
    for (let d = 4; d <= 9; d++) {
      const cell = document.createElement('div')
      cell.className = 'van-calendar__day'
      cell.setAttribute('role', 'gridcell')
      cell.textContent = String(d)
      grid.appendChild(cell)
    }
    cells[1].classList.add('van-calendar__day--end')
    await new Promise((r) => setTimeout(r, 0))
    expect(rowDays(grid)).toEqual([
      [1, 2, 3, 4, 5, 6, 7],
      [8, 9],
    ])
    expect(cells[1].getAttribute('aria-selected')).toBe('true')
    stop()
  })
})
