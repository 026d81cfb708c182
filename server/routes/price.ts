// Price endpoints: the price lists and details of the four materials (bodies arrive encrypted,
// payloads leave encrypted) and the price history of a detail. A guest's rows lack the members the
// service keeps for signed-in users; a `user_id` must be the session's own user.
import { ApiFailure, codes, type ApiCall, type RouteDef } from '../core/api.js'
import type { ServiceContext } from '../core/context.js'
import { DateInputError } from '../data/dates.js'
import { PriceInputError, priceDetail, priceHistory, priceList, type Material } from '../data/prices.js'
import {
  memberOf,
  pageMember,
  rangeMembers,
  requireMember,
  sizeMember,
  textMember,
  todayOf,
} from '../data/requests.js'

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

function list(material: Material) {
  return (call: ApiCall, ctx: ServiceContext) => {
    const { body } = call
    const today = todayOf(ctx)
    const member = memberOf(call, body.user_id)
    // without dates: the last month, as the price tab starts
    const [from, to] = rangeMembers(body, ['startTime', 'endTime'], today - 30, today)
    return answer(() =>
      priceList({
        material,
        classId: body.class_id,
        provinceCode: body.provinceCode,
        cityCode: body.cityCode,
        from,
        to,
        page: pageMember(body, 'page'),
        pageSize: sizeMember(body, 'page_size'),
        member,
        today,
      }),
    )
  }
}

function detail(material: Material) {
  return (call: ApiCall, ctx: ServiceContext) => {
    const member = memberOf(call, call.body.user_id)
    const id = textMember(call.body, 'id')
    if (!id) throw new ApiFailure(codes.badRequest, '价格编号不能为空')
    const record = priceDetail(material, id, todayOf(ctx), member)
    if (!record) throw new ApiFailure(codes.notFound, '价格信息不存在')
    return record
  }
}

export const routes: RouteDef[] = [
  ...materials.flatMap(([material, base]): RouteDef[] => [
    { path: `${base}/index`, body: 'encrypted', encrypt: true, handler: list(material) },
    { path: `${base}/pricedetail`, body: 'encrypted', encrypt: true, handler: detail(material) },
  ]),
  {
    path: '/vomoenterprise/home/Dataindex/fetchIndexList',
    encrypt: true,
    handler: (call, ctx) => {
      const { body } = call
      requireMember(call, body.user_id)
      const today = todayOf(ctx)
      const [from, to] = rangeMembers(body, ['beginTime', 'endTime'], today - 183, today)
      return answer(() => priceHistory(body.ID_DI_Code, body.product_id, from, to, today))
    },
  },
]
