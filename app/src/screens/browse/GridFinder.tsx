// Above the grid: the search field (it filters as it is typed into), the status chips, the order and, when the grid
// was opened from a dashboard category, that category with a way to drop it.
import { en, useTranslation } from '../../i18n';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../../theme/colors';
import { GRID_SORTS, STATUS_CHIPS, withinMonthsLabel, type GridFilter } from './gridFilter';

/**
 * Fixed when the module loads from the English texts, so it stays the same whatever language is in
 * use; the field below asks t('grid.search') for its placeholder instead.
 */
export const SEARCH_PLACEHOLDER = en.grid.search;

/**
 * The caller owns the filter and no copy is kept here. A change carries just the field that was
 * touched, such as { sort: sort.key }, so the caller has to merge it into the filter it holds;
 * taken as the whole filter it would lose the query and the other choices.
 */
type Props = { filter: GridFilter; onChange: (change: Partial<GridFilter>) => void };

// One choice of a group (a radio button: the group's choice is the one checked), or with `radio` false a plain
// button (the category shown, which a tap drops); with `toggle`, a switch that is on or off (the Archived chip).
export function Chip({
  label,
  selected,
  onPress,
  accessibilityLabel,
  radio = true,
  toggle = false,
  mark,
  testID,
}: {
  label: string;
  /**
   * For a plain button this changes the colours alone: aria-checked is left undefined when both
   * `radio` and `toggle` are false.
   */
  selected: boolean;
  /**
   * The chip keeps no state of its own, so after a press it looks chosen only when the caller
   * renders it again with `selected` true.
   */
  onPress: () => void;
  /**
   * Replaces the label as the accessible name. A chip with a mark needs it to say what the press
   * does, because the mark is hidden from assistive technology.
   */
  accessibilityLabel?: string;
  radio?: boolean;
  /**
   * Tested before `radio` when the role is picked, so a switch need not also pass `radio` as
   * false.
   */
  toggle?: boolean;
  /** A sign after the label that the accessible name leaves out. */
  mark?: string;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
      role={toggle ? 'switch' : radio ? 'radio' : 'button'}
      aria-checked={radio || toggle ? selected : undefined}
      aria-label={accessibilityLabel ?? label}
      testID={testID}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
        {label}
        {mark ? <Text aria-hidden>{`  ${mark}`}</Text> : null}
      </Text>
    </Pressable>
  );
}

/**
 * Null, not just any falsy value, means "no restriction" for `withinMonths` and `category`: their
 * chips are drawn on !== null, and a press sends null for that one field. A category without a
 * translation is shown by its own text through defaultValue.
 */
export function GridFinder({ filter, onChange }: Props) {
  const { t } = useTranslation();
  // For an order, `key` is the value compared and sent, while `name` picks the translation and the
  // testID. For a status, `key` does all of these, so renaming one also changes the text looked
  // up.
  return (
    <View style={styles.finder} testID="grid-finder">
      <TextInput
        style={styles.search}
        value={filter.query}
        onChangeText={(query) => onChange({ query })}
        placeholder={t('grid.search')}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={t('grid.searchLabel')}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        testID="grid-search"
      />
      <View style={styles.row} role="radiogroup" aria-label={t('grid.statusGroup')}>
        {STATUS_CHIPS.map((chip) => (
          <Chip
            key={chip.key}
            label={t(`grid.statuses.${chip.key}`)}
            accessibilityLabel={t('grid.statusChip', { label: t(`grid.statuses.${chip.key}`) })}
            selected={filter.status === chip.key}
            onPress={() => onChange({ status: chip.key })}
            testID={`grid-status-${chip.key}`}
          />
        ))}
      </View>
      <View style={styles.row} role="radiogroup" aria-label={t('grid.orderGroup')}>
        <Text style={styles.caption}>{t('grid.sortCaption')}</Text>
        {GRID_SORTS.map((sort) => (
          <Chip
            key={sort.key}
            label={t(`grid.sorts.${sort.name}`)}
            accessibilityLabel={t(`grid.sortBy.${sort.name}`)}
            selected={filter.sort === sort.key}
            onPress={() => onChange({ sort: sort.key })}
            testID={`grid-sort-${sort.name}`}
          />
        ))}
      </View>
      {filter.withinMonths !== null && (
        <View style={styles.row}>
          <Chip
            label={withinMonthsLabel(filter.withinMonths)}
            mark="✕"
            accessibilityLabel={t('grid.showEveryExpiry', { label: withinMonthsLabel(filter.withinMonths) })}
            selected
            radio={false}
            onPress={() => onChange({ withinMonths: null })}
            testID="grid-within-months"
          />
        </View>
      )}
      {filter.category !== null && (
        <View style={styles.row}>
          <Chip
            label={t(`categories.${filter.category}`, { defaultValue: filter.category })}
            mark="✕"
            accessibilityLabel={t('grid.showEveryCategory', {
              category: t(`categories.${filter.category}`, { defaultValue: filter.category }),
            })}
            selected
            radio={false}
            onPress={() => onChange({ category: null })}
            testID="grid-category"
          />
        </View>
      )}
    </View>
  );
}

/**
 * The selected styles stand after the base ones in Chip's style arrays, which is what lets their
 * colours win. Rows wrap in a narrow window, and the chip's bottom margin keeps the wrapped lines
 * apart.
 */
const styles = StyleSheet.create({
  finder: { paddingHorizontal: 10, paddingTop: 10 },
  search: {
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 15,
    color: colors.inputText,
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 8 },
  caption: { fontSize: 11, color: colors.caption, marginRight: 6, letterSpacing: 0.5 },
  chip: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.accent,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginRight: 6,
    marginBottom: 4,
    backgroundColor: colors.white,
  },
  chipSelected: { backgroundColor: colors.accent },
  chipText: { fontSize: 13, color: colors.accent },
  chipTextSelected: { color: colors.white, fontWeight: 'bold' },
});
