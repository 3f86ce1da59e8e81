// The profile's household: its name (the owner may rename it), the user's role, and the members with theirs. The
// owner manages each other member (editor, viewer, another owner, removed) and may delete the household; every member
// of a shared household may leave it (the service tells its last owner to make another member owner first). Below:
// the owner's invitations, and for one who shares with no one, joining another household with a code.
import { useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { useTranslation } from '../../i18n';
import { service, type Household, type HouseholdMember, type HouseholdRole } from '../../service';
import { formatDayOf } from '../../i18n/format';
import { forgetWarrantyList } from '../../state/heldWarrantyList';
import { holdHousehold, refreshHousehold, useHeldHousehold } from '../../state/household';
import { colors } from '../../theme/colors';
import { LabelledField } from '../../ui/LabelledField';
import type { MessageChoice } from '../../ui/messageQueue';
import { showAlert, showChoice } from '../../ui/messages';
import { PillButton } from '../../ui/PillButton';
import { ItemRow, ProfileSection, SectionNote, sectionStyles } from '../../ui/ProfileSection';
import { useBusyAction } from '../../ui/useBusyAction';
import { HouseholdInvitations } from './HouseholdInvitations';
import { JoinHouseholdForm } from './HouseholdJoin';
import { reportAccessProblem } from './SignedInDevices';

/**
 * Shows the held household and carries out the changes to it. The household is not in this
 * component's state: it comes from useHeldHousehold, and after a change it is renewed either by
 * holding the one the service returned (took) or by reading it again (refreshHousehold). Leaving,
 * deleting, removing a member and making another owner first pass through ask, so their requests
 * start only on confirmation. A refused change goes to reportAccessProblem and leaves the held
 * household untouched.
 */
type Navigation = NavigationProp<ParamListBase>;

export function HouseholdSection() {
  const navigation = useNavigation<Navigation>();
  const { t } = useTranslation();
  const { household } = useHeldHousehold();
  // Shown only while no household is held; if a later read fails with one in hand, its details
  // stay on screen instead.
  const [failure, setFailure] = useState<string | null>(null);
  // Null means the name is not being edited and the field follows the held household. An emptied
  // field is '' and counts as an edit, which is why the fallbacks use ?? and not ||; with || the
  // old name would spring back as soon as the last letter was deleted.
  const [name, setName] = useState<string | null>(null);
  // One flag for the buttons drawn here, so a rename in progress also marks manage, leave and
  // delete as busy; the invitations and the join form keep their own.
  const [busy, run] = useBusyAction();

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmounting, or after t has changed
    // and a new read has begun, does not set the failure text.
    let alive = true;
    void refreshHousehold().then((read) => {
      if (alive)
        setFailure(read.kind === 'ok' ? null : t('household.notLoaded', { description: read.description }));
    });
    return () => {
      alive = false;
    };
  }, [t]);

  // Whatever changed the household, the screens read it (and the grid its warranties) afresh.
  const took = (changed: Household) => {
    // Rename, role change and leave answer with a household in the body, so it can be held
    // directly without a second read.
    holdHousehold(changed);
    forgetWarrantyList();
  };

  // The action is wrapped in run only when the confirming choice is pressed, so the buttons are
  // not busy while the question waits.
  const ask = (question: string, onYes: () => Promise<void>) =>
    showChoice(question, [{ text: t('household.confirmAction'), onPress: () => run(onYes) }], () => {});

  const onRename = async () => {
    // An untouched field submits the held name, and an edit is trimmed: "  Lake House " is sent as
    // "Lake House". Only spaces trim to '' and stop at the alert before any request.
    const wanted = (name ?? household?.name ?? '').trim();
    if (wanted === '') return showAlert(t('household.enterName'));
    const renamed = await service.renameHousehold({ name: wanted });
    if (renamed.kind !== 'ok') return reportAccessProblem(navigation, renamed);
    took(renamed.body);
    // Hands the field back to the held name. It follows took, so the field falls back to the new
    // name and not the old one.
    setName(null);
    showAlert(t('household.renamed', { name: renamed.body.name }));
  };

  // Serves all three roles: onManage calls it directly for editor and viewer, and through a
  // confirming question for owner.
  const changeRole = async (member: HouseholdMember, role: HouseholdRole) => {
    const changed = await service.changeMemberRole(member.id, role);
    if (changed.kind !== 'ok') return reportAccessProblem(navigation, changed);
    took(changed.body);
    showAlert(t('household.roleChanged', { name: member.name, role: t(`household.roles.${role}`) }));
  };

  // The answer's body is not used here, so the household is read again, and the message waits
  // until that read has finished.
  const remove = async (member: HouseholdMember) => {
    const removed = await service.removeMember(member.id);
    if (removed.kind !== 'ok') return reportAccessProblem(navigation, removed);
    await refreshHousehold(true);
    showAlert(t('household.removed', { name: member.name }));
  };

  // Builds the menu from the member's present role. A viewer gets make editor, hand over and
  // remove; an editor gets make viewer, hand over and remove; an owner gets make editor, make
  // viewer and remove. It is reached only from rows of other members, and only when the user is an
  // owner.
  const onManage = (member: HouseholdMember) => {
    const choices: MessageChoice[] = [];
    for (const role of ['editor', 'viewer'] as const)
      if (member.role !== role)
        choices.push({
          text: t(role === 'editor' ? 'household.makeEditor' : 'household.makeViewer'),
          // Switching between editor and viewer runs at once, as the same menu can switch it back.
          onPress: () => run(() => changeRole(member, role)),
        });
    if (member.role !== 'owner')
      choices.push({
        text: t('household.handOver'),
        // Opens a second question in place of acting directly; the role changes only when that one
        // is confirmed too.
        onPress: () =>
          ask(t('household.handOverQuestion', { name: member.name }), () => changeRole(member, 'owner')),
      });
    choices.push({
      text: t('household.remove'),
      // Also asks a second time, naming the member, before the removal is sent.
      onPress: () => ask(t('household.removeQuestion', { name: member.name }), () => remove(member)),
    });
    showChoice(t('household.manageQuestion', { name: member.name }), choices, () => {});
  };

  // The household to name in the question is passed in by the button, which exists only when one
  // is held and has more than one member.
  const onLeave = (current: Household) => {
    ask(t('household.leaveQuestion', { name: current.name }), async () => {
      const left = await service.leaveHousehold();
      if (left.kind !== 'ok') return reportAccessProblem(navigation, left);
      // The household in the answer to leaving takes the place of the one left, and the warranties
      // held for the old one are dropped.
      took(left.body);
      showAlert(t('household.left'));
    });
  };

  const onDelete = (current: Household) =>
    ask(t('household.deleteQuestion', { name: current.name }), async () => {
      const deleted = await service.deleteHousehold();
      if (deleted.kind !== 'ok') return reportAccessProblem(navigation, deleted);
      // Unlike leaving, nothing is taken from the answer's body: the held warranties are dropped
      // first, then the household is read again, and only then is the deletion announced.
      forgetWarrantyList();
      await refreshHousehold(true);
      showAlert(t('household.deleted'));
    });

  // False while no household is held, so the owner's controls need no null check of their own.
  const owner = household?.role === 'owner';
  const roleName = (role: HouseholdRole) => t(`household.roles.${role}`);

  return (
    <ProfileSection heading={t('household.heading')} testID="household-section">
      {household === null && failure === null ? (
        <ActivityIndicator color={colors.accent} accessibilityLabel={t('household.loading')} />
      ) : null}
      {failure && household === null ? (
        <SectionNote alert testID="household-not-loaded">
          {failure}
        </SectionNote>
      ) : null}
      {household ? (
        <View testID="household-details">
          {owner ? (
            <>
              <LabelledField
                label={t('household.nameLabel')}
                placeholder={t('household.namePlaceholder')}
                value={name ?? household.name}
                onChangeText={setName}
                testID="household-name"
              />
              <PillButton
                title={t('household.rename')}
                fill={colors.deepWine}
                busy={busy}
                onPress={() => run(onRename)}
                style={sectionStyles.button}
                testID="household-rename"
              />
            </>
          ) : (
            <SectionNote testID="household-name-shown">{household.name}</SectionNote>
          )}
          <SectionNote testID="household-role">
            {t('household.yourRole', { role: roleName(household.role) })}
          </SectionNote>
          <SectionNote>{t(`household.roleNotes.${household.role}`)}</SectionNote>
          {household.members.map((member) => (
            <ItemRow
              key={member.id}
              name={member.you ? t('household.you', { name: member.name }) : member.name}
              detail={t('household.memberDetail', {
                role: roleName(member.role),
                date: formatDayOf(member.joinedAt),
              })}
              action={
                owner && !member.you
                  ? {
                      title: t('household.manage'),
                      onPress: () => onManage(member),
                      busy,
                      label: `${t('household.manage')} ${member.name}`,
                      testID: `household-manage-${member.id}`,
                    }
                  : undefined
              }
              testID={`household-member-${member.id}`}
            />
          ))}
          {household.members.length > 1 ? (
            <PillButton
              title={t('household.leave')}
              fill={colors.deepWine}
              busy={busy}
              onPress={() => onLeave(household)}
              style={sectionStyles.button}
              testID="household-leave"
            />
          ) : null}
          {owner ? (
            <PillButton
              title={t('household.deleteHousehold')}
              fill={colors.statusExpired}
              busy={busy}
              onPress={() => onDelete(household)}
              style={sectionStyles.button}
              testID="household-delete"
            />
          ) : null}
          {owner ? <HouseholdInvitations /> : null}
        </View>
      ) : null}
      {/* One joins another household from a household of one's own (the service asks a member to leave first). */}
      {household === null || household.members.length === 1 ? <JoinHouseholdForm /> : null}
    </ProfileSection>
  );
}
