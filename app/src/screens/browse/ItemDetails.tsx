// One registered warranty: brand, name, description, barcode, and the purchase and expiry dates as day/month/year,
// with its status line and term bar. Opened with the warranty's id (as the grid and its web address do), it shows
// the warranty as the service keeps it once that has been read — the other parameters, which an address can carry
// anything in, only until then — and says so when there is no such warranty; EDIT opens it in the edit form and
// DELETE removes it (after a confirmation, and only as it was read: a change made since is not removed unseen) and
// goes back to the grid, or is kept on this phone while the service cannot be reached. Opened without an id it shows only its
// parameters, a parameter not passed showing its own name. Opened with this phone's id of a registration kept here,
// it shows that it waits, with what is kept behind it (WaitingRegistration), and the saved warranty once it is sent.
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';

import { navigateTo } from '../../app/navigateTo';
import { en, t, useTranslation } from '../../i18n';
import { service, type Household } from '../../service';
import { useHousehold } from '../../state/household';
import { isLocalWarrantyId, savedWarrantyOf, useOutbox } from '../../state/outbox';
import { PillButton } from '../../ui/PillButton';
import { showChoice, showNotice } from '../../ui/messages';
import { reportSaveProblem } from '../../ui/session';
import { useBusyAction } from '../../ui/useBusyAction';
import { sendOrKeep } from '../../ui/keptSaves';
import { localIsoDay, statusLineOf } from './statusLine';
import { DETAILS_CARD } from './detailsCard';
import { WarrantyRecord } from './WarrantyRecord';
import { CoveragesSection } from './CoveragesSection';
import { itemDetailsParams } from './detailsParams';
import { useSavedWarranty, type SavedWarranty } from './useSavedWarranty';
import { ElapsedBar, StatusText } from './WarrantyStanding';
import { ArchiveSection } from './ArchiveSection';
import { TagEditor } from './TagEditor';
import { WaitingRegistration } from './WaitingRegistration';

import { warrantyIdOf, type ItemDetailsParams, type RootStackParamList } from '../../app/routes';
import { DocumentsSection } from '../../documents/DocumentsSection';
import { useWarrantyDocuments } from '../../documents/useWarrantyDocuments';
import { coverageName } from './coverageName';
import { ProductPicture } from '../../documents/ProductPicture';
import { BackButton } from '../../ui/BackButton';
import { OfflineAge } from '../../ui/OfflineAge';
import { browseImages } from './browseImages';
import { dayMonthYear, readCalendarDate } from '../../platform/dates';
import { WINDOW_WIDTH } from '../../ui/windowWidth';
import { colors } from '../../theme/colors';

type ParamName = Exclude<keyof ItemDetailsParams, 'id'>;

// The English text, as tests read it; the screen shows the language's.
export const DELETE_QUESTION = en.details.deleteQuestion;

// The dates as days, whichever form they were typed in.
function isoOf(params: ItemDetailsParams | undefined, name: 'purchaseDate' | 'dateofExpiry'): string | null {
  const date = readCalendarDate(params?.[name]);
  return date ? localIsoDay(date) : null;
}

