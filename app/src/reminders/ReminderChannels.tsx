// Where the service delivers this member's reminders besides the phone: e-mail, this browser (web push), an ntfy
// topic, a webhook. Each channel shows whether it is on, paused after failing too often (with the last failure) or
// failing, with SEND A TEST, TURN ON/OFF (turning a paused one on resumes it) and REMOVE; a form adds one.
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { debugLog } from '../platform/debugLog';
import {
  PAUSE_AFTER_FAILURES,
  service,
  type NewReminderChannel,
  type ReminderChannel,
  type ServiceProblem,
} from '../service';
import { colors } from '../theme/colors';
import { LabelledField } from '../ui/LabelledField';
import { LabelledPicker } from '../ui/LabelledPicker';
import { showAlert } from '../ui/messages';
import { PillButton } from '../ui/PillButton';
import { endExpiredSession, errorText, reportMissingToken } from '../ui/session';
import { useBusyAction } from '../ui/useBusyAction';
import { pushOffered, subscribeThisBrowser } from './browserPush';

export const CHANNELS_HEADING = 'Where reminders go';
export const SEND_A_TEST = 'SEND A TEST';
export const ADD_CHANNEL = 'ADD';
export const PUSH_HERE = 'REMIND ME IN THIS BROWSER';
export const TEST_SENT_TEXT = 'Test sent';
export const PUSH_ADDED_TEXT = 'This browser will show your reminders.';
export const SECRET_TEXT = 'Signing secret of the webhook (shown only now; keep it with your receiver): ';
export const PAUSED_TEXT = `Paused after ${PAUSE_AFTER_FAILURES} failed deliveries in a row. Turn it on to resume. `;

const KIND_LABELS = { email: 'E-mail', push: 'Browser', ntfy: 'ntfy', webhook: 'Webhook' } as const;
const ADDABLE = ['E-mail', 'ntfy', 'Webhook'] as const;
type Addable = (typeof ADDABLE)[number];
const KIND_OF: Record<Addable, NewReminderChannel['kind']> = {
  'E-mail': 'email',
  ntfy: 'ntfy',
  Webhook: 'webhook',
};
const PLACEHOLDERS: Record<Addable, string> = {
  'E-mail': 'ann@example.com',
  ntfy: 'https://ntfy.sh/my-warranties',
  Webhook: 'https://example.com/hooks/warranty',
};

/** What a channel's line says about its standing. */
export function channelStanding(channel: ReminderChannel): string {
  if (channel.paused) return PAUSED_TEXT + (channel.lastError ?? '');
  if (!channel.enabled) return 'Off';
  if (channel.failures > 0) return `Last delivery failed: ${channel.lastError ?? ''}`;
  return 'On';
}

type Loaded = { kind: 'loading' } | { kind: 'failed'; description: string } | { kind: 'ready' };

