// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { logLine } from './log'

const at = new Date(2024, 0, 2, 3, 4, 5).getTime()

describe('log lines', () => {
  it.each([
    [
      'a message',
      { level: 30, time: at, msg: 'SMS to 13800000000: 验证码 123456' },
      '03:04:05 SMS to 13800000000: 验证码 123456',
    ],
    [
      'a warning with its error',
      { level: 40, time: at, msg: 'request failed', err: { message: 'bad body' } },
      '03:04:05 warn request failed: bad body',
    ],
    ["Fastify's empty listening record", { level: 30, time: at, msg: '' }, ''],
    ['text that is no record', 'plain words\n', 'plain words'],
  ])('writes %s readably', (_name, record, line) => {
    expect(logLine(typeof record === 'string' ? record : JSON.stringify(record))).toBe(line)
  })
})
