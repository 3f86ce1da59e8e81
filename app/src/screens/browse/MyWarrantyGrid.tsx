// The user's warranties as the service lists them, two to a row, each with its status line and term bar; a tap
// opens one in the item details screen. Above them the finder narrows and orders what the grid holds (opened from a
// dashboard category, to that category). The list is loaded each time the screen comes into view and on a pull from the top, and drawn at once from the list the
// session holds already (the dashboard's load) until then; a session the service no longer accepts is ended here.
// While the service cannot be reached it shows the list kept on this phone and how old it is; the writes kept on
// this phone show in it, marked, and those the service did not take are offered over it (KeptWrites.tsx).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { startOfDay } from 'date-fns/startOfDay';

import { navigateTo } from '../../app/navigateTo';
import { ProductPicture, useProductPhotos } from '../../documents/ProductPicture';
import type { ItemDetailsParams, RootStackParamList } from '../../app/routes';
import { debugLog } from '../../platform/debugLog';
import { ReminderBell } from '../../reminders/ReminderBell';
import { dueSoonCount } from '../../reminders/upcoming';
import type { Warranty } from '../../service';
import { FooterTabs, type FooterTab } from '../../ui/FooterTabs';
import { endExpiredSession } from '../../ui/session';
import { browseImages } from './browseImages';
import { itemDetailsParams } from './detailsParams';
import { useWarrantyListOnFocus, type ListResult } from './warrantyList';
import { heldWarrantyList } from '../../state/heldWarrantyList';
import { colors } from '../../theme/colors';
import { PillButton } from '../../ui/PillButton';
import { en, t, useTranslation } from '../../i18n';
import { GridFinder } from './GridFinder';
import { TagChips } from './TagChips';
import { useShelvedList } from './useShelvedList';
import { useTags, withTagNames } from './useTags';
import { addressOfFinding, findingOfAddress } from './gridAddress';
import { ItemDetailsView } from './ItemDetails';
import { COLUMN_MAX_WIDTH, useWideLayout } from '../../ui/windowWidth';
import {
  filterRows,
  gridRowsOf,
  isFiltered,
  NO_FILTER,
  sortRows,
  type GridFilter,
  type GridRow,
} from './gridFilter';
import { localIsoDay } from './statusLine';
import { useOpenClaims } from './useOpenClaims';
import { ElapsedBar, StatusText } from './WarrantyStanding';
import { onOutboxSent, sendOutbox, useOutbox } from '../../state/outbox';
import { KeptWrites } from './KeptWrites';
import { OfflineAge } from '../../ui/OfflineAge';
import { withWaitingWrites } from './waitingRecords';
import { problemText } from '../../i18n/problemText';

export const NO_MATCH_TEXT = en.grid.noMatch;

// A change made in another tab or on another phone shows on the app's return to the front, or within a minute.
const KEEP_FRESH = { keepFresh: true };

const NOTHING: Warranty[] = [];

// `keptAt`: the list is the one kept on this phone, read then, because the service cannot be reached.
type GridState = { WarrantyList: Warranty[]; keptAt?: number };

const tabs = (): FooterTab[] => [
  {
    label: t('home.dashboardTab'),
    icon: browseImages.dashboardInactive,
    iconWidth: 18,
    iconHeight: 18,
    active: false,
    route: 'Home',
    testID: 'grid-tab-dashboard',
  },
  {
    label: t('grid.warrantiesTab'),
    icon: browseImages.myWarrantyActive,
    iconWidth: 25,
    iconHeight: 25,
    active: true,
    testID: 'grid-tab-mywarranties',
  },
];

