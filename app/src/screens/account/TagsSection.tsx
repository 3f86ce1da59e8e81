// The profile's Tags section: the user's tags, each with how many warranties carry it, renamed (RENAME, then the new
// name and SAVE) or removed from every warranty at once (REMOVE, after a question that says how many).
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { useTranslation } from '../../i18n';
import { service, TAG_MAX_LENGTH, type TagResource } from '../../service';
import { colors } from '../../theme/colors';
import { showChoice, showNotice } from '../../ui/messages';
import { PillButton } from '../../ui/PillButton';
import { ProfileSection, SectionNote } from '../../ui/ProfileSection';
import { reportSaveProblem } from '../../ui/session';
import { useBusyAction } from '../../ui/useBusyAction';
import { useTags } from '../browse/useTags';

/**
 * Both changes follow one path: run marks the section busy, the service is asked, and after
 * success the list is loaded again. Names and counts on screen therefore come from the reloaded
 * list and are not patched here.
 */
export function TagsSection() {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const [tags, reload] = useTags();
  // The tag being renamed with its text so far, or null. There is one slot, so pressing RENAME on
  // a second row drops the unsaved text of the first.
  const [renaming, setRenaming] = useState<{ id: number; name: string } | null>(null);
  // One flag for the whole section: while a rename or removal runs, the SAVE and REMOVE buttons of
  // all rows show as busy, not just those of the row concerned.
  const [busy, run] = useBusyAction();

  // Called by SAVE and by the keyboard's submit, with the text as it stood at that moment.
  function rename(tag: TagResource, name: string) {
    run(async () => {
      const renamed = await service.renameTag(tag.id, name);
      // Returns before renaming is cleared, so after a refusal the input stays open with the typed
      // name.
      if (renamed.kind !== 'ok') return reportSaveProblem(navigation, 'Tag rename', renamed);
      // The row turns back into plain text showing tag.name, which is the old name until the
      // reload below brings the new one.
      setRenaming(null);
      showNotice(t('shelving.renamed'));
      await reload();
    });
  }

  // Only puts the question; nothing is sent until its REMOVE choice is pressed.
  function remove(tag: TagResource) {
    // The count is the one from the last load. A tag listed with 3 warranties is asked about with
    // 3, even if that has changed on the service since.
    const question = t('shelving.removeQuestion', { name: tag.name, count: tag.count });
    showChoice(
      question,
      [
        {
          text: t('shelving.remove'),
          // run starts here and not around showChoice, so the buttons are not busy while the
          // question is merely open.
          onPress: () =>
            run(async () => {
              const removed = await service.removeTag(tag.id);
              if (removed.kind !== 'ok') return reportSaveProblem(navigation, 'Tag removal', removed);
              showNotice(t('shelving.removed'));
              await reload();
            }),
        },
      ],
      () => {},
    );
  }

  // Rows are drawn only in the 'ok' state; while loading or after a failure the list is taken as
  // empty and the spinner or the note stands alone. The note for no tags needs 'ok' as well, so a
  // failed load is not mistaken for an empty list. Each row compares its id with renaming twice,
  // which swaps the text for the input and RENAME for SAVE together. The key is the id, so a row
  // keeps its identity when its name changes, while the testIDs follow the name.
  return (
    <ProfileSection heading={t('shelving.profileHeading')} testID="tags-section">
      <SectionNote>{t('shelving.profileNote')}</SectionNote>
      {tags.state === 'loading' ? <ActivityIndicator color={colors.accent} /> : null}
      {tags.state === 'failed' ? (
        <SectionNote alert testID="tags-not-loaded">
          {t('shelving.notLoaded', { reason: tags.problem.description })}
        </SectionNote>
      ) : null}
      {tags.state === 'ok' && tags.tags.length === 0 ? (
        <SectionNote testID="tags-none">{t('shelving.profileEmpty')}</SectionNote>
      ) : null}
      {(tags.state === 'ok' ? tags.tags : []).map((tag) => (
        <View key={tag.id} style={styles.row} testID={`tag-row-${tag.name}`}>
          {renaming?.id === tag.id ? (
            <TextInput
              style={styles.input}
              value={renaming.name}
              onChangeText={(name) => setRenaming({ id: tag.id, name })}
              onSubmitEditing={() => rename(tag, renaming.name)}
              maxLength={TAG_MAX_LENGTH}
              accessibilityLabel={t('shelving.renameLabel', { name: tag.name })}
              autoFocus
              testID={`tag-name-${tag.name}`}
            />
          ) : (
            <View style={styles.text}>
              <Text style={styles.name}>{tag.name}</Text>
              <Text style={styles.count}>{t('shelving.count', { count: tag.count })}</Text>
            </View>
          )}
          {renaming?.id === tag.id ? (
            <PillButton
              title={t('shelving.save')}
              onPress={() => rename(tag, renaming.name)}
              busy={busy}
              fill={colors.deepWine}
              accessibilityLabel={`${t('shelving.save')} ${tag.name}`}
              style={styles.action}
              testID={`tag-save-${tag.name}`}
            />
          ) : (
            <PillButton
              title={t('shelving.rename')}
              onPress={() => setRenaming({ id: tag.id, name: tag.name })}
              fill={colors.deepWine}
              accessibilityLabel={`${t('shelving.rename')} ${tag.name}`}
              style={styles.action}
              testID={`tag-rename-${tag.name}`}
            />
          )}
          <PillButton
            title={t('shelving.remove')}
            onPress={() => remove(tag)}
            busy={busy}
            fill={colors.statusExpired}
            accessibilityLabel={`${t('shelving.remove')} ${tag.name}`}
            style={styles.action}
            testID={`tag-remove-${tag.name}`}
          />
        </View>
      ))}
    </ProfileSection>
  );
}

/**
 * text and input both have flex 1, so they fill the same space and the buttons stay at the end of
 * the row when one replaces the other.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  text: { flex: 1 },
  name: { color: colors.plum, fontSize: 15 },
  count: { color: colors.mutedText, fontSize: 13, marginTop: 2 },
  input: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    fontSize: 15,
    color: colors.inputText,
  },
  action: { paddingHorizontal: 12, marginStart: 6 },
});
