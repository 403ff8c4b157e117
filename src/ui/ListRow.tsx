import Feather from '@expo/vector-icons/Feather';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from './Button';
import { selectedState } from './selectedState';
import { colors, font, radius, spacing, TAP_TARGET, tints } from './tokens';

export const LIST_ROW_HEIGHT = 64;
/** The space under each card row. */
export const CARD_ROW_GAP = spacing.sm;

// Between the subtitle and its end; a leading plain space would collapse on the web.
const SUBTITLE_JOIN = '\u00a0\u00b7 ';

interface Props {
  title: string;
  subtitle?: string | null;
  /** `danger` for a state that stops the row, such as out of stock. */
  subtitleTone?: 'muted' | 'danger';
  /** `xs` for a line of small print, such as a date. */
  subtitleSize?: 'sm' | 'xs';
  /** Joined to the subtitle by a dot, such as a status: it stays whole while the subtitle gives way. */
  subtitleEnd?: string | null;
  /** Drawn before the texts. */
  icon?: IconName;
  /** Right-hand text such as an amount, or any control. */
  trailing?: ReactNode;
  /** A second right-hand line under the trailing part, such as a status. */
  meta?: ReactNode;
  onPress?: () => void;
  accessibilityLabel?: string;
  accessibilityRole?: 'button' | 'link';
  /** Draws the row dimmed. */
  muted?: boolean;
  /** Dimmed and deaf to taps, and announced so. */
  disabled?: boolean;
  /** The chosen one of a list: tinted, with a check mark in place of the chevron. */
  selected?: boolean;
  /** The chevron that a pressable row shows; off for a row that picks rather than opens. */
  chevron?: boolean;
  /** The line under the row; off for the last row inside a card. */
  divider?: boolean;
  /** A card of its own, framed and rounded, with a space under it, in place of a divided row. */
  card?: boolean;
  /** Framed and tinted in the brand colour, such as an open record; on a card, the icon takes the brand colour only then. */
  highlighted?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * One row of a list, of a fixed height so long lists can lay out without
 * measuring; with `onPress` it is a button and shows a chevron.
 */
export const ListRow = memo(function ListRow({
  title,
  subtitle,
  subtitleTone = 'muted',
  subtitleSize = 'sm',
  subtitleEnd,
  icon,
  trailing,
  meta,
  onPress,
  accessibilityLabel,
  accessibilityRole = 'button',
  muted,
  disabled = false,
  selected,
  chevron = true,
  divider = true,
  card = false,
  highlighted = false,
  style,
}: Props) {
  const subtitleLook = [styles.subtitle, subtitleSize === 'xs' && styles.subtitleSmall, subtitleTone === 'danger' && styles.subtitleDanger];
  const body = (
    <>
      {icon ? <Feather name={icon} size={card ? 22 : 18} color={!card || highlighted ? colors.brand : colors.muted} /> : null}
      <View style={styles.text}>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        {subtitleEnd ? (
          <View style={styles.subtitleRow}>
            <Text numberOfLines={1} style={[subtitleLook, styles.subtitleGives]}>
              {subtitle}
            </Text>
            <Text numberOfLines={1} style={[subtitleLook, styles.subtitleStays]}>
              {`${SUBTITLE_JOIN}${subtitleEnd}`}
            </Text>
          </View>
        ) : subtitle ? (
          <Text numberOfLines={1} style={subtitleLook}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing !== undefined || meta !== undefined ? (
        <View style={styles.trailing}>
          {typeof trailing === 'string' ? <Text style={styles.amount}>{trailing}</Text> : trailing}
          {meta}
        </View>
      ) : null}
      {selected ? (
        <Feather name="check" size={20} color={colors.brand} />
      ) : onPress && chevron ? (
        <Feather name="chevron-right" size={18} color={colors.muted} />
      ) : null}
    </>
  );
  const look = [
    styles.row,
    card ? styles.card : divider && styles.divider,
    highlighted && styles.highlighted,
    selected && styles.selected,
    (muted || disabled) && styles.muted,
    style,
  ];
  if (!onPress) {
    return (
      <View accessible accessibilityLabel={accessibilityLabel} style={look}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled }}
      {...selectedState(selected)}
      disabled={disabled}
      onPress={onPress}
      // A card keeps its face when pressed, so it fades rather than turning the page's colour.
      style={({ pressed }) => [look, pressed && (card ? styles.cardPressed : styles.pressed)]}
    >
      {body}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    height: LIST_ROW_HEIGHT,
    minHeight: TAP_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.white,
  },
  divider: { borderBottomWidth: 1, borderBottomColor: colors.border },
  card: { marginBottom: CARD_ROW_GAP, borderRadius: radius.md, borderWidth: 1, borderColor: colors.border },
  highlighted: { borderColor: colors.brand, backgroundColor: tints.brand },
  text: { flex: 1, minWidth: 0 },
  title: { fontSize: font.md, fontFamily: font.family.semibold, color: colors.ink },
  subtitle: { marginTop: 2, fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted },
  subtitleSmall: { fontSize: font.xs },
  subtitleDanger: { color: colors.danger, fontFamily: font.family.semibold },
  subtitleRow: { marginTop: 2, flexDirection: 'row' },
  subtitleGives: { marginTop: 0, flexShrink: 1 },
  subtitleStays: { marginTop: 0, flexShrink: 0 },
  trailing: { alignItems: 'flex-end', gap: 2, maxWidth: '45%' },
  amount: { fontSize: font.md, fontFamily: font.family.bold, color: colors.ink },
  selected: { backgroundColor: tints.brand },
  muted: { opacity: 0.55 },
  pressed: { backgroundColor: colors.surface },
  cardPressed: { opacity: 0.8 },
});
