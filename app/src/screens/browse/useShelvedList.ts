// The grid's list under a tag chip or the Archived chip: the second API's list asked for that tag (`tag=`) and for
// archived or in-use warranties (`archived=`), every page of it, loaded when a chip changes and each time the
// screen comes into view (a warranty archived or brought back in its details shows on the return). The first API's
// list, which the grid holds otherwise, knows neither tags nor archived warranties.
import { useCallback, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';

import { service, warrantyOfResource, type ServiceProblem, type Warranty } from '../../service';

/** More than any account holds: a list that never ends is cut here rather than read for ever. */
const MOST_PAGES = 50;
const PAGE = 200;

export type ShelvedList =
  | { state: 'none' }
  | { state: 'loading' }
  | { state: 'ok'; list: Warranty[] }
  | { state: 'failed'; problem: ServiceProblem };

async function everyPage(tag: string | null, archived: boolean): Promise<ShelvedList> {
  const list: Warranty[] = [];
  let cursor: string | undefined;
  for (let page = 0; page < MOST_PAGES; page++) {
    const found = await service.findWarranties({
      tag: tag ?? undefined,
      archived: archived ? 'true' : 'false',
      limit: PAGE,
      cursor,
    });
    if (found.kind !== 'ok') return { state: 'failed', problem: found };
    list.push(...found.body.items.map(warrantyOfResource));
    if (!found.body.nextCursor) break;
    cursor = found.body.nextCursor;
  }
  return { state: 'ok', list };
}

/** The list for the chips, and a way to load it again (after a change in the details beside the grid). */
export function useShelvedList(tag: string | null, archived: boolean): [ShelvedList, () => void] {
  const [shelved, setShelved] = useState<ShelvedList>({ state: 'none' });
  const latest = useRef(0);
  const load = useCallback(() => {
    latest.current += 1;
    const ticket = latest.current;
    if (tag === null && !archived) {
      setShelved({ state: 'none' });
      return;
    }
    setShelved((previous) => (previous.state === 'ok' ? previous : { state: 'loading' }));
    void everyPage(tag, archived).then((result) => {
      if (ticket === latest.current) setShelved(result);
    });
  }, [tag, archived]);
  useFocusEffect(
    useCallback(() => {
      load();
      return () => {
        latest.current += 1;
      };
    }, [load]),
  );
  return [shelved, load];
}
