// The profile's API keys: named keys for scripts, read-only or read-write, with an optional last day. A new key is
// shown once, here, to be copied; the list shows each key's name, its first characters and when it was last used,
// with REVOKE.
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import {
  API_KEY_SCOPES,
  service,
  type ApiKeyResource,
  type ApiKeyScope,
  type CreatedApiKey,
} from '../../service';
import { en, useTranslation } from '../../i18n';
import { formatDay, formatDayOf, formatMoment } from '../../i18n/format';
import { problemText } from '../../i18n/problemText';
import { colors } from '../../theme/colors';
import { ChoiceChips } from '../../ui/ChoiceChips';
import { LabelledField } from '../../ui/LabelledField';
import { showAlert, showChoice } from '../../ui/messages';
import { PillButton } from '../../ui/PillButton';
import { ItemRow, ProfileSection, SectionNote, sectionStyles } from '../../ui/ProfileSection';
import { useBusyAction } from '../../ui/useBusyAction';
import { reportAccessProblem } from './SignedInDevices';

// The English texts, as tests read them; the screen shows the language's.
export const SHOWN_ONCE = en.apiKeys.shownOnce;
export const REVOKE = en.apiKeys.revoke;

type Navigation = NavigationProp<ParamListBase>;

/**
 * Passes null through for a key that was never used, so the row can fall back with `??` to its own
 * wording instead of formatting an empty date.
 */
const dateText = (iso: string | null) => (iso ? formatMoment(new Date(iso).getTime()) : null);

// A key works through its last day: it runs out at the start (UTC) of the day after.
const lastDayText = (expiresAt: string) =>
  formatDay(new Date(Date.parse(expiresAt) - 86_400_000).toISOString().slice(0, 10));

/**
 * The list is always the service's: creating and revoking both end in `load` instead of patching
 * `keys`. The full text of a new key is held apart in `made`, since the rows show just its prefix.
 */