function GridHeader({ onMenu, dueSoon }: { onMenu: () => void; dueSoon: number }) {
  return (
    <View style={styles.header} testID="grid-header">
      <Pressable
        onPress={onMenu}
        hitSlop={12}
        accessibilityRole="button"
        accessibilityLabel={t('navigation.menu')}
        testID="grid-menu"
      >
        <Image source={browseImages.menu} style={styles.headerIcon} />
      </Pressable>
      <Text style={styles.title} role="heading" aria-level={1}>
        {t('grid.title')}
      </Text>
      <ReminderBell dueSoon={dueSoon} testID="grid-notification" />
    </View>
  );
}

export default function MyWarrantyGrid() {
  const navigation = useNavigation();
  // Every text below follows the language.
  useTranslation();
  const wide = useWideLayout();
  const [picked, setPicked] = useState<ItemDetailsParams | null>(null);
  const [state, setState] = useState<GridState>(() => ({ WarrantyList: heldWarrantyList() ?? [] }));
  const [refreshing, setRefreshing] = useState(false);
  const route = useRoute<RouteProp<RootStackParamList, 'MyWarrantyGrid'>>();
  const [filter, setFilter] = useState<GridFilter>(() => ({
    ...NO_FILTER,
    ...findingOfAddress(route.params),
    category: route.params?.category ?? null,
    withinMonths: route.params?.withinMonths ?? null,
  }));

  // Opened again from another dashboard category: show that one.
  const openedCategory = route.params?.category;
  useEffect(() => {
    if (openedCategory !== undefined) setFilter((previous) => ({ ...previous, category: openedCategory }));
  }, [openedCategory]);
  // Opened again from another expiry ring: show what runs out within its months.
  const openedWithin = route.params?.withinMonths;
  useEffect(() => {
    if (openedWithin !== undefined) setFilter((previous) => ({ ...previous, withinMonths: openedWithin }));
  }, [openedWithin]);

  // The search, chips and order go into the route (the web app's address), so that a reload keeps them.
  const { query, status, category, withinMonths, tag, archived } = filter;
  useEffect(() => {
    navigation.setParams(addressOfFinding({ query, status, sort: filter.sort, tag, archived }));
  }, [navigation, query, status, filter.sort, tag, archived]);

  // Under a tag or the Archived chip, the grid shows the service's list for it (the held list, the first API's,
  // has no archived warranties and no tags: the user's tags name the warranties they are on, for the search).
  const [tags, reloadTags] = useTags();
  const [shelved, reloadShelved] = useShelvedList(tag, archived);
  const held = useMemo(() => withTagNames(state.WarrantyList, tags), [state.WarrantyList, tags]);
  const base = shelved.state === 'ok' ? shelved.list : shelved.state === 'none' ? held : NOTHING;
  const outbox = useOutbox();
  const waitingList = useMemo(() => withWaitingWrites(base, outbox), [base, outbox]);
  // By the list alone: an empty outbox read (at start, after a send) leaves the same list and its rows.
  const rows = useMemo(() => gridRowsOf(waitingList.list, localIsoDay()), [waitingList.list]);
  const sorted = useMemo(() => sortRows(rows, filter.sort), [rows, filter.sort]);
  const shown = useMemo(
    () => filterRows(sorted, { query, status, category, withinMonths, tag, archived, sort: '-created' }),
    [sorted, query, status, category, withinMonths, tag, archived],
  );
  const changeFilter = useCallback(
    (change: Partial<GridFilter>) => setFilter((previous) => ({ ...previous, ...change })),
    [],
  );

  // Where the list stood when another screen (an item's details) came over it: a hidden page loses its scroll
  // position in the web build, so it is put back once the list is drawn again.
  const list = useRef<FlashListRef<GridRow>>(null);
  const offset = useRef(0);
  const returnTo = useRef<number | null>(null);
  useFocusEffect(
    useCallback(() => {
      return () => {
        returnTo.current = offset.current;
      };
    }, []),
  );
  const restoreScroll = useCallback(() => {
    const target = returnTo.current;
    returnTo.current = null;
    if (target === null || target === 0) return;
    requestAnimationFrame(() => list.current?.scrollToOffset({ offset: target, animated: false }));
  }, []);

  const photos = useProductPhotos();
  const reload = useWarrantyListOnFocus((result: ListResult) => {
    switch (result.kind) {
      case 'ok':
        if (result.kept) {
          const { problem } = result.kept;
          debugLog.error('Warranty list not loaded:', problem.kind, problem.description);
        }
        setState({ WarrantyList: result.body, keptAt: result.kept?.at });
        restoreScroll();
        return;
      case 'no-token':
        debugLog.info('error ' + result.description);
        return;
      case 'session-expired':
        endExpiredSession(navigation, result);
        return;
      default:
        debugLog.error('Warranty list not loaded:', result.kind, result.description);
        // A reply that is JSON but not a list has nothing to show; a reply that never came leaves the grid as it was.
        if (result.kind === 'bad-data') setState({ WarrantyList: [] });
    }
  }, KEEP_FRESH);

  // What this phone kept is sent when the grid comes into view; the list is loaded again once some has gone.
  useFocusEffect(
    useCallback(() => {
      void sendOutbox();
      return onOutboxSent(() => void reload());
    }, [reload]),
  );

  const todayStart = startOfDay(new Date()).getTime();
  const dueSoon = useMemo(
    () => dueSoonCount(state.WarrantyList, new Date(todayStart)),
    [state.WarrantyList, todayStart],
  );

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      setRefreshing(false);
    }
  }, [reload]);

  const openClaims = useOpenClaims();
  const renderItem = useCallback(
    ({ item: row, index }: { item: GridRow; index: number }) => {
      const item = row.entry;
      const { product } = item;
      return (
        <Pressable
          style={styles.cell}
          onPress={() => {
            // A registration still on this phone opens by this phone's id of it.
            const localId = waitingList.localIds.get(item);
            const details = { ...itemDetailsParams(item), ...(localId ? { id: localId } : {}) };
            if (wide) setPicked(details);
            else navigateTo(navigation, 'ItemDetails', details);
          }}
          accessibilityRole="button"
          testID={`grid-cell-${index}`}
        >
          <ProductPicture
            address={item.id !== null ? photos.get(item.id) : undefined}
            style={styles.picture}
            testID={`grid-picture-${index}`}
          />
          <Text style={styles.brand} numberOfLines={1} ellipsizeMode="tail" testID={`grid-brand-${index}`}>
            {product.brand}
          </Text>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID={`grid-name-${index}`}>
            {product.name}
          </Text>
          <StatusText line={row.line} testID={`grid-status-line-${index}`} />
          <ElapsedBar share={row.line.elapsedShare} style={styles.bar} testID={`grid-bar-${index}`} />
          {waitingList.waiting.has(item) ? (
            <Text style={[styles.mark, styles.waitingMark]} testID={`grid-waiting-${index}`}>
              {t('offline.waiting')}
            </Text>
          ) : null}
          {item.id !== null && openClaims.has(item.id) ? (
            <Text style={[styles.mark, styles.claimMark]} testID={`grid-claim-${index}`}>
              {t('grid.claimOpen')}
            </Text>
          ) : null}
        </Pressable>
      );
    },
    [navigation, photos, openClaims, wide, waitingList],
  );

  const grid = (
    <FlashList
      ref={list}
      onScroll={(event) => {
        if (returnTo.current === null) offset.current = event.nativeEvent.contentOffset.y;
      }}
      data={shown}
      numColumns={2}
      renderItem={renderItem}
      keyExtractor={(_item, index) => String(index)}
      ListHeaderComponent={
        <>
          <GridHeader onMenu={() => navigateTo(navigation, 'DrawerOpen')} dueSoon={dueSoon} />
          <OfflineAge at={state.keptAt} testID="grid-offline" />
          <KeptWrites records={state.WarrantyList} />
          <GridFinder filter={filter} onChange={changeFilter} />
          <TagChips filter={filter} onChange={changeFilter} tags={tags.state === 'ok' ? tags.tags : []} />
          {shelved.state === 'loading' ? (
            <ActivityIndicator color={colors.accent} style={styles.shelving} testID="grid-shelf-loading" />
          ) : null}
          {shelved.state === 'failed' ? (
            <Text style={styles.shelfFailed} role="alert" testID="grid-shelf-failed">
              {t('shelving.notLoaded', { reason: problemText(shelved.problem) })}
            </Text>
          ) : null}
        </>
      }
      ListEmptyComponent={
        (rows.length > 0 || shelved.state === 'ok') && isFiltered(filter) ? (
          <View style={styles.noMatch} testID="grid-no-match">
            <Text style={styles.noMatchText}>{t('grid.noMatch')}</Text>
            <PillButton
              title={t('grid.clearFilter')}
              onPress={() => setFilter((previous) => ({ ...NO_FILTER, sort: previous.sort }))}
              style={styles.clear}
              testID="grid-clear-filter"
            />
          </View>
        ) : null
      }
      refreshing={refreshing}
      onRefresh={onRefresh}
      style={styles.list}
      testID="grid-list"
    />
  );

  return (
    <View style={styles.screen} testID="screen-MyWarrantyGrid">
      {wide ? (
        // A wide window: the grid, and beside it the details of the item picked in it.
        <View style={styles.panes}>
          <View style={styles.gridPane}>{grid}</View>
          <View style={styles.detailsPane}>
            {picked ? (
              <ItemDetailsView
                key={picked.id ?? ''}
                params={picked}
                beside={{
                  onDeleted: () => {
                    setPicked(null);
                    void reload();
                  },
                  // Tagged, archived or brought back beside the grid: the grid and its chips follow.
                  onChanged: () => {
                    void reload();
                    reloadShelved();
                    void reloadTags();
                  },
                }}
              />
            ) : (
              <Text style={styles.pickOne} testID="grid-details-empty">
                {t('grid.pickOne')}
              </Text>
            )}
          </View>
        </View>
      ) : (
        grid
      )}
      <FooterTabs tabs={tabs()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  panes: { flex: 1, flexDirection: 'row' },
  gridPane: { width: COLUMN_MAX_WIDTH, borderEndWidth: 1, borderColor: colors.white },
  detailsPane: { flex: 1 },
  pickOne: { margin: 40, fontSize: 16, color: colors.heading, textAlign: 'center' },
  list: { flex: 1 },
  header: {
    height: 60,
    backgroundColor: colors.wine,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  headerIcon: { width: 24, height: 24 },
  title: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
  // Sized by its height and margins, not flex: a flex cell collapses inside the list's measured row on web.
  cell: {
    height: 174,
    margin: 10,
    backgroundColor: colors.white,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  picture: { width: 70, height: 70, borderRadius: 35 },
  brand: {
    marginTop: 10,
    fontSize: 15,
    fontWeight: 'bold',
    color: colors.wine,
    alignSelf: 'stretch',
    textAlign: 'center',
  },
  name: { marginTop: 4, fontSize: 13, color: colors.mutedText, alignSelf: 'stretch', textAlign: 'center' },
  bar: { height: 3, marginTop: 8 },
  // Over the cell's corners, so that the cell keeps its height.
  mark: {
    position: 'absolute',
    top: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
    overflow: 'hidden',
    fontSize: 10,
    fontWeight: 'bold',
    color: colors.white,
  },
  claimMark: { right: 8, backgroundColor: colors.wine },
  waitingMark: { left: 8, backgroundColor: colors.statusExpiring },
  shelving: { marginTop: 12 },
  shelfFailed: { marginHorizontal: 16, marginTop: 8, color: colors.statusExpired, fontSize: 13 },
  noMatch: { alignItems: 'center', padding: 32 },
  noMatchText: { fontSize: 16, color: colors.heading },
  clear: { marginTop: 16, width: 200 },
});
