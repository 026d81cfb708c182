// The signed-in user's record, persisted under "userInfo"; "uid" names the account to load.
import { defineStore } from 'pinia'
import { rt } from '@/runtime'
import { deleteUser, getUserInfo, signOut, type UserInfo } from '@/api/userApi'
import { BindPhone } from '@/api/memberApi'
import {
  bindAppleId,
  bindWX,
  unbundlingAppleId,
  unbundlingWxId,
  type AppleAccountInfo,
  type WxAccountInfo,
} from '@/api/bindApi'
import { devLog } from '@/utils/devLog'

export type { UserInfo }

export interface UserState {
  userInfo: UserInfo | null
}

/** A WeChat account to bind, with the access token of its sign-in. */
export type WxBindInfo = WxAccountInfo & { access_token: string }

/**
 * Anything but an object, such as the result for an absent key, becomes null, so the state starts
 * with either a record or nobody signed in.
 */
const storedUser = (): UserInfo | null => {
  const value = rt.storage.getSync('userInfo')
  return value && typeof value === 'object' ? (value as UserInfo) : null
}

export const useUserStore = defineStore('user', {
  state: (): UserState => ({ userInfo: storedUser() }),
  actions: {
    // mutations
    updateUser(user: UserInfo) {
      this.userInfo = user
    },
    // Clears the state only: both storage keys stay, and a store created later would read the
    // record again. `forgetUser` clears all three.
    removeUser() {
      this.userInfo = null
    },
    // actions
    async getUserInfoAction() {
      // Read from storage, not from `userInfo`, because `bindPhoneActions` may just have stored
      // another account's id while the state still holds the old record.
      const uid: unknown = rt.storage.getSync('uid')
      if (typeof uid !== 'string' && typeof uid !== 'number') return
      if (uid === '') return
      try {
        const record = await getUserInfo(uid)
        if (!record) return
        // Storage comes before the state: if this write throws, the state keeps the old record and
        // the error is only logged.
        rt.storage.setSync('userInfo', record)
        // a new object on every success, so watchers see the refresh
        this.updateUser({ ...record })
      } catch (err) {
        devLog('user', 'user record not refreshed', err)
      }
    },
    logout() {
      // Not awaited, so the user is forgotten here at once, even when the request fails later.
      signOut({}).catch((err) => devLog('user', 'session not ended at the service', err))
      this.forgetUser()
    },
    forgetUser() {
      rt.storage.removeSync('userInfo')
      rt.storage.removeSync('uid')
      this.removeUser()
    },
    /** Deletes the account at the service (which ends its sessions), then forgets it here. */
    async delUserActions(request: { uid: UserInfo['Uid']; mobile: string; code: string }) {
      try {
        await deleteUser({ uid: request?.uid, mobile: request?.mobile, code: request?.code })
      } catch (err) {
        devLog('user', 'account not deleted', err)
        // Rethrown so that `forgetUser` is not reached: after a refused deletion the user stays
        // signed in and the caller learns of the failure.
        throw err
      }
      this.forgetUser()
    },
    async bindPhoneActions(request: { phone: string; captcha: string }) {
      await accountChange(this, 'bindPhoneActions', async (uid) => {
        const payload = await BindPhone({ uid, phone: request?.phone, captcha: request?.captcha })
        // the account that now holds the number; keep the old one when the reply names none
        const newUid: unknown =
          payload && typeof payload === 'object' ? (payload as { Uid?: unknown }).Uid : undefined
        // Must happen before `accountChange` starts its reload, which reads this key. With Uid 7
        // in the state and a reply of `{ Uid: 9 }`, 9 is stored and the reload asks for account 9.
        if (newUid !== undefined && newUid !== null && newUid !== '') rt.storage.setSync('uid', newUid)
      })
    },
    async BindWXActions(account: WxBindInfo) {
      await accountChange(this, 'BindWXActions', (uid) =>
        bindWX({
          uid,
          unionId: account?.unionId,
          openId: account?.openId,
          nickname: account?.nickname ?? '',
          imgurl: account?.imgurl ?? '',
          access_token: account?.access_token,
        }),
      )
    },
    async UnBindWXActions() {
      await accountChange(this, 'UnBindWXActions', (uid) => unbundlingWxId({ uid }))
    },
    async BindAppleActions(account: AppleAccountInfo) {
      await accountChange(this, 'BindAppleActions', (uid) => {
        // The email is split off so that it is not sent; a missing account leaves `uid` alone in
        // the request.
        const { email: _email, ...rest } = account ?? {}
        return bindAppleId({ uid, ...rest })
      })
    },
    async UnBindAppleActions() {
      await accountChange(this, 'UnBindAppleActions', (uid) => unbundlingAppleId({ uid }))
    },
  },
})

/** The shape of every account change: needs a signed-in user, reloads the record, rejects on failure. */
async function accountChange(
  user: { userInfo: UserInfo | null; getUserInfoAction(): Promise<void> },
  name: string,
  run: (uid: UserInfo['Uid']) => Promise<unknown>,
): Promise<void> {
  try {
    const uid = user.userInfo?.Uid
    // Thrown inside the `try`, so a missing user is logged and rejected like a failed request, and
    // `run` is never called.
    if (uid === undefined || uid === null || uid === '') throw new Error('nobody is signed in')
    await run(uid)
  } catch (err) {
    devLog('user', `${name} failed`, err)
    throw err
  }
  // Not awaited: the change resolves while `userInfo` may still be the old record. A failed reload
  // does not reject the change, since `getUserInfoAction` catches its own errors.
  void user.getUserInfoAction()
}

/**
 * `forgetUser` is listed as a mutation although it also clears storage, so it is run by `commit`,
 * not `dispatch`.
 */
export const userModule = {
  key: 'user' as const,
  use: useUserStore,
  mutations: ['updateUser', 'removeUser', 'forgetUser'] as const,
  actions: [
    'getUserInfoAction',
    'logout',
    'bindPhoneActions',
    'BindWXActions',
    'UnBindWXActions',
    'BindAppleActions',
    'UnBindAppleActions',
    'delUserActions',
  ] as const,
  getters: { userInfo: (s: UserState) => s.userInfo },
}
