// The ranking list's column.
/** The ranking column: the request's column and the record every row hands to the detail page. */
export const RANK_COLUMN = Object.freeze({
  product_id: '',
  product_name: '',
  column_id: 'A0',
  column_name: '排行',
  type: 1,
})
