// Where the service delivers this member's reminders besides the phone: e-mail, this browser (web push), an ntfy
// topic, a webhook. Each channel shows whether it is on, paused after failing too often (with the last failure) or
// failing, with SEND A TEST, TURN ON/OFF (turning a paused one on resumes it) and REMOVE; a form adds one.
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { t, useTranslation } from '../i18n';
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

/**
 * The kinds that the form can add by an address. Web push is not among them: it needs a
 * subscription made by the browser, which onPushHere obtains.
 */
const ADDABLE = ['E-mail', 'ntfy', 'Webhook'] as const;
type Addable = (typeof ADDABLE)[number];
/**
 * Record makes the compiler ask for an entry here, and in the placeholders, when a kind joins
 * ADDABLE.
 */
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

/**
 * `as const` keeps the literal type of each text key, while `satisfies` still requires one for
 * each addable kind.
 */
const ADDRESS_LABELS = {
  'E-mail': 'channels.emailAddress',
  ntfy: 'channels.topicAddress',
  Webhook: 'channels.webhookAddress',
} as const satisfies Record<Addable, string>;

/** What a channel's line says about its standing. */
export function channelStanding(channel: ReminderChannel): string {
  // The order of the checks decides which state wins. A channel that is paused with 10 failures
  // reads as paused even if it is also disabled, and a disabled one with 2 failures reads as off.
  // The count shown is the shared pause limit, not the channel's own number of failures.
  const error = channel.lastError ?? '';
  if (channel.paused) return t('channels.paused', { count: PAUSE_AFTER_FAILURES, error });
  if (!channel.enabled) return t('channels.off');
  if (channel.failures > 0) return t('channels.lastFailed', { error });
  return t('channels.on');
}

/**
 * The list is kept apart from this state, so a reload that fails shows its note above the channels
 * read before instead of emptying the section.
 */
type Loaded = { kind: 'loading' } | { kind: 'failed'; description: string } | { kind: 'ready' };

