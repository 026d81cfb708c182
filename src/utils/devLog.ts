// The one development log: failures the user was already told about (or need not be) go here, and
// nowhere in a production build.
export function devLog(scope: string, message: string, detail?: unknown): void {
  if (import.meta.env.DEV) console.warn(`[${scope}] ${message}`, detail ?? '')
}
