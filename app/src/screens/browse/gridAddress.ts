// The grid's search, status chip, tag chip, Archived chip and order as parameters of its route, which the web app
// shows in the address ("/warranties?q=kettle&status=expiring&tag=Kitchen&archived=true&sort=expiry"), so that a
// reload or a shared link finds the grid as it was. What an address brings is outside input: an unknown chip or
// order is read as none, and a tag is only ever a name to ask the service for.
import type { WarrantyGridParams } from '../../app/routes';
import { GRID_SORTS, NO_FILTER, STATUS_CHIPS, type GridFilter } from './gridFilter';

type Finding = Pick<GridFilter, 'query' | 'status' | 'sort' | 'tag' | 'archived'>;

export function findingOfAddress(params: WarrantyGridParams): Finding {
  return {
    query: typeof params?.q === 'string' ? params.q : NO_FILTER.query,
    status: STATUS_CHIPS.find((chip) => chip.key === params?.status)?.key ?? NO_FILTER.status,
    sort: GRID_SORTS.find((sort) => sort.key === params?.sort)?.key ?? NO_FILTER.sort,
    tag: typeof params?.tag === 'string' && params.tag.trim() !== '' ? params.tag : NO_FILTER.tag,
    archived: params?.archived === 'true',
  };
}

/** The route's parameters for them; what is as a fresh grid has it is left out of the address. */
export function addressOfFinding({
  query,
  status,
  sort,
  tag,
  archived,
}: Finding): NonNullable<WarrantyGridParams> {
  return {
    q: query === NO_FILTER.query ? undefined : query,
    status: status === NO_FILTER.status ? undefined : status,
    sort: sort === NO_FILTER.sort ? undefined : sort,
    tag: tag ?? undefined,
    archived: archived ? 'true' : undefined,
  };
}