// Not passed: the parameter's name. Passed without a value (the entry held null): nothing.
function param(params: ItemDetailsParams | undefined, name: ParamName): string {
  const value: unknown = params?.[name];
  if (value === undefined) return name;
  if (value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

// A date that reads as one shows as dd/mm/yyyy; any other text shows as it came, and no text as a dash.
function dateText(params: ItemDetailsParams | undefined, name: 'purchaseDate' | 'dateofExpiry'): string {
  const text = param(params, name);
  if (text.trim() === '') return '-';
  const date = readCalendarDate(text);
  return date ? dayMonthYear(date) : text;
}

/** With an id, texts not passed are blank until the record arrives, not their parameters' names. */
const BLANK: ItemDetailsParams = {
  productBrand: '',
  productName: '',
  productDescription: '',
  barcodeData: '',
  purchaseDate: '',
  dateofExpiry: '',
};

function shownParams(
  params: ItemDetailsParams | undefined,
  warrantyId: number | undefined,
  saved: SavedWarranty,
): ItemDetailsParams | undefined {
  if (warrantyId === undefined) return params;
  if (saved.state === 'ok') return itemDetailsParams(saved.warranty);
  return { ...BLANK, ...params };
}

/** Who added the record: another member by name, the user only where others share the household; else nothing. */
function addedByText(saved: SavedWarranty, household: Household | null): string | null {
  const addedBy = saved.state === 'ok' ? saved.warranty.addedBy : null;
  if (!addedBy || !household) return null;
  const mine = household.members.some((member) => member.you && member.id === addedBy.id);
  if (!mine) return t('household.addedBy', { name: addedBy.name });
  return household.members.length > 1 ? t('household.addedByYou') : null;
}

export default function ItemDetails() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'ItemDetails'>>();
  return <ItemDetailsView params={params} />;
}

type ViewProps = {
  params: ItemDetailsParams;
  // Beside the grid in a wide window: no back icon, and a deletion goes back to the grid through this.
  beside?: { onDeleted: () => void; onChanged?: () => void };
};

/** The details of one warranty: the screen's content, or the pane beside the grid. */
export function ItemDetailsView({ params: passed, beside }: ViewProps) {
  const navigation = useNavigation();
  const [deleting, runDelete] = useBusyAction();
  // A registration kept on this phone: the warranty the service saved from it, once it has been sent.
  const localId = isLocalWarrantyId(passed?.id) ? passed.id : undefined;
  const outbox = useOutbox();
  const sentId = localId === undefined ? undefined : savedWarrantyOf(localId);
  const waiting =
    sentId === undefined && outbox.some((entry) => entry.kind === 'warranty' && entry.localId === localId);
  const warrantyId = warrantyIdOf(passed) ?? sentId;
  // Read again when handed new parameters, and after a change of its coverages.
  const [coverageChanges, setCoverageChanges] = useState(0);
  const handedOver = useMemo(() => ({ passed, coverageChanges }), [passed, coverageChanges]);
  const saved = useSavedWarranty(warrantyId, handedOver);
  // Read once for the documents section and the coverages' lines, so both show the same after a change.
  const documents = useWarrantyDocuments(warrantyId);
  // A viewer of the household is offered no change; the service refuses one all the same.
  const { household, mayChange } = useHousehold();
  useTranslation();
  const addedBy = addedByText(saved, household);
  const params = shownParams(passed, warrantyId, saved);
  const productBrand = param(params, 'productBrand');
  const today = localIsoDay();
  // By the coverage that runs longest, once the warranty as kept has come.
  const more = saved.state === 'ok' ? saved.warranty.coverages : [];
  const line = statusLineOf(isoOf(params, 'purchaseDate'), isoOf(params, 'dateofExpiry'), today, more);

  const goBack = () => {
    if (beside) beside.onDeleted();
    else navigateTo(navigation, 'MyWarrantyGrid');
  };

  async function remove(id: number): Promise<void> {
    const version = saved.state === 'ok' ? saved.warranty.version : null;
    const sent = await sendOrKeep(
      { kind: 'delete', id, version },
      () => service.deleteWarranty(id, version),
      goBack,
    );
    if (sent.kind === 'offline') return;
    const removed = sent.result;
    if (removed.kind !== 'ok') {
      reportSaveProblem(navigation, 'Warranty removal', removed);
      return;
    }
    showNotice(t('details.deleted'));
    goBack();
  }

  function confirmDelete(id: number): void {
    showChoice(
      t('details.deleteQuestion'),
      [{ text: t('details.delete'), onPress: () => runDelete(() => remove(id)) }],
      () => {},
    );
  }

  return (
    <ScrollView style={styles.screen} testID={beside ? 'grid-details-pane' : 'screen-ItemDetails'}>
      <View style={styles.header}>
        {beside ? null : (
          <BackButton
            to="MyWarrantyGrid"
            icon={browseImages.back}
            iconStyle={styles.back}
            testID="details-back"
          />
        )}
        <Text style={styles.title} numberOfLines={1} role="heading" aria-level={1} testID="details-title">
          {productBrand}
        </Text>
      </View>

      <OfflineAge at={saved.state === 'ok' ? saved.keptAt : undefined} testID="details-offline" />
      {saved.state === 'missing' ? (
        <Text style={styles.missing} role="alert" testID="details-missing">
          {saved.description}
        </Text>
      ) : (
        card()
      )}
    </ScrollView>
  );

  // The picture, the card, its actions and what the warranty holds: all but the header.
  function card() {
    return (
      <>
        <ProductPicture warrantyId={warrantyId} style={styles.picture} testID="details-picture" />

        <View style={styles.card} testID="details-card">
          <Text style={styles.brand} numberOfLines={1} testID="details-brand">
            {productBrand}
          </Text>
          <Text style={styles.name} numberOfLines={1} testID="details-name">
            {param(params, 'productName')}
          </Text>
          {addedBy ? (
            <Text style={styles.line} numberOfLines={1} testID="details-added-by">
              {addedBy}
            </Text>
          ) : null}
          <StatusText line={line} style={styles.status} testID="details-status" />
          <ElapsedBar share={line.elapsedShare} style={styles.bar} testID="details-bar" />
          <Text style={styles.line} numberOfLines={1} testID="details-description">
            {param(params, 'productDescription')}
          </Text>
          <Text style={styles.line} numberOfLines={1} testID="details-barcode">
            {t('details.barcodeLine', { barcode: param(params, 'barcodeData') })}
          </Text>
          <View style={styles.dates}>
            <Text
              style={[styles.date, styles.purchase]}
              role="group"
              accessibilityLabel={t('details.purchasedLabel', { date: dateText(params, 'purchaseDate') })}
              testID="details-purchase"
            >
              {dateText(params, 'purchaseDate')}
            </Text>
            <Text
              style={[styles.date, styles.expiry]}
              role="group"
              accessibilityLabel={t('details.expiresLabel', { date: dateText(params, 'dateofExpiry') })}
              testID="details-expiry"
            >
              {dateText(params, 'dateofExpiry')}
            </Text>
          </View>
        </View>

        {waiting && localId !== undefined ? <WaitingRegistration localId={localId} back={passed} /> : null}
        {warrantyId !== undefined && mayChange && (
          <View style={styles.actions}>
            <PillButton
              title={t('details.edit')}
              onPress={() => navigateTo(navigation, 'EditWarranty', { id: String(warrantyId) })}
              style={styles.action}
              testID="details-edit"
            />
            <PillButton
              title={t('details.delete')}
              fill={colors.statusExpired}
              busy={deleting}
              onPress={() => confirmDelete(warrantyId)}
              style={styles.action}
              testID="details-delete"
            />
          </View>
        )}
        {warrantyId !== undefined && saved.state === 'ok' ? (
          <>
            <TagEditor warrantyId={warrantyId} tags={saved.warranty.tags} onChanged={beside?.onChanged} />
            <ArchiveSection warrantyId={warrantyId} warranty={saved.warranty} onChanged={beside?.onChanged} />
          </>
        ) : null}
        {warrantyId !== undefined && saved.state === 'ok' ? (
          <CoveragesSection
            warranty={saved.warranty}
            warrantyId={warrantyId}
            today={today}
            onChanged={() => setCoverageChanges((count) => count + 1)}
            listed={documents}
            back={passed}
          />
        ) : null}
        {warrantyId !== undefined ? (
          <DocumentsSection
            warrantyId={warrantyId}
            back={passed}
            listed={documents}
            coverages={more.map((coverage) => ({ coverage, name: coverageName(coverage) }))}
          />
        ) : null}
        {warrantyId !== undefined && (
          <WarrantyRecord
            warrantyId={warrantyId}
            saved={saved}
            onCoveragesChanged={() => setCoverageChanges((count) => count + 1)}
          />
        )}
      </>
    );
  }
}

const CARD_WIDTH = WINDOW_WIDTH - 50;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  missing: { margin: 25, color: colors.detailText, fontSize: 14 },
  header: { backgroundColor: colors.wine, paddingHorizontal: 20, paddingTop: 20, paddingBottom: 24 },
  back: { width: 13, height: 21 },
  title: { color: colors.titleOnWine, fontSize: 22, marginTop: 18 },
  picture: { width: CARD_WIDTH, height: 200, borderRadius: 10, margin: 25 },
  card: { ...DETAILS_CARD, width: CARD_WIDTH },
  brand: { fontSize: 22, height: 26, color: colors.wine },
  name: { fontSize: 14, height: 16, color: colors.detailText, marginTop: 4 },
  // At the start of the line: the left, or the right in a language written from right to left.
  status: { textAlign: 'auto', fontSize: 14 },
  bar: { height: 5, marginVertical: 12 },
  actions: { flexDirection: 'row', justifyContent: 'space-between', marginHorizontal: 25, marginBottom: 30 },
  action: { flex: 1, marginHorizontal: 6 },
  line: { fontSize: 14, height: 19, color: colors.detailText, marginBottom: 8 },
  dates: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  date: { fontSize: 22, height: 26 },
  purchase: { color: colors.purchaseDate },
  expiry: { color: colors.plum },
});
