// The service's log as lines a person reads: "12:03:04 SMS to 13800000000: ..." on stdout,
// warnings and errors with their level on stderr. No JSON records.
import type { Writable } from 'node:stream'

const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
}

const time = (ms: number) => new Date(ms).toTimeString().slice(0, 8)

/** A line of the log from one record of Fastify's logger; '' for records not worth a line. */
export function logLine(record: string): string {
  let r: { level?: number; time?: number; msg?: string; err?: { message?: string; stack?: string } }
  try {
    r = JSON.parse(record)
  } catch {
    return record.trim()
  }
  if (!r.msg && !r.err) return ''
  const level = LEVELS[r.level ?? 30] ?? 'info'
  const head = `${time(r.time ?? Date.now())}${level === 'info' ? '' : ' ' + level}`
  const detail = r.err?.message && r.err.message !== r.msg ? `: ${r.err.message}` : ''
  const stack = (r.level ?? 30) >= 50 && r.err?.stack ? '\n' + r.err.stack : ''
  return `${head} ${r.msg ?? ''}${detail}${stack}`
}

/** The stream behind the logger: each record becomes one readable line. */
export const readableLog = (out: Writable = process.stdout, err: Writable = process.stderr) => ({
  write(record: string) {
    const line = logLine(record)
    if (!line) return
    const level = /"level":(\d+)/.exec(record)?.[1]
    ;(Number(level) >= 40 ? err : out).write(line + '\n')
  },
})
