// What the home tab asks for first, sent by start-up right after the consent check: the board's
// request (it carries no fields of its own), whose reply the board takes when it is created.
import { latestIndexInfoForApp } from '@/api/indexApi'
import { sendEarly } from '@/api/early'

export function sendEarlyRequests(): void {
  sendEarly(() => latestIndexInfoForApp({}))
}
