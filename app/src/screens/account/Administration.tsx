// The instance's administration on the administrator's profile (the oldest account): how sign-up works, and every
// account with how many warranties it holds and REMOVE (asked first). Nothing shows for anyone else.
import { useCallback, useEffect, useState } from 'react';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { en, useTranslation } from '../../i18n';
import { service, SIGNUP_MODES, type AccountSummary, type SignupMode } from '../../service';
import { ChoiceChips } from '../../ui/ChoiceChips';
import { showAlert, showChoice } from '../../ui/messages';
import { ItemRow, ProfileSection, SectionNote } from '../../ui/ProfileSection';
import { useBusyAction } from '../../ui/useBusyAction';
import { reportAccessProblem } from './SignedInDevices';

// The English texts, as tests read them; the screen shows the language's.
export const REMOVE = en.admin.remove;
/**
 * Needs just the address, so a caller can build the question without a whole account.
 */
export const removeQuestion = (account: Pick<AccountSummary, 'email'>) =>
  en.admin.removeQuestion.replace('{{email}}', account.email);

type Navigation = NavigationProp<ParamListBase>;

/**
 * Works in two stages: the role is asked first, and only an administrator's answer reveals the
 * section and starts `load`. A failed role request looks the same as not being an administrator:
 * nothing shows and no message appears.
 */
export function Administration() {
  const navigation = useNavigation<Navigation>();
  const { t } = useTranslation();
  const [administrator, setAdministrator] = useState(false);
  // Null until the service has told the mode, and then no chip is marked as chosen.
  const [signup, setSignup] = useState<SignupMode | null>(null);
  const [accounts, setAccounts] = useState<AccountSummary[]>([]);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, run] = useBusyAction();

  // Both requests start together, but the list decides: if it fails, the failure text is set and
  // the sign-up answer is dropped. If only the sign-in methods fail, the accounts still show and
  // the chips keep their earlier state. Rows from an earlier load stay on screen under a failure
  // text.
  const load = useCallback(async () => {
    const [listed, methods] = await Promise.all([service.adminAccounts(), service.signInMethods()]);
    if (listed.kind !== 'ok') return setFailure(t('admin.notLoaded', { description: listed.description }));
    setAccounts(listed.body.items);
    setFailure(null);
    if (methods.kind === 'ok') setSignup(methods.body.signup);
  }, [t]);

  // `load` is rebuilt when `t` changes, so this runs again then and the failure text can follow
  // the language. The cleanup clears `alive`, which makes a role answer arriving after it count
  // for nothing.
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

  // Has to stay below every hook: React needs the same hooks in the same order on each render, and
  // this component goes from hidden to shown.
  if (!administrator) return null;

  // Takes the mode and returns the action that `run` is to carry out, so nothing is sent until
  // `run` calls it.
  const onSignup = (mode: SignupMode) => async () => {
    const saved = await service.saveAdminSettings({ signup: mode });
    if (saved.kind !== 'ok') return reportAccessProblem(navigation, saved);
    // The chip moves to the mode in the service's reply. After a refusal this line is not reached
    // and the earlier choice stays marked.
    setSignup(saved.body.signup);
  };

  // Builds the press handler for one row. The press only asks; the request starts from the
  // confirming button.
  const onRemove = (account: AccountSummary) => () =>
    showChoice(
      t('admin.removeQuestion', { email: account.email }),
      [
        {
          text: t('admin.remove'),
          // One `run` serves the sign-up choice and all removals, so every REMOVE button shows
          // busy while any of them is under way.
          onPress: () =>
            run(async () => {
              const removed = await service.removeAccountAsAdmin(account.id);
              if (removed.kind !== 'ok') return reportAccessProblem(navigation, removed);
              showAlert(t('admin.removed', { email: account.email }));
              // Awaited inside `run`, so the buttons stay busy until the fresh list is in. The
              // removed row disappears through this reload, not by editing the list here.
              await load();
            }),
        },
      ],
      () => {},
    );

  // An administrator's row gets no action, so that account cannot be removed from this list.
  return (
    <ProfileSection heading={t('admin.heading')} testID="admin-section">
      <ChoiceChips
        label={t('admin.signupLabel')}
        choices={SIGNUP_MODES.map((value) => ({ value, label: t(`admin.signup.${value}`) }))}
        chosen={signup}
        onChoose={(mode) => run(onSignup(mode))}
        testIDPrefix="admin-signup"
      />
      {failure ? <SectionNote alert>{failure}</SectionNote> : null}
      {accounts.map((account) => (
        <ItemRow
          key={account.id}
          name={t('admin.account', { name: account.name, email: account.email })}
          detail={t('admin.warranties', { count: account.warranties })}
          action={
            account.administrator
              ? undefined
              : {
                  title: t('admin.remove'),
                  onPress: onRemove(account),
                  busy,
                  label: t('admin.removeLabel', { email: account.email }),
                  testID: `admin-remove-${account.id}`,
                }
          }
          testID={`admin-account-${account.id}`}
        />
      ))}
    </ProfileSection>
  );
}
