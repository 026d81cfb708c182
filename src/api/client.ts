// Temporary: replaced by the HTTP API client.
export const baseUrl = ''
export const apiClient = {
  post: (_path: string, _data?: object, _options?: object): Promise<any> => Promise.reject(new Error('not built')),
  abort: () => {},
}