export function ReminderChannels() {
  const navigation = useNavigation();
  const { t } = useTranslation();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const [channels, setChannels] = useState<ReminderChannel[]>([]);
  const [kind, setKind] = useState<Addable>('E-mail');
  const [address, setAddress] = useState('');
  const [token, setToken] = useState('');
  // The secret comes from the reply to adding a channel and lives only in this state; reload does
  // not bring it back after the section is unmounted.
  const [secret, setSecret] = useState<string | null>(null);
  // One busy state per kind of action, so a running test does not mark the add or remove buttons
  // as busy.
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
      // The session helpers deal with these two by themselves. The other problems are logged under
      // `what` and shown as an alert, so callers only need to stop on false.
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

  // Does not go through wentThrough: a list that cannot be read, session problems included, is
  // told in the section itself and raises no alert.
  const reload = useCallback(async () => {
    const list = await service.reminderChannels();
    if (list.kind === 'ok') {
      setChannels(list.body.items);
      setLoaded({ kind: 'ready' });
    } else setLoaded({ kind: 'failed', description: list.description });
  }, []);

  // reload never changes identity, so this runs on mount only; later reads are asked for by the
  // actions that change a channel.
  useEffect(() => {
    void reload();
  }, [reload]);

  const onAdd = () =>
    runAdd(async () => {
      const body: NewReminderChannel = { kind: KIND_OF[kind], address: address.trim() };
      // The token field is hidden for other kinds but keeps its text, so a token typed for ntfy
      // before changing to Webhook must not go out with the webhook.
      if (kind === 'ntfy' && token.trim()) body.token = token.trim();
      const made = await service.addReminderChannel(body);
      if (!wentThrough(made, 'Adding a reminder channel')) return;
      // wentThrough returns a plain boolean, which tells the compiler nothing about `made`; this
      // check narrows it so that `body` can be read.
      if (made.kind !== 'ok') return;
      // Adding a channel whose reply has no secret also takes the previous channel's secret off
      // the screen.
      setSecret(made.body.secret ?? null);
      setAddress('');
      setToken('');
      await reload();
    });

  // Three steps that depend on each other: the service's key, the browser's subscription made with
  // it, and the saving of that subscription. A failure at any step stops the rest, so the success
  // message means that the service has accepted the subscription.
  const onPushHere = () =>
    runPush(async () => {
      const key = await service.pushKey();
      if (!wentThrough(key, 'Reading the push key') || key.kind !== 'ok') return;
      const outcome = await subscribeThisBrowser(key.body);
      // This refusal comes from the subscribing step and not from a service request, so it carries
      // its own description and bypasses wentThrough.
      if (outcome.kind !== 'subscribed') return showAlert(outcome.description);
      const saved = await service.subscribePush(outcome.subscription);
      if (!wentThrough(saved, 'Subscribing this browser')) return;
      showAlert(t('channels.pushAdded'));
      await reload();
    });

  const runners = { test: runTest, switch: runSwitch, remove: runRemove };
  // The busy states belong to the action and not to the channel, so actingOn records the row as
  // well: testing channel 7 stores "test-7". A switch or a removal reads the list again once it
  // has gone through, rather than changing the row locally.
  const act = (channel: ReminderChannel, action: 'test' | 'switch' | 'remove') =>
    runners[action](async () => {
      setActingOn(`${action}-${channel.id}`);
      try {
        if (action === 'test') {
          const tested = await service.testReminderChannel(channel.id);
          if (wentThrough(tested, 'A test reminder')) showAlert(t('channels.testSent'));
        } else if (action === 'switch') {
          // A paused channel is switched on even if it is still enabled, which is what resumes it.
          // An enabled channel that is not paused gives false and is switched off. The button's
          // title uses the same condition, and the two must stay in step.
          const on = channel.paused || !channel.enabled;
          if (wentThrough(await service.switchReminderChannel(channel.id, on), 'Switching a channel'))
            await reload();
        } else if (wentThrough(await service.removeReminderChannel(channel.id), 'Removing a channel')) {
          await reload();
        }
      } finally {
        // Clears the mark only if it is still this action's own. If "switch-8" started while
        // "test-7" was running, the end of the test must not remove the mark of the switch.
        setActingOn((current) => (current === `${action}-${channel.id}` ? null : current));
      }
    });
  // Both parts are needed: the flag says that some test is running, and actingOn says in which
  // row. With the flag alone, each row's button would look busy.
  const busyOn = (action: 'test' | 'switch' | 'remove', channel: ReminderChannel) =>
    ({ test: testing, switch: switching, remove: removing })[action] &&
    actingOn === `${action}-${channel.id}`;

  return (
    <View style={styles.section} testID="reminder-channels">
      <Text style={styles.heading} accessibilityRole="header">
        {t('channels.heading')}
      </Text>
      {loaded.kind === 'loading' ? (
        <ActivityIndicator
          color={colors.accent}
          accessibilityLabel={t('channels.loading')}
          testID="channels-loading"
        />
      ) : null}
      {loaded.kind === 'failed' ? (
        <Text style={styles.note} accessibilityRole="alert" testID="channels-not-loaded">
          {t('channels.notLoaded', { description: loaded.description })}
        </Text>
      ) : null}
      {channels.map((channel) => {
        const kindName = t(`channels.kinds.${channel.kind}`);
        // The kind and address go into the accessibility labels, so that a screen reader can tell
        // one row's REMOVE from another's.
        const name = `${kindName} ${channel.address}`;
        return (
          <View key={channel.id} style={styles.channel} testID={`channel-${channel.id}`}>
            <Text style={styles.channelName}>
              {t('channels.line', { kind: kindName, address: channel.address })}
            </Text>
            <Text
              style={[styles.note, channel.paused && styles.warning]}
              accessibilityRole={channel.paused ? 'alert' : undefined}
              testID={`channel-${channel.id}-standing`}
            >
              {channelStanding(channel)}
            </Text>
            <View style={styles.actions}>
              <PillButton
                title={t('channels.sendTest')}
                busy={busyOn('test', channel)}
                onPress={() => act(channel, 'test')}
                style={styles.action}
                accessibilityLabel={t('channels.sendTestLabel', { name })}
                testID={`channel-${channel.id}-test`}
              />
              <PillButton
                title={t(channel.paused || !channel.enabled ? 'channels.turnOn' : 'channels.turnOff')}
                fill={colors.deepWine}
                busy={busyOn('switch', channel)}
                onPress={() => act(channel, 'switch')}
                style={styles.action}
                accessibilityLabel={t(
                  channel.paused || !channel.enabled ? 'channels.turnOnLabel' : 'channels.turnOffLabel',
                  { name },
                )}
                testID={`channel-${channel.id}-switch`}
              />
              <PillButton
                title={t('channels.remove')}
                fill={colors.deepWine}
                busy={busyOn('remove', channel)}
                onPress={() => act(channel, 'remove')}
                style={styles.action}
                accessibilityLabel={t('channels.removeLabel', { name })}
                testID={`channel-${channel.id}-remove`}
              />
            </View>
          </View>
        );
      })}
      {secret ? (
        <Text style={styles.secret} selectable testID="webhook-secret">
          {t('channels.secret', { secret })}
        </Text>
      ) : null}
      {pushOffered() ? (
        <PillButton
          title={t('channels.pushHere')}
          busy={pushing}
          onPress={onPushHere}
          style={styles.button}
          testID="channels-push-here"
        />
      ) : null}
      <LabelledPicker
        label={t('channels.kindLabel')}
        items={ADDABLE}
        selectedValue={kind}
        itemLabel={(item) => t(`channels.kinds.${KIND_OF[item]}`)}
        onValueChange={setKind}
        testID="channel-kind"
      />
      <LabelledField
        label={t(ADDRESS_LABELS[kind])}
        placeholder={PLACEHOLDERS[kind]}
        keyboard={kind === 'E-mail' ? 'email-address' : 'default'}
        value={address}
        onChangeText={setAddress}
        testID="channel-address"
      />
      {kind === 'ntfy' ? (
        <LabelledField
          label={t('channels.tokenLabel')}
          placeholder="tk_…"
          secure
          value={token}
          onChangeText={setToken}
          testID="channel-token"
        />
      ) : null}
      <PillButton
        title={t('channels.add')}
        busy={adding}
        onPress={onAdd}
        style={styles.button}
        testID="channel-add"
      />
    </View>
  );
}

/**
 * `warning` comes after `note` in a paused line's style array, so its colour wins while the size
 * and margin of `note` remain.
 */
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
