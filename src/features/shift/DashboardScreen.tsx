/*
 * Fetches today's sales summary and shows it as a headline amount, three tiles and three short
 * lists. Focusing the screen, pulling it down and pressing retry all go through the same load,
 * which differs only in the progress flag its caller sets first. A ticket counter lets only the
 * latest load change the state. A failed load keeps the summary already fetched, so older figures
 * stay readable, with a banner above them when the network is the cause.
 */
import Feather from '@expo/vector-icons/Feather';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t, tCode, useLocale } from '@/i18n';
import { formatXaf } from '@/lib/format';
import { isNetworkError } from '@/services/api/errors';
import { Button, type IconName } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { EmptyState, Loading } from '@/ui/StateView';
import { colors, font, radius, spacing, tints } from '@/ui/tokens';
import { useLayout } from '@/ui/useLayout';

import { dashboard, type DashboardSummary } from './api';
import { dashboardView } from './dashboardView';

export function DashboardScreen() {
  useLocale();
  const router = useRouter();
  const { isTablet } = useLayout();
  const [summary, setSummary] = useState<DashboardSummary | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // This flag and the next are never both true: a failure sets one and clears the other, and a
  // success clears both.
  const [offline, setOffline] = useState(false);
  const [failed, setFailed] = useState(false);
  // Focus loads and pulls may overlap: only the answer of the latest one counts.
  const ticket = useRef(0);

  // The empty dependency list keeps this function the same between renders. A new one on each
  // render would make the focus effect run again after each state change, and so load without end.
  const load = useCallback(async () => {
    const mine = ++ticket.current;
    try {
      const answer = await dashboard.today();
      // An overtaken answer changes nothing. The finally block still runs after this return, which
      // is why it checks the ticket again.
      if (mine !== ticket.current) return;
      setSummary(answer);
      setOffline(false);
      setFailed(false);
    } catch (failure) {
      if (mine !== ticket.current) return;
      // No answer from the network leads to the banner, whether or not there are figures; any
      // other failure leads to the error block, and only while there are none.
      const noAnswer = isNetworkError(failure);
      setOffline(noAnswer);
      setFailed(!noAnswer);
    } finally {
      // Only the latest load ends the progress flags. If a pull starts load 2 while focus load 1
      // is running, the end of load 1 leaves the pull indicator turning until load 2 settles.
      if (mine === ticket.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // The flag is set here and not in the load, so a reload on focus runs without a pull indicator
  // and the figures stay in view.
  const pull = () => {
    setRefreshing(true);
    void load();
  };

  // Offered only when there is no summary to keep, so the loading placeholder is passed again
  // instead of the pull indicator.
  const retry = () => {
    setLoading(true);
    void load();
  };

  // Null until a load has succeeded once; from then on a summary is present, since no failure
  // clears it.
  const view = summary ? dashboardView(summary) : null;
  return (
    <ScreenFrame
      title={t('module.dashboard')}
      onBack={() => router.back()}
      placeholder={loading ? <Loading label={t('common.loading')} /> : undefined}
      refresh={{ refreshing, onRefresh: pull }}
      gap={spacing.lg}
    >
      {offline ? (
        <View accessible accessibilityRole="alert" accessibilityLabel={t('dashboard.offline')} style={styles.banner}>
          <Feather name="wifi-off" size={16} color={colors.accent} />
          <Text style={styles.bannerText}>{t('dashboard.offline')}</Text>
        </View>
      ) : null}
      {failed && !view ? (
        <EmptyState icon="alert-circle" text={t('common.error')}>
          <Button label={t('common.retry')} icon="refresh-cw" tone="secondary" onPress={retry} />
        </EmptyState>
      ) : null}
      {view ? (
        <>
          <Card>
            <View accessible accessibilityLabel={`${t('dashboard.today')} ${formatXaf(view.todayGrossXaf)}`} style={styles.headlineBlock}>
              <Text style={styles.headlineLabel}>{t('dashboard.today')}</Text>
              <Text numberOfLines={1} adjustsFontSizeToFit style={styles.headline}>
                {formatXaf(view.todayGrossXaf)}
              </Text>
            </View>
            <Text style={styles.headlineCount}>{t('dashboard.sales_count', { n: view.todaySalesCount })}</Text>
          </Card>
          <View style={styles.stats}>
            <Stat icon="trending-up" value={formatXaf(view.monthGrossXaf)} label={t('dashboard.month')} wide={isTablet} />
            <Stat icon="file-text" value={formatXaf(view.todayVatXaf)} label={t('dashboard.vat')} wide={isTablet} />
            <Stat
              icon="alert-triangle"
              value={String(view.lowStockCount)}
              label={t('dashboard.low_stock')}
              warning={view.lowStockCount > 0}
              wide={isTablet}
            />
          </View>
          <Section title={t('dashboard.by_method')} empty={view.byMethod.length === 0}>
            {view.byMethod.map((line, index) => (
              <SectionLine key={line.method} label={tCode('pay.', line.method)} amount={line.amountXaf} first={index === 0} />
            ))}
          </Section>
          <Section title={t('dashboard.top_products')} empty={view.topProducts.length === 0}>
            {view.topProducts.map((row, index) => (
              <SectionLine key={row.key} label={row.name} amount={row.revenueXaf} first={index === 0} />
            ))}
          </Section>
          <Section title={t('dashboard.recent')} empty={view.recentSales.length === 0}>
            {view.recentSales.map((row, index) => (
              <SectionLine key={row.key} label={row.number} amount={row.totalXaf} first={index === 0} />
            ))}
          </Section>
        </>
      ) : null}
    </ScreenFrame>
  );
}

interface StatProps {
  /**
   * The icon is decorative: the spoken label of the tile is built from the label and the value
   * alone.
   */
  icon: IconName;
  /**
   * Already formatted by the caller, because the tiles mix amounts in XAF with a plain count.
   */
  value: string;
  label: string;
  warning?: boolean;
  /** On a tablet the three tiles share one row. */
  wide: boolean;
}

/**
 * The tile is read out as one element, label before value, although the value is drawn first. A
 * long amount shrinks to fit its single line instead of being cut off.
 */
function Stat({ icon, value, label, warning = false, wide }: StatProps) {
  return (
    <View
      accessible
      accessibilityLabel={`${label} ${value}`}
      style={[styles.stat, wide ? styles.statWide : styles.statNarrow, warning && styles.statWarning]}
    >
      <Feather name={icon} size={18} color={warning ? colors.accent : colors.brand} />
      <Text numberOfLines={1} adjustsFontSizeToFit style={[styles.statValue, warning && styles.statValueWarning]}>
        {value}
      </Text>
      <Text numberOfLines={1} style={styles.statLabel}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The caller says whether the section is empty, because an empty array of children would otherwise
 * leave a blank card. One text for no sales serves all three lists.
 */
function Section({ title, empty, children }: { title: string; empty: boolean; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.sectionTitle}>
        {title.toLocaleUpperCase()}
      </Text>
      <View style={styles.sectionCard}>{empty ? <Text style={styles.empty}>{t('dashboard.no_sales')}</Text> : children}</View>
    </View>
  );
}

/**
 * The amount is formatted once, so the spoken and the visible text cannot differ. The divider is a
 * top border left out on the first line: three lines get two dividers and none touches the edge of
 * the card.
 */
function SectionLine({ label, amount, first }: { label: string; amount: number; first: boolean }) {
  const shown = formatXaf(amount);
  return (
    <View accessible accessibilityLabel={`${label} ${shown}`} style={[styles.line, !first && styles.lineDivided]}>
      <Text numberOfLines={1} style={styles.lineLabel}>
        {label}
      </Text>
      <Text style={styles.lineAmount}>{shown}</Text>
    </View>
  );
}

/**
 * Off a tablet, tiles start at 140 wide and wrap when the row is full: two need 280 plus one gap,
 * and a tile left alone on a row grows to fill it. On a tablet, equal flex shares keep them in one
 * row. Variants such as the warning colours hold only what they change and must come after the
 * base style in the style arrays, where later entries win.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: tints.accent,
  },
  bannerText: { flex: 1, fontSize: font.sm, fontFamily: font.family.semibold, color: colors.accent },
  headlineBlock: { gap: spacing.xs },
  headlineLabel: { fontSize: font.sm, fontFamily: font.family.semibold, color: colors.muted },
  headline: { fontSize: font.xxl, fontFamily: font.family.extrabold, color: colors.ink },
  headlineCount: { fontSize: font.sm, fontFamily: font.family.medium, color: colors.muted },
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  stat: {
    gap: spacing.xs,
    padding: spacing.md,
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  statNarrow: { flexGrow: 1, flexBasis: 140, minWidth: 140 },
  statWide: { flex: 1 },
  statWarning: { borderColor: colors.accent, backgroundColor: tints.accent },
  statValue: { fontSize: font.lg, fontFamily: font.family.extrabold, color: colors.ink },
  statValueWarning: { color: colors.accent },
  statLabel: { fontSize: font.xs, fontFamily: font.family.medium, color: colors.muted },
  section: { gap: spacing.sm },
  sectionTitle: { fontSize: font.xs, fontFamily: font.family.bold, color: colors.muted, letterSpacing: 0.6 },
  sectionCard: {
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    minHeight: 44,
  },
  lineDivided: { borderTopWidth: 1, borderTopColor: colors.border },
  lineLabel: { flex: 1, fontSize: font.sm, fontFamily: font.family.medium, color: colors.ink },
  lineAmount: { fontSize: font.sm, fontFamily: font.family.bold, color: colors.ink },
  empty: { paddingVertical: spacing.md, fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted },
});
