// Development log of the store: failures of loads are written here and swallowed.
export function devLog(scope: string, ...args: unknown[]): void {
  if (import.meta.env.DEV) console.warn(`[${scope}]`, ...args)
}
