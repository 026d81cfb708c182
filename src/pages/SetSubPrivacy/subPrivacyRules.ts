// Which lists a permission group's page shows: the group entry and its consents, only for the
// group keys of the group list.
import { moduleName, type PrivacyItem, type PrivacyListName } from '@/mixins/privacyItem'

export const NOT_GRANTED = '系统权限未开启，以下功能点无法使用和设置'

/** The group entry and its consent list, or null for a key that names no group of the list. */
export function groupLists(
  lists: Record<PrivacyListName, PrivacyItem[]>,
  pkey: string,
): { group: PrivacyItem; consents: PrivacyItem[] } | null {
  const group = lists.privaceList.find((g) => g.key === pkey)
  const listName = moduleName(pkey)
  if (!group || listName === 'privaceList') return null
  return { group, consents: lists[listName] }
}
