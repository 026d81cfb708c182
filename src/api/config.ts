// What the API client adds to every request: the access token, the application id and the client tag.
import { settings } from '@/settings'

export interface RequestConfig {
  token: string
  appId: string
  from: string
}

export const requestConfig: RequestConfig = {
  token: settings.accessToken,
  appId: settings.appId,
  from: 'tarvelin_app',
}
