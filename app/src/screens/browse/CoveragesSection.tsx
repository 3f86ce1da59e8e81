// The coverages on item details: the warranty's own period first, then each coverage kept beside it (kind,
// provider, start–end or "Lifetime warranty", what it covers), the one that runs longest marked, with ADD COVERAGE,
// EDIT and REMOVE, and each one's own documents; and, until it passes, the line of the purchase's return window.
// After a change the details are read again (`onChanged`), so that the status line and the bar follow the longest
// coverage.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import type { ItemDetailsParams } from '../../app/routes';
import { CoverageDocuments } from '../../documents/CoverageDocuments';
import type { WarrantyDocuments } from '../../documents/useWarrantyDocuments';
import { t } from '../../i18n';
import { formatDay } from '../../i18n/format';
import {
  longestCoverage,
  primaryCoverage,
  service,
  warrantyStanding,
  type CoverageResource,
  type NewCoverage,
  type Warranty,
} from '../../service';
import { useHeldHousehold } from '../../state/household';
import { PillButton } from '../../ui/PillButton';
import { showChoice, showNotice } from '../../ui/messages';
import { reportSaveProblem } from '../../ui/session';
import { useBusyAction } from '../../ui/useBusyAction';
import { colors } from '../../theme/colors';
import { CoverageForm } from './CoverageForm';
import { coverageName } from './coverageName';
import { DETAILS_CARD } from './detailsCard';

/**
 * Tests the shape only, not whether the day exists in the calendar.
 */
const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Anything not shaped like an ISO day, the empty string included, counts as no date.
 */
const isoOrNull = (text: string) => (ISO_DAY.test(text) ? text : null);

/** "Return window closes in 12 days (08/02/2027)"; null once it has passed or without a return-by date. */
export function returnWindowLine(returnBy: string, today: string): string | null {
  const day = isoOrNull(returnBy);
  if (!day) return null;
  // The return day is passed as if it were an expiry date, so its days are counted as a warranty's
  // are: on 2027-01-27 a return by 2027-02-08 gives 12. When no count comes back, -1 makes it read
  // as passed.
  const days = warrantyStanding(null, day, today).daysLeft ?? -1;
  const date = formatDay(day);
  if (days < 0) return null;
  // Zero is the last day itself, on which the window still counts as open; the line goes away the
  // day after.
  if (days === 0) return t('coverages.returnToday', { date });
  if (days === 1) return t('coverages.returnTomorrow', { date });
  return t('coverages.returnIn', { count: days, date });
}

/**
 * The order of the checks matters: lifetime wins over any dates, then both dates, then the end
 * alone, then the start alone. With none of them the text is empty, and the line leaves it out.
 */
function termText(coverage: Pick<CoverageResource, 'startDate' | 'endDate' | 'lifetime'>): string {
  if (coverage.lifetime) return t('coverages.lifetime');
  const start = coverage.startDate && formatDay(coverage.startDate);
  const end = coverage.endDate && formatDay(coverage.endDate);
  if (start && end) return t('coverages.span', { start, end });
  if (end) return t('coverages.until', { date: end });
  return start ? t('coverages.from', { date: start }) : '';
}

/**
 * Shows one coverage, the warranty's own or an added one. The term and the longest mark are joined
 * after empty parts are dropped, so a coverage without dates shows no stray dot.
 */
function CoverageLine({
  coverage,
  longest,
  testID,
}: {
  coverage: CoverageResource;
  longest: boolean;
  testID: string;
}) {
  return (
    <View testID={testID}>
      <Text style={styles.kind}>{coverageName(coverage)}</Text>
      <Text style={styles.term} testID={`${testID}-term`}>
        {[termText(coverage), longest ? t('coverages.longest') : ''].filter(Boolean).join(' · ')}
      </Text>
      {coverage.covers ? (
        <Text style={styles.term}>{t('coverages.covers', { covers: coverage.covers })}</Text>
      ) : null}
    </View>
  );
}

/**
 * The coverages shown come from the warranty prop, with no copy kept here. A save or removal
 * therefore appears only once onChanged has led the owner to pass a newly read warranty; the state
 * here covers just the open form and the running requests.
 */
