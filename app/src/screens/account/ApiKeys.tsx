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
import { colors } from '../../theme/colors';
import { ChoiceChips } from '../../ui/ChoiceChips';
import { LabelledField } from '../../ui/LabelledField';
import { showAlert, showChoice } from '../../ui/messages';
import { PillButton } from '../../ui/PillButton';
import { ItemRow, ProfileSection, SectionNote, sectionStyles } from '../../ui/ProfileSection';
import { useBusyAction } from '../../ui/useBusyAction';
import { reportAccessProblem } from './SignedInDevices';

export const KEYS_HEADING = 'API keys';
export const KEYS_NOTE = 'Keys let your own scripts read or change your warranties through the second API.';
export const NEW_KEY = 'NEW API KEY';
export const KEY_NAME = 'KEY NAME';
export const KEY_LAST_DAY = 'LAST DAY (YYYY-MM-DD, OPTIONAL)';
export const SCOPE_LABELS: Record<ApiKeyScope, string> = {
  read: 'Read only',
  'read-write': 'Read and write',
};
export const ENTER_KEY_NAME = 'Please give the key a name';
export const SHOWN_ONCE = 'Copy this key now: it is shown only once.';
export const REVOKE = 'REVOKE';
export const KEYS_NOT_LOADED = 'The API keys could not be loaded: ';
export const NEVER_USED = 'Never used';

type Navigation = NavigationProp<ParamListBase>;

const dateText = (iso: string | null) => (iso ? new Date(iso).toLocaleString() : null);

export function ApiKeys() {
  const navigation = useNavigation<Navigation>();
  const [keys, setKeys] = useState<ApiKeyResource[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [lastDay, setLastDay] = useState('');
  const [scope, setScope] = useState<ApiKeyScope>('read');
  const [made, setMade] = useState<CreatedApiKey | null>(null);
  const [creating, runCreate] = useBusyAction();
  const [revoking, runRevoke] = useBusyAction();

  const load = useCallback(async () => {
    const listed = await service.listApiKeys();
    if (listed.kind === 'ok') {
      setKeys(listed.body.items);
      setFailure(null);
    } else setFailure(KEYS_NOT_LOADED + listed.description);
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const onCreate = async () => {
    if (name.trim() === '') return showAlert(ENTER_KEY_NAME);
    const created = await service.createApiKey({
      name: name.trim(),
      scope,
      ...(lastDay.trim() ? { expiresOn: lastDay.trim() } : {}),
    });
    if (created.kind !== 'ok') return reportAccessProblem(navigation, created);
    setMade(created.body);
    setName('');
    setLastDay('');
    await load();
  };

  const onRevoke = (key: ApiKeyResource) => () =>
    showChoice(
      `Revoke the key "${key.name}"? Scripts using it stop working at once.`,
      [
        {
          text: REVOKE,
          onPress: () =>
            runRevoke(async () => {
              const revoked = await service.revokeApiKey(key.id);
              if (revoked.kind !== 'ok') return reportAccessProblem(navigation, revoked);
              if (made?.id === key.id) setMade(null);
              await load();
            }),
        },
      ],
      () => {},
    );

  return (
    <ProfileSection heading={KEYS_HEADING} testID="keys-section">
      <SectionNote>{KEYS_NOTE}</SectionNote>
      <LabelledField
        label={KEY_NAME}
        placeholder="Home Assistant"
        value={name}
        onChangeText={setName}
        testID="keys-name"
      />
      <ChoiceChips
        label="What the key may do"
        choices={API_KEY_SCOPES.map((value) => ({ value, label: SCOPE_LABELS[value] }))}
        chosen={scope}
        onChoose={setScope}
        testIDPrefix="keys-scope"
      />
      <LabelledField
        label={KEY_LAST_DAY}
        placeholder="2027-12-31"
        value={lastDay}
        onChangeText={setLastDay}
        testID="keys-last-day"
      />
      <PillButton
        title={NEW_KEY}
        fill={colors.deepWine}
        busy={creating}
        onPress={() => runCreate(onCreate)}
        style={sectionStyles.button}
        testID="keys-create"
      />
      {made ? (
        <View style={styles.made} accessibilityLiveRegion="polite" testID="keys-made">
          <SectionNote>{SHOWN_ONCE}</SectionNote>
          <Text selectable style={styles.key} testID="keys-made-key">
            {made.key}
          </Text>
        </View>
      ) : null}
      {keys === null && failure === null ? (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Loading the API keys" />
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
          detail={[SCOPE_LABELS[key.scope], dateText(key.lastUsedAt) ?? NEVER_USED].join(' · ')}
          action={{
            title: REVOKE,
            onPress: onRevoke(key),
            busy: revoking,
            label: `${REVOKE} ${key.name}`,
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
