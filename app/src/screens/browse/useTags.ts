// The user's tags with how many warranties carry each, as the grid's chips, the tag editor's suggestions and the
// profile's Tags section show them: loaded when the screen comes into view, and again on demand after a change. The
// tags this phone kept show until the first answer.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';

import { readTags, type ServiceProblem, type TagResource, type Warranty } from '../../service';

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
    // What this phone kept shows at once on a screen with nothing yet; the service's answer replaces it.
    const listed = await readTags(
      (kept) =>
        alive.current &&
        setTags((shown) => (shown.state === 'loading' ? { state: 'ok', tags: kept.items } : shown)),
    );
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

/**
 * The list with each warranty's tag names, from the tags' own lists of the warranties that carry them: the first
 * API's list, which the grid holds, has none, and its search should find them as the service's does.
 */
export function withTagNames(list: Warranty[], tags: TagsState): Warranty[] {
  if (tags.state !== 'ok' || tags.tags.length === 0) return list;
  const names = new Map<number, string[]>();
  for (const tag of tags.tags) {
    for (const id of tag.warrantyIds) names.set(id, [...(names.get(id) ?? []), tag.name]);
  }
  return list.map((entry) => {
    const found = entry.id === null ? undefined : names.get(entry.id);
    return found && entry.tags.length === 0 ? { ...entry, tags: found } : entry;
  });
}
