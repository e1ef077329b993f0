/** Page number from 1 and page size. */
export interface Paging {
  pageNo: number;
  pageSize: number;
}

/** One page of a list and the number of entries in the whole list. */
export interface Page<T> {
  rows: T[];
  total: number;
}

/** The rows a page covers. */
export interface PageBounds {
  limit: number;
  offset: number;
}

/** Reads one page: its rows within the bounds, and the total of the whole list. */
export async function readPage<T>(
  paging: Paging,
  rows: (bounds: PageBounds) => Promise<T[]> | T[],
  total: () => Promise<number | bigint> | number | bigint,
): Promise<Page<T>> {
  const bounds = { limit: paging.pageSize, offset: (paging.pageNo - 1) * paging.pageSize };
  const [list, count] = await Promise.all([rows(bounds), total()]);
  return { rows: list, total: Number(count) };
}