export function ReminderChannels() {
  const navigation = useNavigation();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const [channels, setChannels] = useState<ReminderChannel[]>([]);
  const [kind, setKind] = useState<Addable>('E-mail');
  const [address, setAddress] = useState('');
  const [token, setToken] = useState('');
  const [secret, setSecret] = useState<string | null>(null);
  const [adding, runAdd] = useBusyAction();
  const [pushing, runPush] = useBusyAction();
  const [testing, runTest] = useBusyAction();
  const [switching, runSwitch] = useBusyAction();
  const [removing, runRemove] = useBusyAction();
  // The channel whose action runs, for its button's busy indicator.
  const [actingOn, setActingOn] = useState<string | null>(null);

  /** A request that did not go through, told to the user; true when it did. */
  const wentThrough = useCallback(
    (result: { kind: 'ok' } | ServiceProblem, what: string): boolean => {
      if (result.kind === 'ok') return true;
      if (result.kind === 'no-token') reportMissingToken(result);
      else if (result.kind === 'session-expired') endExpiredSession(navigation, result);
      else {
        debugLog.warn(`${what} failed:`, result.kind, result.description);
        showAlert(errorText(result));
      }
      return false;
    },
    [navigation],
  );

  const reload = useCallback(async () => {
    const list = await service.reminderChannels();
    if (list.kind === 'ok') {
      setChannels(list.body.items);
      setLoaded({ kind: 'ready' });
    } else setLoaded({ kind: 'failed', description: list.description });
  }, []);

  useEffect(() => {
    void reload();
  }, [reload]);

  const onAdd = () =>
    runAdd(async () => {
      const body: NewReminderChannel = { kind: KIND_OF[kind], address: address.trim() };
      if (kind === 'ntfy' && token.trim()) body.token = token.trim();
      const made = await service.addReminderChannel(body);
      if (!wentThrough(made, 'Adding a reminder channel')) return;
      if (made.kind !== 'ok') return;
      setSecret(made.body.secret ?? null);
      setAddress('');
      setToken('');
      await reload();
    });

  const onPushHere = () =>
    runPush(async () => {
      const key = await service.pushKey();
      if (!wentThrough(key, 'Reading the push key') || key.kind !== 'ok') return;
      const outcome = await subscribeThisBrowser(key.body);
      if (outcome.kind !== 'subscribed') return showAlert(outcome.description);
      const saved = await service.subscribePush(outcome.subscription);
      if (!wentThrough(saved, 'Subscribing this browser')) return;
      showAlert(PUSH_ADDED_TEXT);
      await reload();
    });

  const runners = { test: runTest, switch: runSwitch, remove: runRemove };
  const act = (channel: ReminderChannel, action: 'test' | 'switch' | 'remove') =>
    runners[action](async () => {
      setActingOn(`${action}-${channel.id}`);
      try {
        if (action === 'test') {
          const tested = await service.testReminderChannel(channel.id);
          if (wentThrough(tested, 'A test reminder')) showAlert(TEST_SENT_TEXT);
        } else if (action === 'switch') {
          const on = channel.paused || !channel.enabled;
          if (wentThrough(await service.switchReminderChannel(channel.id, on), 'Switching a channel'))
            await reload();
        } else if (wentThrough(await service.removeReminderChannel(channel.id), 'Removing a channel')) {
          await reload();
        }
      } finally {
        setActingOn((current) => (current === `${action}-${channel.id}` ? null : current));
      }
    });
  const busyOn = (action: 'test' | 'switch' | 'remove', channel: ReminderChannel) =>
    ({ test: testing, switch: switching, remove: removing })[action] &&
    actingOn === `${action}-${channel.id}`;

  return (
    <View style={styles.section} testID="reminder-channels">
      <Text style={styles.heading} accessibilityRole="header">
        {CHANNELS_HEADING}
      </Text>
      {loaded.kind === 'loading' ? (
        <ActivityIndicator color={colors.accent} testID="channels-loading" />
      ) : null}
      {loaded.kind === 'failed' ? (
        <Text style={styles.note} accessibilityRole="alert" testID="channels-not-loaded">
          {`The reminder channels could not be loaded: ${loaded.description}`}
        </Text>
      ) : null}
      {channels.map((channel) => {
        const name = `${KIND_LABELS[channel.kind]} ${channel.address}`;
        return (
          <View key={channel.id} style={styles.channel} testID={`channel-${channel.id}`}>
            <Text style={styles.channelName}>{`${KIND_LABELS[channel.kind]}: ${channel.address}`}</Text>
            <Text
              style={[styles.note, channel.paused && styles.warning]}
              accessibilityRole={channel.paused ? 'alert' : undefined}
              testID={`channel-${channel.id}-standing`}
            >
              {channelStanding(channel)}
            </Text>
            <View style={styles.actions}>
              <PillButton
                title={SEND_A_TEST}
                busy={busyOn('test', channel)}
                onPress={() => act(channel, 'test')}
                style={styles.action}
                accessibilityLabel={`Send a test to ${name}`}
                testID={`channel-${channel.id}-test`}
              />
              <PillButton
                title={channel.paused || !channel.enabled ? 'TURN ON' : 'TURN OFF'}
                fill={colors.deepWine}
                busy={busyOn('switch', channel)}
                onPress={() => act(channel, 'switch')}
                style={styles.action}
                accessibilityLabel={`${channel.paused || !channel.enabled ? 'Turn on' : 'Turn off'} ${name}`}
                testID={`channel-${channel.id}-switch`}
              />
              <PillButton
                title="REMOVE"
                fill={colors.deepWine}
                busy={busyOn('remove', channel)}
                onPress={() => act(channel, 'remove')}
                style={styles.action}
                accessibilityLabel={`Remove ${name}`}
                testID={`channel-${channel.id}-remove`}
              />
            </View>
          </View>
        );
      })}
      {secret ? (
        <Text style={styles.secret} selectable testID="webhook-secret">
          {SECRET_TEXT + secret}
        </Text>
      ) : null}
      {pushOffered() ? (
        <PillButton
          title={PUSH_HERE}
          busy={pushing}
          onPress={onPushHere}
          style={styles.button}
          testID="channels-push-here"
        />
      ) : null}
      <LabelledPicker
        label="ADD A CHANNEL"
        items={ADDABLE}
        selectedValue={kind}
        onValueChange={setKind}
        testID="channel-kind"
      />
      <LabelledField
        label={kind === 'E-mail' ? 'E-MAIL ADDRESS' : kind === 'ntfy' ? 'TOPIC ADDRESS' : 'WEBHOOK ADDRESS'}
        placeholder={PLACEHOLDERS[kind]}
        keyboard={kind === 'E-mail' ? 'email-address' : 'default'}
        value={address}
        onChangeText={setAddress}
        testID="channel-address"
      />
      {kind === 'ntfy' ? (
        <LabelledField
          label="ACCESS TOKEN (OPTIONAL)"
          placeholder="tk_…"
          secure
          value={token}
          onChangeText={setToken}
          testID="channel-token"
        />
      ) : null}
      <PillButton
        title={ADD_CHANNEL}
        busy={adding}
        onPress={onAdd}
        style={styles.button}
        testID="channel-add"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 24 },
  heading: { fontSize: 16, fontWeight: 'bold', color: colors.plum, marginBottom: 8 },
  channel: { borderTopWidth: 1, borderTopColor: colors.placeholder, paddingVertical: 8 },
  channelName: { color: colors.plum, fontSize: 14 },
  actions: { flexDirection: 'row', flexWrap: 'wrap' },
  action: { marginTop: 8, marginRight: 8 },
  note: { color: colors.mutedText, fontSize: 13, marginTop: 4 },
  warning: { color: colors.deepWine, fontWeight: 'bold' },
  secret: { color: colors.plum, fontSize: 13, marginTop: 12 },
  button: { marginTop: 16 },
});
