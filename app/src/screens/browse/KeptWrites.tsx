// Over the grid: each write kept on this phone that the service did not take, with the user's ways out — a refused one sent again or
// discarded; a change or removal made over a version changed since shown beside that version, to keep or give up.
import { StyleSheet, Text, View } from 'react-native';

import { t, useTranslation } from '../../i18n';
import { ALL_FIELDS, type Warranty } from '../../service';
import { memberText } from '../../service/newerMembers';
import {
  discardKept,
  keepMine,
  retryKept,
  savedWarrantyOf,
  useOutbox,
  type OutboxEntry,
  type WarrantyRef,
} from '../../state/outbox';
import { colors } from '../../theme/colors';
import { PillButton } from '../../ui/PillButton';
import { useBusyAction } from '../../ui/useBusyAction';
import { conflictRows, EditConflict } from './EditConflict';
import { withWaitingWrites } from './waitingRecords';

const productOf = (record: Warranty | undefined): string =>
  record ? [record.product.brand, record.product.name].filter((text) => text.trim() !== '').join(' ') : '';

// The record a write is about: one of the list's, or a registration of this phone's by this phone's id of it (the
// kept registration while it waits, the list's record once it has been saved).
type Finder = (id: WarrantyRef) => Warranty | undefined;

function finderOf(records: readonly Warranty[], entries: readonly OutboxEntry[]): Finder {
  const { localIds } = withWaitingWrites(records, entries);
  const registrations = new Map([...localIds].map(([record, localId]) => [localId, record]));
  const listed = (id: number | undefined) => records.find((record) => record.id === id);
  return (id) =>
    typeof id === 'string' ? (registrations.get(id) ?? listed(savedWarrantyOf(id))) : listed(id);
}

// What the write is, in a few words: its kind and the product it is about.
function writeTitle(entry: OutboxEntry, find: Finder): string {
  switch (entry.kind) {
    case 'product':
      return t('offline.registration', {
        product: [entry.body.ProductBrand, entry.body.ProductName].filter(Boolean).join(' '),
      });
    case 'warranty':
      return t('offline.registration', { product: '' }).trim();
    case 'edit':
    case 'delete': {
      // A change to a registration made on this phone belongs to it: the registration's own words name it.
      if (typeof entry.id === 'string') return t('offline.registration', { product: '' }).trim();
      const product = productOf(find(entry.id)) || `#${entry.id}`;
      return t(entry.kind === 'edit' ? 'offline.change' : 'offline.removal', { product });
    }
    case 'claim':
    case 'claim-change': {
      const id = entry.warrantyId;
      const product = productOf(find(id)) || `#${id}`;
      return t(entry.kind === 'claim' ? 'keptOffline.claim' : 'keptOffline.claimChange', { product });
    }
    case 'upload':
      return t('keptOffline.document', { name: entry.file.name });
  }
}

// Each member as text, named by its second-API name.
const textsOf = (record: Warranty): Record<string, string> =>
  Object.fromEntries(ALL_FIELDS.map((member) => [member.v2, memberText(record, member)]));
const LABELS = ALL_FIELDS.map((member) => ({ name: member.v2, label: member.label }));

function KeptWrite({ entry, find }: { entry: OutboxEntry; find: Finder }) {
  const [busy, run] = useBusyAction();
  const { standing, seq } = entry;
  const title = writeTitle(entry, find);
  if (standing.kind === 'changed' && entry.kind === 'edit') {
    const mine = withWaitingWrites([standing.theirs], [entry]).list[0];
    return (
      <View testID={`kept-write-${seq}`}>
        <Text style={styles.title}>{title}</Text>
        <EditConflict
          rows={conflictRows(LABELS, textsOf(mine), textsOf(standing.theirs))}
          busy={busy}
          onKeepMine={() => run(() => keepMine(seq))}
          onUseTheirs={() => run(() => discardKept(seq))}
        />
      </View>
    );
  }
  const changed = standing.kind === 'changed';
  return (
    <View style={styles.box} accessibilityRole="alert" testID={`kept-write-${seq}`}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text} testID={`kept-write-${seq}-reason`}>
        {standing.kind === 'refused'
          ? t('offline.refused', { message: standing.message })
          : t('offline.removalChanged')}
      </Text>
      <View style={styles.buttons}>
        <PillButton
          title={changed ? t('offline.deleteAnyway') : t('offline.sendAgain')}
          fill={colors.plum}
          busy={busy}
          onPress={() => run(() => (changed ? keepMine(seq) : retryKept(seq)))}
          style={styles.button}
          accessibilityLabel={`${changed ? t('offline.deleteAnyway') : t('offline.sendAgain')}: ${title}`}
          testID={`kept-write-${seq}-send`}
        />
        <PillButton
          title={changed ? t('offline.keepIt') : t('offline.discard')}
          fill={colors.accent}
          busy={busy}
          onPress={() => run(() => discardKept(seq))}
          style={styles.button}
          accessibilityLabel={`${changed ? t('offline.keepIt') : t('offline.discard')}: ${title}`}
          testID={`kept-write-${seq}-discard`}
        />
      </View>
    </View>
  );
}

/** The kept writes that wait for the user's choice (the first of them holds up the rest). */
export function KeptWrites({ records }: { records: readonly Warranty[] }) {
  useTranslation();
  const all = useOutbox();
  const entries = all.filter((entry) => entry.standing.kind !== 'waiting');
  if (entries.length === 0) return null;
  const find = finderOf(records, all);
  return (
    <View style={styles.list} testID="kept-writes">
      {entries.map((entry) => (
        <KeptWrite key={entry.seq} entry={entry} find={find} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 10 },
  box: {
    marginTop: 12,
    padding: 16,
    borderWidth: 1,
    borderColor: colors.statusExpiring,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  title: { fontSize: 15, fontWeight: 'bold', color: colors.heading, marginTop: 12 },
  text: { fontSize: 14, color: colors.inputText, marginTop: 6 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  button: { flex: 1 },
});
