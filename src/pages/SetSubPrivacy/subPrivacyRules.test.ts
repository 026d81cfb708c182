import { describe, expect, it } from 'vitest'
import { createPrivacyLists } from '@/mixins/privacyItem'
import { groupLists } from './subPrivacyRules'

const lists = createPrivacyLists({ allow: () => {}, refuse: async () => {} })

describe('a group page', () => {
  it.each([
    ['camera', '相机', ['camera_sub_avatar']],
    ['files', '文件存储及访问', ['files_sub_avatar', 'files_sub_saveImage']],
    ['phone', '拨号', ['phone_sub_contactus', 'phone_sub_feedback']],
  ])('%s shows %s with its consents', (pkey, name, keys) => {
    const found = groupLists(lists, pkey)!
    expect(found.group.name).toBe(name)
    expect(found.consents.map((c) => c.key)).toEqual(keys)
  })

  it.each([['location'], ['unknown'], ['']])('%j names no group: the page stays empty', (pkey) => {
    expect(groupLists(lists, pkey)).toBeNull()
  })
})
