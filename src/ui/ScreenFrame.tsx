import { useMemo, type ReactNode, type Ref } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

import type { IconName } from './Button';
import { Notice, type NoticeTone } from './Notice';
import { ScreenHeader } from './ScreenHeader';
import { colors, spacing } from './tokens';
import { useLayout } from './useLayout';

/** A line that says what happened; drawn only while its text is not empty. */
export interface FrameNotice {
  text: string | null | undefined;
  tone: NoticeTone;
  icon?: IconName;
}

export interface Refresh {
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * How the body sits under the header: `scroll` and `fixed` hold it in the centred
 * column between the gutters, scrolling or standing still; `full` runs it the
 * window's width, for a list or grid that places its own columns.
 */
export type FrameBody = 'scroll' | 'fixed' | 'full';

interface Props {
  /** Without a title the screen has no header. */
  title?: string;
  onBack?: () => void;
  /** The screen's own control at the header's right end. */
  headerRight?: ReactNode;
  body?: FrameBody;
  /** At the top of the body: in a scrolling one they scroll with it, over a fixed or full one they stay, above a placeholder too. */
  notices?: readonly FrameNotice[];
  /** Stands in place of the body: a spinner, or a record that cannot be shown. */
  placeholder?: ReactNode;
  /** Stays put under the body, on a white bar. */
  footer?: ReactNode;
  /** Sheets and dialogs over the screen. */
  sheets?: ReactNode;
  /** Pull to refresh, for a scrolling body. */
  refresh?: Refresh;
  /** Between the blocks of a scrolling body. */
  gap?: number;
  /** Below the last block of a scrolling body. */
  bottomSpace?: number;
  scrollRef?: Ref<ScrollView>;
  children?: ReactNode;
}

/**
 * The centred column with its gutters, for the parts of a full-width body
 * that keep to it: a list's content, the controls above the list.
 */
export function useFrameColumn(): ViewStyle {
  const { gutter, maxContentWidth } = useLayout();
  return useMemo(() => ({ width: '100%', alignSelf: 'center', maxWidth: maxContentWidth + 2 * gutter, paddingHorizontal: gutter }), [gutter, maxContentWidth]);
}

/** A screen: its header, its body with the notices on top, a footer and its sheets. */
export function ScreenFrame({
  title,
  onBack,
  headerRight,
  body = 'scroll',
  notices = [],
  placeholder,
  footer,
  sheets,
  refresh,
  gap = spacing.md,
  bottomSpace = spacing.lg,
  scrollRef,
  children,
}: Props) {
  const { gutter, maxContentWidth } = useLayout();
  const column = [styles.column, { maxWidth: maxContentWidth }];
  // Keyed by place, so one notice that clears leaves the others as they are.
  const noticeViews = notices.map((notice, index) => (notice.text ? <Notice key={index} text={notice.text} tone={notice.tone} icon={notice.icon} /> : null));
  const noticeBlock = notices.some((notice) => notice.text) ? <View style={styles.notices}>{noticeViews}</View> : null;

  let content: ReactNode;
  if (body === 'fixed') {
    content = (
      <View style={[styles.fill, { paddingHorizontal: gutter }]}>
        <View style={[column, styles.fill]}>
          {noticeBlock}
          {placeholder ?? children}
        </View>
      </View>
    );
  } else if (body === 'full') {
    content = (
      <>
        {noticeBlock ? <View style={{ paddingHorizontal: gutter }}>{noticeBlock}</View> : null}
        {placeholder ?? children}
      </>
    );
  } else if (placeholder !== undefined) {
    // The notices scroll with the body, so they go with it; the placeholder takes the window's width.
    content = placeholder;
  } else {
    content = (
      <ScrollView
        ref={scrollRef}
        contentContainerStyle={[styles.scroll, { paddingHorizontal: gutter, paddingBottom: bottomSpace }]}
        refreshControl={
          refresh ? <RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} tintColor={colors.brand} colors={[colors.brand]} /> : undefined
        }
        // A tap on a control reaches it with the keyboard up.
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={[column, { gap }]}>
          {noticeViews}
          {children}
        </View>
      </ScrollView>
    );
  }

  return (
    <View style={styles.root}>
      {title !== undefined ? <ScreenHeader title={title} onBack={onBack} right={headerRight} /> : null}
      {content}
      {footer ? (
        <View style={[styles.footer, { paddingHorizontal: gutter }]}>{body === 'full' ? footer : <View style={column}>{footer}</View>}</View>
      ) : null}
      {sheets}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  scroll: { flexGrow: 1, paddingTop: spacing.lg },
  column: { width: '100%', alignSelf: 'center' },
  fill: { flex: 1 },
  notices: { paddingTop: spacing.md, gap: spacing.sm },
  footer: {
    paddingVertical: spacing.md,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
});
