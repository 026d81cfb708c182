import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installRuntime, rt } from '@/runtime'
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory'
import CalendarPage from './index.vue'
import RangeCalendar from '@/pages/Price/Base/RangeCalendar.vue'

let memory: MemoryRuntime
const answers: { payload: any; backsBefore: number }[] = []

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2020-03-15T10:00:00'), toFake: ['Date'] })
  memory = createMemoryRuntime()
  installRuntime(memory)
  answers.length = 0
  rt.events.on('calendarCB', (payload) =>
    answers.push({
      payload,
      backsBefore: memory.memory.navLog.filter((n) => n.op === 'navigateBack').length,
    }),
  )
})
afterEach(() => vi.useRealTimers())

async function openPage(query = { startTime: '2020-03-01', endTime: '2020-03-10' }) {
  const w = mount(CalendarPage, {
    global: { mocks: { $deviceInfo: { windowWidth: 390, windowHeight: 844, platform: 'android' } } },
    attachTo: document.body,
  })
  ;(w.vm.$options as any).onLoad.call(w.vm, query)
  await flushPromises()
  return w
}
const day = (w: any, n: number) =>
  w
    .findAll('.van-calendar__day')
    .find((d: any) => d.text().replace(/\D+/g, ' ').trim().split(' ')[0] === String(n))

describe('calendar page', () => {
  it('preselects the query range, offers no day after today, and sends a single day as both ends', async () => {
    const w = await openPage()
    expect(w.findAll('.van-calendar__day--start')).toHaveLength(1)
    expect(w.findAll('.van-calendar__day--end')).toHaveLength(1)
    expect(day(w, 16).classes()).toContain('van-calendar__day--disabled')
    expect(day(w, 15).classes()).not.toContain('van-calendar__day--disabled')
    await day(w, 15).trigger('click')
    await w.get('[data-test="calendar-confirm"]').trigger('click')
    expect(answers).toEqual([
      {
        payload: { eventType: 'confirm', params: { startTime: '2020-03-15', endTime: '2020-03-15' } },
        backsBefore: 0,
      },
    ])
    expect(memory.memory.navLog).toEqual([{ op: 'navigateBack', delta: 1 }])
    w.unmount() // the page closes: no second answer
    expect(answers).toHaveLength(1)
  })

  it('confirms a range that ends today', async () => {
    const w = await openPage()
    await day(w, 2).trigger('click')
    await day(w, 15).trigger('click')
    await w.get('[data-test="calendar-confirm"]').trigger('click')
    expect(answers[0].payload).toEqual({
      eventType: 'confirm',
      params: { startTime: '2020-03-02', endTime: '2020-03-15' },
    })
    w.unmount()
  })

  it.each([
    ['the backdrop', '[data-test="calendar-backdrop"]'],
    ['the close button', '[data-test="calendar-close"]'],
  ])('%s answers "close" without params, then goes back', async (_name, sel) => {
    const w = await openPage()
    await w.get(sel).trigger('click')
    expect(answers).toEqual([{ payload: { eventType: 'close' }, backsBefore: 0 }])
    expect(memory.memory.navLog).toEqual([{ op: 'navigateBack', delta: 1 }])
    w.unmount()
  })

  it('leaving by the back key or a swipe also answers "close"', async () => {
    const w = await openPage()
    ;(w.vm.$options as any).onUnload.call(w.vm)
    expect(answers.map((a) => a.payload)).toEqual([{ eventType: 'close' }])
    expect(memory.memory.navLog).toEqual([])
    w.unmount()
  })
})

describe('range calendar months', () => {
  it('turns months by a horizontal swipe, never past the month of the last pickable day', async () => {
    const w = mount(RangeCalendar, {
      props: { startTime: '2020-02-16', endTime: '2020-03-15', today: '2020-03-15' },
      attachTo: document.body,
    })
    await flushPromises()
    const title = () => w.get('.van-calendar__header-subtitle').text()
    expect(title()).toContain('2020年2月')
    const swipe = async (dx: number) => {
      const body = w.get('.range-calendar-body')
      await body.trigger('pointerdown', { clientX: 200, clientY: 300 })
      await body.trigger('pointerup', { clientX: 200 + dx, clientY: 310 })
      await flushPromises()
    }
    await swipe(-120)
    expect(title()).toContain('2020年3月')
    await swipe(-120)
    expect(title()).toContain('2020年3月')
    await swipe(150)
    await swipe(150)
    expect(title()).toContain('2020年1月')
    w.unmount()
  })
})
