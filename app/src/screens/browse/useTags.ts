// The user's tags with how many warranties carry each, as the grid's chips, the tag editor's suggestions and the
// profile's Tags section show them: loaded when the screen comes into view, and again on demand after a change.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';

import { service, type ServiceProblem, type TagResource } from '../../service';

export type TagsState =
  { state: 'loading' } | { state: 'ok'; tags: TagResource[] } | { state: 'failed'; problem: ServiceProblem };

export function useTags(): [TagsState, () => Promise<void>] {
  const [tags, setTags] = useState<TagsState>({ state: 'loading' });
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const reload = useCallback(async () => {
    const listed = await service.listTags();
    if (!alive.current) return;
    setTags(
      listed.kind === 'ok' ? { state: 'ok', tags: listed.body.items } : { state: 'failed', problem: listed },
    );
  }, []);
  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );
  return [tags, reload];
}
