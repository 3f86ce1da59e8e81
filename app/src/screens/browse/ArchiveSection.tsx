// Whether a warranty is still in use: an archived one says so ("Archived — sold on 25/12/2026") and UNARCHIVE
// brings it back with one tap; one in use offers ARCHIVE, which asks why (sold, given away, disposed, replaced) and
// archives it as of today. An archived warranty leaves the lists, the dashboard, reminders and the calendar, and
// is found under the grid's Archived chip.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { useTranslation } from '../../i18n';
import { formatCalendarDay } from '../../i18n/format';
import { readCalendarDate } from '../../platform/dates';
import { ARCHIVE_REASONS, service, type Archived, type ArchiveReason, type Warranty } from '../../service';
import { colors } from '../../theme/colors';
import { ChoiceChips } from '../../ui/ChoiceChips';
import { showNotice } from '../../ui/messages';
import { useHeldHousehold } from '../../state/household';
import { PillButton } from '../../ui/PillButton';
import { reportSaveProblem } from '../../ui/session';
import { useBusyAction } from '../../ui/useBusyAction';

/**
 * The section reads its starting state from `warranty`, but sends its requests under `warrantyId`.
 */
type Props = {
  warrantyId: number;
  warranty: Warranty;
  /** After it was archived or brought back. */
  onChanged?: () => void;
};

/**
 * Picks one of four views, tested in this order: the archived line, nothing for a member who may
 * not change the warranty, the list of reasons while `asking`, and otherwise the ARCHIVE button.
 * Archiving and bringing back share one `busy` flag through `run`.
 */
export function ArchiveSection({ warrantyId, warranty, onChanged }: Props) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  // A local copy, so that the section can switch views as soon as the service answers, even when
  // the parent passes no `onChanged` and never reads the warranty again.
  const [archived, setArchived] = useState<Archived | null>(warranty.archived);
  const [asking, setAsking] = useState(false);
  const { mayChange } = useHeldHousehold();
  const [busy, run] = useBusyAction();
  // Takes over the parent's value whenever a new `warranty` object arrives. The effect compares
  // the object itself, so a rerender with the same object keeps what was set here after a tap.
  useEffect(() => setArchived(warranty.archived), [warranty]);

  function archive(reason: ArchiveReason) {
    run(async () => {
      const done = await service.archiveWarranty(warrantyId, { reason });
      // On any problem the state stays as it was, so the reasons remain open and another tap can
      // try again.
      if (done.kind !== 'ok') return reportSaveProblem(navigation, 'Archive', done);
      // The line shows the reason and day the service answered with; only the reason was sent, so
      // the day is not worked out here.
      setArchived(done.body.archived);
      setAsking(false);
      showNotice(t('shelving.archived'));
      onChanged?.();
    });
  }

  function unarchive() {
    run(async () => {
      const done = await service.unarchiveWarranty(warrantyId);
      if (done.kind !== 'ok') return reportSaveProblem(navigation, 'Unarchive', done);
      // Null is all the views need to fall back to ARCHIVE. `asking` was already cleared if the
      // warranty was archived from here.
      setArchived(null);
      showNotice(t('shelving.unarchived'));
      onChanged?.();
    });
  }

  // Tested before `mayChange`, so that a viewer still reads why and when the warranty was
  // archived, only without the UNARCHIVE button.
  if (archived) {
    // When the day cannot be read as a calendar date, the line shows the service's text unchanged.
    const day = readCalendarDate(archived.on);
    return (
      <View style={styles.section} testID="details-archived">
        <Text style={styles.line} testID="details-archived-line">
          {t('shelving.archivedLine', {
            reason: t(`shelving.reasonsInLine.${archived.reason}`),
            date: day ? formatCalendarDay(day) : archived.on,
          })}
        </Text>
        {mayChange ? (
          <PillButton
            title={t('shelving.unarchive')}
            onPress={unarchive}
            busy={busy}
            fill={colors.deepWine}
            testID="details-unarchive"
          />
        ) : null}
      </View>
    );
  }

  // A viewer of the household archives nothing.
  if (!mayChange) return null;

  if (!asking) {
    return (
      <View style={styles.section}>
        <PillButton
          title={t('shelving.archive')}
          onPress={() => setAsking(true)}
          fill={colors.deepWine}
          testID="details-archive"
        />
      </View>
    );
  }

  // The chips have nothing chosen because a tap is not a selection to confirm: it archives with
  // that reason at once.
  return (
    <View style={styles.section} testID="details-archive-reasons">
      <Text style={styles.line}>{t('shelving.archiveQuestion')}</Text>
      <ChoiceChips
        label={t('shelving.reasonGroup')}
        choices={ARCHIVE_REASONS.map((reason) => ({ value: reason, label: t(`shelving.reasons.${reason}`) }))}
        chosen={null}
        onChoose={archive}
        testIDPrefix="details-archive-reason"
      />
      <PillButton
        title={t('shelving.cancel')}
        onPress={() => setAsking(false)}
        busy={busy}
        fill={colors.mutedText}
        style={styles.cancel}
        testID="details-archive-cancel"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginHorizontal: 25, marginBottom: 24 },
  line: { fontSize: 15, color: colors.plum, marginBottom: 8 },
  cancel: { marginTop: 12 },
});
