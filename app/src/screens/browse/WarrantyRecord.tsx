// The warranty as the service keeps it, below item details' card: every saved member (WarrantyFacts) and its
// claims (ClaimsSection). Read afresh each time item details opens, so an edit made elsewhere shows.
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { readWarranty, type Warranty } from '../../service';
import { debugLog } from '../../platform/debugLog';
import { useUserSummary } from '../../state/userSummary';
import { colors } from '../../theme/colors';
import { ClaimsSection } from './ClaimsSection';
import { WarrantyFacts } from './WarrantyFacts';

export function WarrantyRecord({ warrantyId }: { warrantyId: number }) {
  const [warranty, setWarranty] = useState<Warranty | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const { userName } = useUserSummary();

  useEffect(() => {
    let current = true;
    void readWarranty(warrantyId).then((read) => {
      if (!current) return;
      if (read.kind === 'ok') setWarranty(read.body);
      else {
        debugLog.warn('Warranty not read:', read.kind, read.description);
        setProblem('The saved details could not be loaded: ' + read.description);
      }
    });
    return () => {
      current = false;
    };
  }, [warrantyId]);

  if (problem) return <Text style={styles.problem}>{problem}</Text>;
  if (!warranty)
    return <ActivityIndicator color={colors.accent} accessibilityLabel="Loading the saved details" />;
  return (
    <>
      <WarrantyFacts warranty={warranty} />
      <ClaimsSection warranty={warranty} warrantyId={warrantyId} owner={userName.trim()} />
    </>
  );
}

const styles = StyleSheet.create({
  problem: { marginHorizontal: 25, marginBottom: 25, color: colors.detailText, fontSize: 14 },
});
