// The dashboard: how many of the user's warranties run out within six, three and one months, the six product
// categories, a chart of expiries over the coming six months, the "+" that starts registering a warranty, and the
// footer tabs. The figures are counted from the warranty list, loaded each time the screen comes into view.
import { useMemo, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { LineChart } from 'react-native-chart-kit';
import { startOfDay } from 'date-fns/startOfDay';

import { navigateTo } from '../../app/navigateTo';
import { debugLog } from '../../platform/debugLog';
import { ReminderBell } from '../../reminders/ReminderBell';
import { dueSoonCount } from '../../reminders/upcoming';
import { effectiveExpiryOf, PRODUCT_CATEGORIES, type ProductCategory, type Warranty } from '../../service';
import { AccentGradient } from '../../ui/AccentGradient';
import { FooterTabs, type FooterTab } from '../../ui/FooterTabs';
import { OfflineAge } from '../../ui/OfflineAge';
import { endExpiredSession } from '../../ui/session';
import { browseImages } from './browseImages';
import { chartAxis } from './chartAxis';
import { countExpiring, monthlyExpiries, twoDigits } from './expirySummary';
import { useWarrantyListOnFocus, type ListResult } from './warrantyList';
import { COLUMN_MAX_WIDTH, useWideLayout, WINDOW_WIDTH } from '../../ui/windowWidth';
import { en, t, useTranslation } from '../../i18n';
import { colors, withOpacity } from '../../theme/colors';
import { useHousehold } from '../../state/household';
import { problemText } from '../../i18n/problemText';

// `notLoaded`: why the figures are not the user's (the list could not be loaded), or null; `keptAt`: the figures are
// those of the list kept on this phone, read then, because the service cannot be reached.
type HomeState = { warrantyList: Warranty[]; notLoaded: string | null; keptAt?: number };

// Said under the heading when the figures could not be loaded; the reason follows.
export const FIGURES_NOT_LOADED_TEXT = en.home.notLoaded.replace('{{reason}}', '');

const EXPIRY_COLUMNS = [
  {
    key: 'sixMonths',
    colour: colors.expirySixMonths,
    period: 'home.six',
    months: 6,
    testID: 'expiry-six',
    ring: 'expiry-ring-six',
  },
  {
    key: 'threeMonths',
    colour: colors.expiryThreeMonths,
    period: 'home.three',
    months: 3,
    testID: 'expiry-three',
    ring: 'expiry-ring-three',
  },
  {
    key: 'oneMonth',
    colour: colors.expiryOneMonth,
    period: 'home.one',
    months: 1,
    testID: 'expiry-one',
    ring: 'expiry-ring-one',
  },
] as const;

// Each icon is stretched to 35 high and its own width.
const CATEGORY_ICONS: Record<ProductCategory, [ImageSourcePropType, number]> = {
  'Home Appliances': [browseImages.homeApp, 36],
  'Computer & Accessories': [browseImages.computer, 44],
  'Auto & Moto': [browseImages.autoMoto, 38],
  'Sports & Liesure': [browseImages.sports, 35],
  'Fashion & Accessories': [browseImages.fashion, 27],
  'Mobile & Accessories': [browseImages.mobile, 20],
};

const CHART_CONFIG = {
  backgroundColor: colors.accent,
  backgroundGradientFrom: colors.white,
  backgroundGradientTo: colors.white,
  color: (opacity = 1) => withOpacity(colors.accent, opacity),
  style: { borderRadius: 16 },
  // Counts of warranties: whole numbers on the axis, in the app's own type rather than the browser's serif.
  decimalPlaces: 0,
  propsForLabels: { fontFamily: 'sans-serif' },
};

// The three rings share the card's row; a narrow window (320 wide) draws them smaller so the third stays inside.
const CARD_MARGIN = 16;
const RING_SIZE = Math.min(100, Math.floor((WINDOW_WIDTH - 2 * CARD_MARGIN - 24) / 3));

export function chartDescription({ labels, data }: { labels: string[]; data: number[] }): string {
  return t('home.chart', { months: labels.map((label, i) => `${label} ${data[i]}`).join(', ') });
}

const tabs = (): FooterTab[] => [
  {
    label: t('home.dashboardTab'),
    icon: browseImages.dashboardActive,
    iconWidth: 18,
    iconHeight: 18,
    active: true,
    testID: 'home-tab-dashboard',
  },
  {
    label: t('home.warrantiesTab'),
    icon: browseImages.myWarrantyInactive,
    iconWidth: 25,
    iconHeight: 25,
    active: false,
    route: 'MyWarrantyGrid',
    testID: 'home-tab-mywarranties',
  },
];

export default function Home() {
  const navigation = useNavigation();
  // A viewer of the household adds nothing.
  const { mayChange } = useHousehold();
  // Every text below follows the language.
  useTranslation();
  const wide = useWideLayout();
  const [state, setState] = useState<HomeState>({ warrantyList: [], notLoaded: null });

  // A missing token or a failed load shows zeros and says why; a session the service no longer accepts ends here
  // as on the grid.
  useWarrantyListOnFocus((result: ListResult) => {
    switch (result.kind) {
      case 'ok':
        setState({ warrantyList: result.body, notLoaded: null, keptAt: result.kept?.at });
        return;
      case 'no-token':
        debugLog.info('Dashboard figures not loaded:', result.description);
        break;
      case 'session-expired':
        endExpiredSession(navigation, result);
        return;
      default:
        debugLog.error('Dashboard figures not loaded:', result.kind, result.description);
    }
    setState({ warrantyList: [], notLoaded: problemText(result) });
  });

  // "Today" is taken when the list arrives or the screen is drawn on a new day, so the figures follow the calendar.
  const todayStart = startOfDay(new Date()).getTime();
  const { counts, chart, dueSoon } = useMemo(() => {
    const today = new Date(todayStart);
    // Each warranty runs out when its longest coverage does (a lifetime one never).
    const ends = state.warrantyList.map((entry) => ({ expiryDate: effectiveExpiryOf(entry) }));
    return {
      counts: countExpiring(ends, today),
      chart: monthlyExpiries(ends, today),
      dueSoon: dueSoonCount(state.warrantyList, today),
    };
  }, [state.warrantyList, todayStart]);

  return (
    <View style={styles.screen} testID="screen-Home">
      <ScrollView
        style={styles.page}
        contentContainerStyle={[styles.pageContent, wide && styles.phoneColumn]}
      >
        <AccentGradient style={styles.header} testID="home-header">
          <Pressable
            onPress={() => navigateTo(navigation, 'DrawerOpen')}
            hitSlop={12}
            accessibilityRole="button"
            accessibilityLabel={t('navigation.menu')}
            testID="home-menu"
          >
            <Image source={browseImages.menu} style={styles.headerIcon} />
          </Pressable>
          <ReminderBell dueSoon={dueSoon} testID="home-notification" />
        </AccentGradient>

        <OfflineAge at={state.keptAt} testID="home-offline" />
        <Text style={styles.heading}>{t('home.expiration')}</Text>
        {state.notLoaded !== null ? (
          <Text style={styles.notLoaded} accessibilityRole="alert" testID="home-not-loaded">
            {t('home.notLoaded', { reason: state.notLoaded })}
          </Text>
        ) : null}
        <View style={styles.expiryCard} testID="expiry-card">
          {EXPIRY_COLUMNS.map((column) => (
            <Pressable
              key={column.key}
              style={styles.expiryColumn}
              onPress={() => navigateTo(navigation, 'MyWarrantyGrid', { withinMonths: column.months })}
              accessibilityRole="button"
              // Named by what it shows (the figure and its period), as a button that opens those warranties.
              testID={`${column.ring}-open`}
            >
              <View style={[styles.circle, { borderColor: column.colour }]} testID={column.ring}>
                <Text style={styles.figure} testID={column.testID}>
                  {twoDigits(counts[column.key])}
                </Text>
              </View>
              <Text style={styles.period}>{t(column.period)}</Text>
            </Pressable>
          ))}
        </View>

        <Text style={styles.heading}>{t('home.categoriesHeading')}</Text>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          // Reachable by keyboard, so the row can be scrolled without a pointer.
          focusable
          role="region"
          accessibilityLabel={t('home.categoriesRegion')}
          contentContainerStyle={styles.tiles}
          testID="home-categories"
        >
          {PRODUCT_CATEGORIES.map((category, index) => {
            const [icon, width] = CATEGORY_ICONS[category];
            return (
              <Pressable
                key={category}
                style={styles.tile}
                onPress={() => navigateTo(navigation, 'MyWarrantyGrid', { category })}
                accessibilityRole="button"
                accessibilityLabel={t('home.showCategory', { category: t(`categories.${category}`) })}
                testID={`category-tile-${index}`}
              >
                {/* The tile's name says the category: the icon beside it adds nothing to hear. */}
                <Image source={icon} style={{ width, height: 35 }} testID={`category-icon-${index}`} />
                <Text style={styles.tileText}>{t(`categories.${category}`)}</Text>
              </Pressable>
            );
          })}
        </ScrollView>

        <Text style={styles.heading}>{t('home.analytics')}</Text>
        {/* The chart's text equivalent: each month with its count. */}
        <View role="img" accessibilityLabel={chartDescription(chart)} testID="home-chart">
          <LineChart
            data={{ labels: chart.labels, datasets: [{ data: chart.data }] }}
            width={WINDOW_WIDTH}
            height={220}
            bezier
            {...chartAxis(chart.data)}
            chartConfig={CHART_CONFIG}
            style={styles.chart}
          />
        </View>

        {mayChange ? (
          <Pressable
            onPress={() => navigateTo(navigation, 'AddWarranty')}
            style={styles.addButton}
            accessibilityRole="button"
            accessibilityLabel={t('home.add')}
            testID="home-add"
          >
            <Text style={styles.addText}>+</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      <FooterTabs tabs={tabs()} />
    </View>
  );
}

const styles = StyleSheet.create({
  // A wide window: the dashboard keeps the phone's column it is drawn for, centred beside the side bar.
  phoneColumn: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  screen: { flex: 1, backgroundColor: colors.page },
  page: { flex: 1 },
  pageContent: { paddingBottom: 20 },
  header: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  headerIcon: { width: 24, height: 24 },
  heading: {
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.heading,
    marginTop: 18,
    marginBottom: 10,
    marginHorizontal: 16,
  },
  notLoaded: { color: colors.plum, fontSize: 13, marginHorizontal: 16, marginBottom: 10 },
  expiryCard: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: colors.white,
    borderRadius: 10,
    marginHorizontal: CARD_MARGIN,
    paddingVertical: 16,
  },
  expiryColumn: { alignItems: 'center' },
  circle: {
    width: RING_SIZE,
    height: RING_SIZE,
    borderRadius: RING_SIZE / 2,
    borderWidth: 3,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  figure: { fontSize: 28, color: colors.black, fontWeight: 'bold' },
  period: { marginTop: 8, fontSize: 13, color: colors.mutedText },
  tiles: { paddingHorizontal: 16 },
  tile: {
    width: 140,
    height: 100,
    backgroundColor: colors.white,
    borderRadius: 10,
    marginRight: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  tileText: { marginTop: 10, fontSize: 11, color: colors.mutedText, textAlign: 'center' },
  chart: { borderRadius: 16 },
  addButton: {
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: colors.wine,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginTop: 20,
  },
  addText: { color: colors.white, fontSize: 30, fontWeight: 'bold', lineHeight: 34 },
});