export function CoveragesSection({
  warranty,
  warrantyId,
  today,
  onChanged,
  listed,
  back,
}: {
  warranty: Warranty;
  warrantyId: number;
  /** ISO day on the phone's calendar. */
  today: string;
  onChanged: () => void;
  /** The warranty's documents, each coverage's shown on its line. */
  listed: WarrantyDocuments;
  back: ItemDetailsParams;
}) {
  const navigation = useNavigation();
  // The coverage the form is open for: 'new', one of the kept ones, or none.
  const [editing, setEditing] = useState<CoverageResource | 'new' | null>(null);
  // One flag is enough for saving, since editing allows a single open form at a time.
  const [saving, runSave] = useBusyAction();
  // Shared by the remove buttons of all the coverages, so while one removal runs they all show as
  // busy.
  const [removing, runRemove] = useBusyAction();
  // A viewer of the household reads the coverages and changes none.
  const { mayChange } = useHeldHousehold();

  // Puts the warranty's own period into the same shape as the added coverages, so both can be
  // compared and drawn alike. Empty texts and dates of another shape go in as null. The object is
  // built anew on every render, so compare it only within that render.
  const own: CoverageResource = primaryCoverage({
    purchaseDate: isoOrNull(warranty.purchaseDate),
    expiryDate: isoOrNull(warranty.expiryDate),
    warrantyPeriod: warranty.warrantyPeriod || null,
    manufacturer: warranty.manufacturer || null,
  });
  // A record kept on the phone by an older version of the app has no coverages.
  const kept = warranty.coverages ?? [];
  const all = [own, ...kept];
  // With only the warranty's own period there is nothing to compare, and no line is marked. The
  // lines find the longest by identity (===), so the objects handed to longestCoverage must be the
  // very ones drawn below, not copies.
  const longest = all.length > 1 ? longestCoverage(all) : undefined;
  const returnLine = returnWindowLine(warranty.returnBy, today);
  // Each coverage's documents get the whole list of names, not just their own coverage's.
  const named = kept.map((coverage) => ({ coverage, name: coverageName(coverage) }));

  // Adds or changes depending on what the form is open for. Null cannot occur while a form is
  // shown, and is handled with 'new' so that the other branch has a coverage with an id.
  async function save(body: NewCoverage): Promise<void> {
    const target = editing;
    const saved =
      target === 'new' || target === null
        ? await service.addCoverage(warrantyId, body)
        : await service.updateCoverage(warrantyId, target.id as number, body);
    // Returning before setEditing(null) keeps the form open with the user's text, so that the save
    // can be tried again.
    if (saved.kind !== 'ok') {
      reportSaveProblem(navigation, 'Coverage save', saved);
      return;
    }
    showNotice(t('coverages.saved'));
    setEditing(null);
    onChanged();
  }

  // Runs after the user has confirmed. The warranty and its documents are read separately, so both
  // need a refresh: onChanged for the first, listed.reload() for the second. A failed removal
  // refreshes neither, as nothing has changed.
  async function remove(coverage: CoverageResource): Promise<void> {
    const removed = await service.removeCoverage(warrantyId, coverage.id as number);
    if (removed.kind !== 'ok') {
      reportSaveProblem(navigation, 'Coverage removal', removed);
      return;
    }
    showNotice(t('coverages.removed'));
    onChanged();
    // Its documents stay with the warranty: read again, they are no longer the coverage's.
    await listed.reload();
  }

  // The name used in the accessibility labels, where the buttons of every coverage would otherwise
  // read the same. Kind and provider are joined by a space, and a missing provider leaves the kind
  // alone.
  const nameOf = (coverage: CoverageResource) =>
    [t(`coverages.kinds.${coverage.kind}`), coverage.provider].filter(Boolean).join(' ');

  // An edited coverage's form takes the place of its line, and the form for a new one takes the
  // place of the add button. Edit and add stay available while another coverage is being edited;
  // pressing one moves the single form there and drops the unsaved text. The key on the edit form
  // matters: it gives each coverage a newly mounted form, whose draft is filled from that
  // coverage.
  return (
    <View style={styles.card} testID="details-coverages">
      <Text style={styles.heading} accessibilityRole="header">
        {t('coverages.heading')}
      </Text>
      {returnLine ? (
        <Text style={styles.returnLine} testID="details-return-window">
          {returnLine}
        </Text>
      ) : null}
      <CoverageLine coverage={own} longest={longest === own} testID="coverage-own" />
      {kept.map((coverage) =>
        editing !== 'new' && editing?.id === coverage.id ? (
          <CoverageForm
            key={coverage.id}
            coverage={coverage}
            busy={saving}
            onSubmit={(body) => runSave(() => save(body))}
            onCancel={() => setEditing(null)}
          />
        ) : (
          <View key={coverage.id} style={styles.kept}>
            <CoverageLine
              coverage={coverage}
              longest={longest === coverage}
              testID={`coverage-${coverage.id}`}
            />
            <CoverageDocuments
              warrantyId={warrantyId}
              coverage={coverage}
              name={coverageName(coverage)}
              listed={listed}
              coverages={named}
              back={back}
            />
            {mayChange ? (
              <View style={styles.actions}>
                <PillButton
                  title={t('coverages.edit')}
                  onPress={() => setEditing(coverage)}
                  accessibilityLabel={t('coverages.editLabel', { name: nameOf(coverage) })}
                  style={styles.action}
                  testID={`coverage-${coverage.id}-edit`}
                />
                <PillButton
                  title={t('coverages.remove')}
                  fill={colors.statusExpired}
                  busy={removing}
                  onPress={() =>
                    showChoice(
                      t('coverages.removeQuestion'),
                      [{ text: t('coverages.remove'), onPress: () => runRemove(() => remove(coverage)) }],
                      () => {},
                      t('coverageDocuments.removeKeeps'),
                    )
                  }
                  accessibilityLabel={t('coverages.removeLabel', { name: nameOf(coverage) })}
                  style={styles.action}
                  testID={`coverage-${coverage.id}-remove`}
                />
              </View>
            ) : null}
          </View>
        ),
      )}
      {editing === 'new' ? (
        <CoverageForm
          busy={saving}
          onSubmit={(body) => runSave(() => save(body))}
          onCancel={() => setEditing(null)}
        />
      ) : mayChange ? (
        <PillButton
          title={t('coverages.add')}
          onPress={() => setEditing('new')}
          style={styles.add}
          testID="coverage-add"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: DETAILS_CARD,
  heading: { fontSize: 18, color: colors.wine, marginBottom: 8 },
  returnLine: { fontSize: 14, color: colors.statusExpiring, marginBottom: 8 },
  kind: { fontSize: 15, color: colors.wine, marginTop: 8 },
  term: { fontSize: 13, color: colors.detailText },
  kept: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.detailText, marginTop: 8 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 8 },
  action: { flex: 1 },
  add: { marginTop: 12 },
});
