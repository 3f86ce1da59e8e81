// Where sign-up is by invitation only, the sign-up form's INVITATION CODE field: filled from the sign-up address's
// "invitation" when the newcomer came by an invitation link, shown when the address carried one or the service says
// sign-up needs one.
import { useEffect, useState } from 'react';
import { useRoute } from '@react-navigation/native';

import { useTranslation } from '../../i18n';
import { service } from '../../service';
import { LabelledField } from '../../ui/LabelledField';

/** The code typed or carried by the address, and the field (null while sign-up needs none). */
export function useInvitationCode(): [string, React.ReactElement | null] {
  const params = useRoute().params as { invitation?: unknown } | undefined;
  const { t } = useTranslation();
  const carried = typeof params?.invitation === 'string' ? params.invitation : '';
  const [code, setCode] = useState(carried);
  const [needed, setNeeded] = useState(carried !== '');

  useEffect(() => {
    let alive = true;
    void service.signInMethods().then((methods) => {
      if (alive && methods.kind === 'ok' && methods.body.signup === 'invitation') setNeeded(true);
    });
    return () => {
      alive = false;
    };
  }, []);

  const field = needed ? (
    <LabelledField
      label={t('household.codeLabel')}
      placeholder="7KQ2M-X9DPA"
      value={code}
      onChangeText={setCode}
      testID="signup-invitation"
    />
  ) : null;
  return [code.trim(), field];
}
