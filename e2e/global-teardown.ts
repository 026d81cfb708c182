import { rmSync } from 'node:fs'

// The run's own build folder goes with the run (unless a caller gave one to keep).
export default function globalTeardown() {
  const outDir = process.env.E2E_DIST
  if (outDir && process.env.E2E_KEEP_DIST !== '1' && /dist-\d+$/.test(outDir)) {
    rmSync(outDir, { recursive: true, force: true })
  }
}
