// Starts the stand-in service on a free port with an in-memory database, for the browser tests and
// the benchmarks; `env` adds settings of its own. Resolves once it says where it runs.
import { spawn, type ChildProcess } from 'node:child_process'

export async function startStandIn(
  env: Record<string, string> = {},
): Promise<{ proc: ChildProcess; url: string }> {
  const proc = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', TARVELIN_DB: ':memory:', TARVELIN_QUIET: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('stand-in did not start:\n' + log)), 60_000)
    proc.stdout!.on('data', (d: Buffer) => {
      log += d.toString()
      const m = /running at (http:\/\/[^\s/]+)/.exec(log)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
    proc.stderr!.on('data', (d: Buffer) => (log += d.toString()))
    proc.on('exit', (code) => reject(new Error(`stand-in exited with ${code}:\n${log}`)))
  })
  return { proc, url }
}
