// Price endpoints: the price lists and details of the four materials (bodies arrive encrypted,
// payloads leave encrypted) and the price history of a detail. A guest's rows lack the members the
// service keeps for signed-in users; a `user_id` must be the session's own user.
import { ApiFailure, codes, defineRoute, type RouteDef } from '../core/api.js'
import { m, rangeOf } from '../core/members.js'
import { DateInputError } from '../data/dates.js'
import { PriceInputError, priceDetail, priceHistory, priceList, type Material } from '../data/prices.js'
import { memberOf, requireMember, todayOf } from '../data/requests.js'

const materials: [Material, string][] = [
  [1, '/vomoenterprise/quelmar'],
  [2, '/vomoenterprise/quelmar/sand'],
  [3, '/vomoenterprise/quelmar/glass'],
  [4, '/vomoenterprise/quelmar/concrete'],
]

/** Input errors of the price data become failure replies with their message. */
function answer<T>(work: () => T): T {
  try {
    return work()
  } catch (err) {
    if (err instanceof PriceInputError || err instanceof DateInputError)
      throw new ApiFailure(codes.badRequest, err.message)
    throw err
  }
}

const listMembers = {
  user_id: m.userId(),
  class_id: m.id(),
  provinceCode: m.id(),
  cityCode: m.id(),
  startTime: m.date('开始日期'),
  endTime: m.date('结束日期'),
  page: m.page(),
  page_size: m.size(),
}

const list = (material: Material) =>
  defineRoute({
    path: `${materials.find(([k]) => k === material)![1]}/index`,
    body: 'encrypted',
    encrypt: true,
    members: listMembers,
    handler: (call, ctx) => {
      const b = call.members
      const today = todayOf(ctx)
      const member = memberOf(call, b.user_id)
      // without dates: the last month, as the price tab starts
      const [from, to] = rangeOf(b.startTime, b.endTime, today - 30, today)
      return answer(() =>
        priceList({
          material,
          classId: b.class_id,
          provinceCode: b.provinceCode,
          cityCode: b.cityCode,
          from,
          to,
          page: b.page,
          pageSize: b.page_size,
          member,
          today,
        }),
      )
    },
  })

const detail = (material: Material) =>
  defineRoute({
    path: `${materials.find(([k]) => k === material)![1]}/pricedetail`,
    body: 'encrypted',
    encrypt: true,
    members: { user_id: m.userId(), id: m.id() },
    handler: (call, ctx) => {
      const member = memberOf(call, call.members.user_id)
      if (!call.members.id) throw new ApiFailure(codes.badRequest, '价格编号不能为空')
      const record = priceDetail(material, call.members.id, todayOf(ctx), member)
      if (!record) throw new ApiFailure(codes.notFound, '价格信息不存在')
      return record
    },
  })

export const routes: RouteDef[] = [
  ...materials.flatMap(([material]) => [list(material), detail(material)]),
  defineRoute({
    path: '/vomoenterprise/home/Dataindex/fetchIndexList',
    encrypt: true,
    members: {
      user_id: m.userId(),
      ID_DI_Code: m.id(),
      product_id: m.id(),
      beginTime: m.date('开始日期'),
      endTime: m.date('结束日期'),
    },
    handler: (call, ctx) => {
      const b = call.members
      requireMember(call, b.user_id)
      const today = todayOf(ctx)
      const [from, to] = rangeOf(b.beginTime, b.endTime, today - 183, today)
      return answer(() => priceHistory(b.ID_DI_Code, b.product_id, from, to, today))
    },
  }),
]
