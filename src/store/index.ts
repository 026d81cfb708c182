// Temporary: replaced by the central store (modules user, setting, info, index, visitor, columns).
export const store = {
  state: {} as Record<string, any>,
  getters: {} as Record<string, any>,
  commit(_name: string, _payload?: unknown) {},
  async dispatch(_name: string, _payload?: unknown): Promise<any> {},
}
export type Store = typeof store