export function ApiKeys() {
  const { t } = useTranslation();
  const navigation = useNavigation<Navigation>();
  // Null means no list has arrived yet, which is different from an empty list. The spinner shows
  // only while this and `failure` are both null, so a failed first load ends it too.
  const [keys, setKeys] = useState<ApiKeyResource[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [lastDay, setLastDay] = useState('');
  const [scope, setScope] = useState<ApiKeyScope>('read');
  // The only place this screen keeps the full key. Creating another key replaces it, and leaving
  // the screen loses it.
  const [made, setMade] = useState<CreatedApiKey | null>(null);
  const [creating, runCreate] = useBusyAction();
  // Shared by all rows: while one key is being revoked, every REVOKE button shows busy. Creating
  // has its own flag and is not held up by it.
  const [revoking, runRevoke] = useBusyAction();

  // A failure leaves the rows of an earlier load in place and shows the reason above them; the
  // next success clears the reason.
  const load = useCallback(async () => {
    const listed = await service.listApiKeys();
    if (listed.kind === 'ok') {
      setKeys(listed.body.items);
      setFailure(null);
    } else setFailure(t('apiKeys.notLoaded', { reason: problemText(listed) }));
  }, [t]);

  useEffect(() => {
    void load();
  }, [load]);

  // The day is sent as typed apart from outer spaces, with no check of its form here: " 2027-12-31
  // " goes out as "2027-12-31". A blank field leaves `expiresOn` out of the request altogether,
  // rather than sending an empty text.
  const onCreate = async () => {
    // Trimmed for the check as well as for the request, so a name of spaces alone is refused here.
    if (name.trim() === '') return showAlert(t('apiKeys.enterName'));
    const created = await service.createApiKey({
      name: name.trim(),
      scope,
      ...(lastDay.trim() ? { expiresOn: lastDay.trim() } : {}),
    });
    // Returns before anything is cleared, so a refused name or day stays in its field to be
    // corrected.
    if (created.kind !== 'ok') return reportAccessProblem(navigation, created);
    // Set before the reload, so the new key is on screen even if fetching the list then fails. The
    // scope is not reset below: the next key starts with the one last chosen.
    setMade(created.body);
    setName('');
    setLastDay('');
    await load();
  };

  // Builds one row's press handler, which only opens the question. The key is captured here, so
  // the confirmation acts on the row that was pressed.
  const onRevoke = (key: ApiKeyResource) => () =>
    showChoice(
      t('apiKeys.revokeQuestion', { name: key.name }),
      [
        {
          text: t('apiKeys.revoke'),
          // `runRevoke` starts at the confirmation, so the buttons are not busy while the question
          // is open.
          onPress: () =>
            runRevoke(async () => {
              const revoked = await service.revokeApiKey(key.id);
              if (revoked.kind !== 'ok') return reportAccessProblem(navigation, revoked);
              // Takes the shown key away if it is the one just revoked, so a dead key is not
              // copied. Revoking a different key leaves it on screen.
              if (made?.id === key.id) setMade(null);
              await load();
            }),
        },
      ],
      () => {},
    );

  // Each row's detail joins its parts with dots and skips the end date for a key without one. A
  // key whose `expiresAt` is 2028-01-01T00:00:00Z loses 86,400,000 ms, one day, and is shown as
  // lasting until 2027-12-31.
  return (
    <ProfileSection heading={t('apiKeys.heading')} testID="keys-section">
      <SectionNote>{t('apiKeys.note')}</SectionNote>
      <LabelledField
        label={t('apiKeys.nameLabel')}
        placeholder={t('apiKeys.namePlaceholder')}
        value={name}
        onChangeText={setName}
        testID="keys-name"
      />
      <ChoiceChips
        label={t('apiKeys.scopeLabel')}
        choices={API_KEY_SCOPES.map((value) => ({ value, label: t(`apiKeys.scopes.${value}`) }))}
        chosen={scope}
        onChoose={setScope}
        testIDPrefix="keys-scope"
      />
      <LabelledField
        label={t('apiKeys.lastDayLabel')}
        placeholder="2027-12-31"
        value={lastDay}
        onChangeText={setLastDay}
        testID="keys-last-day"
      />
      <PillButton
        title={t('apiKeys.newKey')}
        fill={colors.deepWine}
        busy={creating}
        onPress={() => runCreate(onCreate)}
        style={sectionStyles.button}
        testID="keys-create"
      />
      {made ? (
        <View style={styles.made} accessibilityLiveRegion="polite" testID="keys-made">
          <SectionNote>{t('apiKeys.shownOnce')}</SectionNote>
          <Text selectable style={styles.key} testID="keys-made-key">
            {made.key}
          </Text>
        </View>
      ) : null}
      {keys === null && failure === null ? (
        <ActivityIndicator color={colors.accent} accessibilityLabel={t('apiKeys.loading')} />
      ) : null}
      {failure ? (
        <SectionNote alert testID="keys-not-loaded">
          {failure}
        </SectionNote>
      ) : null}
      {(keys ?? []).map((key) => (
        <ItemRow
          key={key.id}
          name={`${key.name} · ${key.prefix}…`}
          detail={[
            t(`apiKeys.scopes.${key.scope}`),
            t('apiKeys.created', { date: formatDayOf(key.createdAt) }),
            ...(key.expiresAt ? [t('apiKeys.until', { date: lastDayText(key.expiresAt) })] : []),
            dateText(key.lastUsedAt) ?? t('apiKeys.neverUsed'),
          ].join(' · ')}
          action={{
            title: t('apiKeys.revoke'),
            onPress: onRevoke(key),
            busy: revoking,
            label: t('apiKeys.revokeLabel', { name: key.name }),
            testID: `key-revoke-${key.id}`,
          }}
          testID={`key-${key.id}`}
        />
      ))}
    </ProfileSection>
  );
}

const styles = StyleSheet.create({
  made: { marginTop: 12 },
  key: { color: colors.plum, fontFamily: 'monospace', fontSize: 13, marginTop: 4 },
});
