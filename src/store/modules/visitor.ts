// The device's visitor record (iOS only): its `visitor_id` stands in for a guest's user id.
import { defineStore } from 'pinia'
import { rt } from '@/runtime'
import { getAppVisitorInfo } from '@/api/userApi'
import { devLog } from '@/utils/devLog'

export interface VisitorInfo {
  deviceNumber: string
  visitor_id?: string | number
  [key: string]: unknown
}

export interface VisitorState {
  visitorInfo: VisitorInfo | null
}

export const useVisitorStore = defineStore('visitor', {
  state: (): VisitorState => ({ visitorInfo: null }),
  actions: {
    // Replaces the whole record; nothing is merged with the earlier one, and null clears it.
    getVisitorInfo(info: VisitorInfo | null) {
      this.visitorInfo = info
    },
    async getVisitorInfoAction() {
      const deviceNumber = rt.system.getInfoSync().deviceId || ''
      // from here on every request carries the device number
      rt.getApp().globalData.devicesNumber = deviceNumber
      // An empty number has already gone to `globalData` by now; no request is sent and
      // `visitorInfo` keeps its former value.
      if (!deviceNumber) return
      try {
        const members = await getAppVisitorInfo({ device_number: deviceNumber })
        // Fields of the reply win over the local number: a reply with `deviceNumber: 'served'` is
        // stored as 'served'.
        this.getVisitorInfo({ deviceNumber, ...members })
      } catch (err) {
        devLog('visitor', 'visitor record not loaded', err)
        // The action still resolves; the record then has no `visitor_id`, so readers must allow
        // for that.
        this.getVisitorInfo({ deviceNumber })
      }
    },
  },
})

export const visitorModule = {
  key: 'visitor' as const,
  use: useVisitorStore,
  mutations: ['getVisitorInfo'] as const,
  actions: ['getVisitorInfoAction'] as const,
  getters: { visitorInfo: (s: VisitorState) => s.visitorInfo },
}
