// A warranty's tags, where its details are shown and edited: each with a way to take it off, a field to type a new
// one (ADD, or Enter), and the user's other tags that fit what is typed, to add with one tap. Every change is saved
// at once (the warranty's patch with its whole list of tags), with the busy mark while it goes and the refusal said
// when it does not.
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { useTranslation } from '../../i18n';
import { changeWarranty, distinctTagNames, splitTagNames, tagKey } from '../../service';
import { colors } from '../../theme/colors';
import { useHeldHousehold } from '../../state/household';
import { PillButton } from '../../ui/PillButton';
import { reportSaveProblem } from '../../ui/session';
import { useBusyAction } from '../../ui/useBusyAction';
import { useTags } from './useTags';

/** Other tags offered under the field at most. */
const SUGGESTED = 8;

type Props = {
  warrantyId: number;
  /** Its tags as read. */
  tags: readonly string[];
  /**
   * Within a form that saves with the revision it was read at: that revision (a warranty changed elsewhere since is
   * then left alone), and where the revision the tags' save made goes, so that the form's own save follows it.
   */
  revision?: { version: string | null; onSaved: (version: string | null) => void };
  /** After a change was saved. */
  onChanged?: () => void;
  style?: StyleProp<ViewStyle>;
};

export function TagEditor({ warrantyId, tags: read, revision, onChanged, style }: Props) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const [tags, setTags] = useState<readonly string[]>(read);
  const [typed, setTyped] = useState('');
  const [saving, runSave] = useBusyAction();
  const [known, reloadKnown] = useTags();
  // A viewer of the household sees the tags and changes none.
  const { mayChange } = useHeldHousehold();
  useEffect(() => setTags(read), [read]);

  const suggestions = useMemo(() => {
    const held = new Set(tags.map(tagKey));
    const wanted = tagKey(splitTagNames(typed).at(-1) ?? '');
    return (known.state === 'ok' ? known.tags : [])
      .map((tag) => tag.name)
      .filter((name) => !held.has(tagKey(name)) && tagKey(name).includes(wanted))
      .slice(0, SUGGESTED);
  }, [known, tags, typed]);

  function save(next: readonly string[]) {
    runSave(async () => {
      const saved = await changeWarranty(warrantyId, { tags: distinctTagNames(next) }, revision?.version);
      if (saved.kind !== 'ok') return reportSaveProblem(navigation, 'Tags', saved);
      setTags(saved.body.tags);
      revision?.onSaved(saved.body.version);
      onChanged?.();
      setTyped('');
      await reloadKnown();
    });
  }

  // "Kitchen; gift" adds both.
  const addTyped = () => {
    const names = splitTagNames(typed);
    if (names.length > 0) save([...tags, ...names]);
  };

  return (
    <View style={[styles.section, style]} testID="details-tags">
      <Text style={styles.heading} role="heading" aria-level={2}>
        {t('shelving.tagsHeading')}
      </Text>
      <View style={styles.row}>
        {tags.length === 0 ? <Text style={styles.none}>{t('shelving.noTags')}</Text> : null}
        {tags.map((name) => (
          <Pressable
            key={name}
            onPress={() => save(tags.filter((tag) => tag !== name))}
            disabled={saving || !mayChange}
            role={mayChange ? 'button' : undefined}
            aria-label={mayChange ? t('shelving.removeFromWarranty', { name }) : name}
            style={styles.tag}
            testID={`details-tag-${name}`}
          >
            <Text style={styles.tagText}>
              {name}
              {mayChange ? <Text aria-hidden>{'  ✕'}</Text> : null}
            </Text>
          </Pressable>
        ))}
      </View>
      {mayChange ? (
        <View style={styles.adding}>
          <TextInput
            style={styles.input}
            value={typed}
            onChangeText={setTyped}
            onSubmitEditing={addTyped}
            placeholder={t('shelving.newTag')}
            placeholderTextColor={colors.placeholder}
            accessibilityLabel={t('shelving.newTagLabel')}
            autoCorrect={false}
            returnKeyType="done"
            testID="details-tag-input"
          />
          <PillButton
            title={t('shelving.add')}
            onPress={addTyped}
            busy={saving}
            fill={colors.deepWine}
            style={styles.add}
            testID="details-tag-add"
          />
        </View>
      ) : null}
      {mayChange && suggestions.length > 0 ? (
        <View style={styles.row}>
          {suggestions.map((name) => (
            <Pressable
              key={name}
              onPress={() => save([...tags, name])}
              disabled={saving}
              role="button"
              aria-label={t('shelving.addExisting', { name })}
              style={[styles.tag, styles.suggestion]}
              testID={`details-tag-suggestion-${name}`}
            >
              <Text style={styles.suggestionText}>{`+ ${name}`}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginHorizontal: 25, marginBottom: 24 },
  heading: { fontSize: 13, fontWeight: 'bold', color: colors.plum, letterSpacing: 0.5 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 6 },
  none: { fontSize: 13, color: colors.mutedText },
  tag: {
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginRight: 6,
    marginBottom: 6,
    backgroundColor: colors.deepWine,
  },
  tagText: { color: colors.white, fontSize: 13 },
  suggestion: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.deepWine },
  suggestionText: { color: colors.deepWine, fontSize: 13 },
  adding: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  input: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 15,
    color: colors.inputText,
  },
  add: { marginStart: 8, paddingHorizontal: 14 },
});
