// Joining another household with an invitation code: the code (typed, or carried by the invitation's link), whether
// the user's own warranties come along, and a question before the join. The form sits at the foot of the profile's
// household section; the screen of the invitation link shows it alone, with the code filled in.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';

import { navigateTo } from '../../app/navigateTo';
import type { RootStackParamList } from '../../app/routes';
import { useTranslation } from '../../i18n';
import { service, type Household } from '../../service';
import { forgetWarrantyList } from '../../state/heldWarrantyList';
import { holdHousehold } from '../../state/household';
import { colors } from '../../theme/colors';
import { ChoiceChips } from '../../ui/ChoiceChips';
import { HeaderBar } from '../../ui/HeaderBar';
import { LabelledField } from '../../ui/LabelledField';
import { showAlert, showChoice } from '../../ui/messages';
import { PillButton } from '../../ui/PillButton';
import { SectionNote, sectionStyles } from '../../ui/ProfileSection';
import { useBusyAction } from '../../ui/useBusyAction';
import { reportAccessProblem } from './SignedInDevices';

/**
 * Holds the join form and the screen that wraps it for an invitation link. Pressing join trims and
 * checks the code, asks a question worded by the records choice, and calls the service only once
 * that is confirmed. On success the returned household becomes the held one and the held warranty
 * list is dropped before onJoined runs, so the screen's move to the warranty grid comes after
 * both. A refusal goes to reportAccessProblem and leaves the typed code in the field.
 */
type Navigation = NavigationProp<ParamListBase>;

/**
 * 'bring' is sent as bringRecords true and 'keep' as false; the same value picks the note under
 * the chips and the wording of the question.
 */
type Records = 'bring' | 'keep';

export function JoinHouseholdForm({
  carriedCode = '',
  onJoined,
}: {
  carriedCode?: string;
  /** After the join (the household is held for every screen by then). */
  onJoined?: (household: Household) => void;
}) {
  const navigation = useNavigation<Navigation>();
  const { t } = useTranslation();
  // carriedCode is only the starting value: the user may edit it, and a later change of the prop
  // does not alter the field.
  const [code, setCode] = useState(carriedCode);
  const [records, setRecords] = useState<Records>('bring');
  const [busy, run] = useBusyAction();

  // Code and choice come in as arguments, fixed when the question was put, so what is sent matches
  // what the user confirmed.
  const join = async (typed: string, bringRecords: boolean) => {
    const joined = await service.joinHousehold({ code: typed, bringRecords });
    if (joined.kind !== 'ok') return reportAccessProblem(navigation, joined);
    // The order matters: the new household is held and the old warranty list forgotten before
    // onJoined, which may navigate to a screen that reads them.
    holdHousehold(joined.body);
    forgetWarrantyList();
    // Empties the field after success only, so a refused code stays there to be corrected.
    setCode('');
    showAlert(t('household.joined', { name: joined.body.name }));
    onJoined?.(joined.body);
  };

  // With " 7KQ2M-X9DPA " typed, the code sent is "7KQ2M-X9DPA"; a field of spaces trims to nothing
  // and ends at the alert, with no question and no request.
  const onJoin = () => {
    const typed = code.trim();
    if (typed === '') return showAlert(t('household.enterCode'));
    const bringRecords = records === 'bring';
    // run is called from the choice's onPress, so the button does not turn busy while the question
    // is merely open.
    showChoice(
      t(bringRecords ? 'household.joinBringQuestion' : 'household.joinKeepQuestion'),
      [{ text: t('household.joinAction'), onPress: () => run(() => join(typed, bringRecords)) }],
      () => {},
    );
  };

  return (
    <View testID="household-join">
      <Text style={styles.heading} accessibilityRole="header">
        {t('household.joinHeading')}
      </Text>
      <SectionNote>{t('household.joinNote')}</SectionNote>
      <LabelledField
        label={t('household.codeLabel')}
        placeholder="7KQ2M-X9DPA"
        value={code}
        onChangeText={setCode}
        testID="household-join-code"
      />
      <ChoiceChips
        label={t('household.recordsLabel')}
        choices={[
          { value: 'bring', label: t('household.bring') },
          { value: 'keep', label: t('household.keep') },
        ]}
        chosen={records}
        onChoose={setRecords}
        testIDPrefix="household-join-records"
      />
      <SectionNote>{t(records === 'bring' ? 'household.bringNote' : 'household.keepNote')}</SectionNote>
      <PillButton
        title={t('household.join')}
        fill={colors.deepWine}
        busy={busy}
        onPress={onJoin}
        style={sectionStyles.button}
        testID="household-join-submit"
      />
    </View>
  );
}

/** The invitation link's screen: the join form with the link's code; once joined, the household's warranties. */
export default function HouseholdJoin() {
  const navigation = useNavigation<Navigation>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'HouseholdJoin'>>();
  const { t } = useTranslation();
  // The params may be absent, and a link's values are not checked by the type at run time, so
  // anything other than a string becomes an empty field for the user to fill in.
  const carried = typeof params?.code === 'string' ? params.code : '';
  return (
    <View style={styles.screen} testID="screen-HouseholdJoin">
      <HeaderBar title={t('household.joinHeading')} backTo="ProfilePage" />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <JoinHouseholdForm carriedCode={carried} onJoined={() => navigateTo(navigation, 'MyWarrantyGrid')} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  form: { paddingHorizontal: 24, paddingBottom: 24 },
  heading: { fontSize: 15, fontWeight: 'bold', color: colors.plum, marginTop: 20 },
});
