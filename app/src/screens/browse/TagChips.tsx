// Under the grid's status chips: the Archived chip (the archived warranties instead of those in use) and a chip for
// each of the user's tags (one at a time; a tap on the chosen one shows every tag again).
import { StyleSheet, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { tagKey, type TagResource } from '../../service';
import { Chip } from './GridFinder';
import type { GridFilter } from './gridFilter';

type Props = {
  filter: GridFilter;
  onChange: (change: Partial<GridFilter>) => void;
  tags: readonly TagResource[];
};

export function TagChips({ filter, onChange, tags }: Props) {
  const { t } = useTranslation();
  // A tag from the address that the user has no longer still shows, so that it can be dropped.
  const chosenKey = filter.tag === null ? null : tagKey(filter.tag);
  const names = tags.map((tag) => tag.name);
  if (filter.tag !== null && !names.some((name) => tagKey(name) === chosenKey)) names.push(filter.tag);
  return (
    <View style={styles.row} testID="grid-tag-chips">
      <Chip
        label={t('shelving.archivedChip')}
        accessibilityLabel={t('shelving.archivedChipLabel')}
        selected={filter.archived}
        toggle
        onPress={() => onChange({ archived: !filter.archived })}
        testID="grid-archived"
      />
      {names.length > 0 ? (
        <View style={styles.tags} role="radiogroup" aria-label={t('shelving.tagsGroup')}>
          {names.map((name) => {
            const chosen = tagKey(name) === chosenKey;
            return (
              <Chip
                key={name}
                label={name}
                accessibilityLabel={t('shelving.tagChip', { name })}
                selected={chosen}
                onPress={() => onChange({ tag: chosen ? null : name })}
                testID={`grid-tag-${name}`}
              />
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingHorizontal: 10, marginTop: 4 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
});
