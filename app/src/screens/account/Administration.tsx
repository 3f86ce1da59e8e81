// The instance's administration on the administrator's profile (the oldest account): how sign-up works, and every
// account with how many warranties it holds and REMOVE (asked first). Nothing shows for anyone else.
import { useCallback, useEffect, useState } from 'react';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { service, SIGNUP_MODES, type AccountSummary, type SignupMode } from '../../service';
import { ChoiceChips } from '../../ui/ChoiceChips';
import { showAlert, showChoice } from '../../ui/messages';
import { ItemRow, ProfileSection, SectionNote } from '../../ui/ProfileSection';
import { useBusyAction } from '../../ui/useBusyAction';
import { reportAccessProblem } from './SignedInDevices';

export const ADMIN_HEADING = 'Administration';
export const SIGNUP_LABELS: Record<SignupMode, string> = {
  open: 'Anyone may sign up',
  invitation: 'By invitation only',
  closed: 'Sign-up closed',
};
export const REMOVE = 'REMOVE';
export const ACCOUNTS_NOT_LOADED = 'The accounts could not be loaded: ';
export const removeQuestion = (account: AccountSummary) =>
  `Remove the account of ${account.email} with everything it holds? This cannot be undone.`;

type Navigation = NavigationProp<ParamListBase>;

export function Administration() {
  const navigation = useNavigation<Navigation>();
  const [administrator, setAdministrator] = useState(false);
  const [signup, setSignup] = useState<SignupMode | null>(null);
  const [accounts, setAccounts] = useState<AccountSummary[]>([]);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, run] = useBusyAction();

  const load = useCallback(async () => {
    const [listed, methods] = await Promise.all([service.adminAccounts(), service.signInMethods()]);
    if (listed.kind !== 'ok') return setFailure(ACCOUNTS_NOT_LOADED + listed.description);
    setAccounts(listed.body.items);
    setFailure(null);
    if (methods.kind === 'ok') setSignup(methods.body.signup);
  }, []);

  useEffect(() => {
    let alive = true;
    void service.accountRole().then((role) => {
      if (!alive || role.kind !== 'ok' || !role.body.administrator) return;
      setAdministrator(true);
      void load();
    });
    return () => {
      alive = false;
    };
  }, [load]);

  if (!administrator) return null;

  const onSignup = (mode: SignupMode) => async () => {
    const saved = await service.saveAdminSettings({ signup: mode });
    if (saved.kind !== 'ok') return reportAccessProblem(navigation, saved);
    setSignup(saved.body.signup);
  };

  const onRemove = (account: AccountSummary) => () =>
    showChoice(
      removeQuestion(account),
      [
        {
          text: REMOVE,
          onPress: () =>
            run(async () => {
              const removed = await service.removeAccountAsAdmin(account.id);
              if (removed.kind !== 'ok') return reportAccessProblem(navigation, removed);
              showAlert(`The account of ${account.email} has been removed.`);
              await load();
            }),
        },
      ],
      () => {},
    );

  return (
    <ProfileSection heading={ADMIN_HEADING} testID="admin-section">
      <ChoiceChips
        label="How sign-up works"
        choices={SIGNUP_MODES.map((value) => ({ value, label: SIGNUP_LABELS[value] }))}
        chosen={signup}
        onChoose={(mode) => run(onSignup(mode))}
        testIDPrefix="admin-signup"
      />
      {failure ? <SectionNote alert>{failure}</SectionNote> : null}
      {accounts.map((account) => (
        <ItemRow
          key={account.id}
          name={`${account.name} · ${account.email}`}
          detail={account.warranties === 1 ? '1 warranty' : `${account.warranties} warranties`}
          action={
            account.administrator
              ? undefined
              : {
                  title: REMOVE,
                  onPress: onRemove(account),
                  busy,
                  label: `${REMOVE} ${account.email}`,
                  testID: `admin-remove-${account.id}`,
                }
          }
          testID={`admin-account-${account.id}`}
        />
      ))}
    </ProfileSection>
  );
}
