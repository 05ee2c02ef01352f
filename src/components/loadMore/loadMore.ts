/** Footer texts of a paged list: 0 more can load, 1 loading, 2 everything is there. */
export const LOAD_MORE_TEXT: Readonly<Record<number, string>> = {
  0: '上拉加载更多',
  1: '正在加载',
  2: '暂无更多数据',
}

export function loadMoreText(state: number): string {
  return LOAD_MORE_TEXT[state] ?? ''
}
