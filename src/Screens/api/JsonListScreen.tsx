import { memo, useCallback, useMemo, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  Text as PlainText,
  View,
  type ListRenderItem,
} from 'react-native';
import { Divider, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { type JsonList, type JsonValue } from '../../core/json/json_value';
import { runDetached } from '../../app/uncaught_failures';
import { Spinner } from '../../app/spinner';
import { useLoad } from '../../app/use_load';
import { insideFocusRing } from '../focus_ring';
import { Page, useOpener, type Opener } from '../navigation';
import { rowSubtitle, rowTitle, type ItemTitle } from './row_text';

export interface JsonListScreenProps {
  title: string;
  /** Fetches the elements; completing with no value shows the same as an empty list. */
  loader: () => Promise<JsonList | null | undefined>;
  itemTitle?: ItemTitle;
  /** Run detached on every tap, handed the tapped row as the opener of any page it opens. */
  onItemTap?: (element: JsonValue, opener: Opener) => Promise<unknown>;
}

export function JsonListScreen({
  title,
  loader,
  itemTitle,
  onItemTap,
}: JsonListScreenProps): ReactElement {
  const outcome = useLoad(async (): Promise<JsonList> => (await loader()) ?? []);

  return (
    <Page title={title}>
      {outcome.state === 'failed' ? (
        <Centred>
          <Text variant="bodyMedium" style={styles.message}>
            {'Error: ' + String(outcome.failure)}
          </Text>
        </Centred>
      ) : outcome.state === 'waiting' ? (
        <Centred>
          <Spinner accessibilityLabel="Loading" />
        </Centred>
      ) : outcome.value.length === 0 ? (
        <Centred>
          <Text variant="bodyMedium">No data</Text>
        </Centred>
      ) : (
        <Rows items={outcome.value} itemTitle={itemTitle} onItemTap={onItemTap} />
      )}
    </Page>
  );
}

/**
 * The body while there are no rows. It stays the same view from waiting to "Error: ..." or
 * "No data", so a screen reader, told that it is a live region, reads the message as it appears.
 */
function Centred({ children }: { children: ReactNode }): ReactElement {
  return (
    <View style={styles.centred} accessibilityLiveRegion="polite">
      {children}
    </View>
  );
}

interface RowsProps {
  items: JsonList;
  itemTitle?: ItemTitle;
  onItemTap?: JsonListScreenProps['onItemTap'];
}

interface RowLook {
  title: object;
  subtitle: object;
}

function Rows({ items, itemTitle, onItemTap }: RowsProps): ReactElement {
  const theme = useTheme();
  // Resolved once for the list so that a row is a plain view and two plain texts. Rows start at
  // the left edge also when a text is Arabic: the app lays out left to right.
  const look = useMemo<RowLook>(
    () => ({
      title: { ...theme.fonts.bodyLarge, color: theme.colors.onSurface, textAlign: 'left' },
      subtitle: {
        ...theme.fonts.bodyMedium,
        color: theme.colors.onSurfaceVariant,
        textAlign: 'left',
        // An empty subtitle still takes its line.
        minHeight: theme.fonts.bodyMedium.lineHeight,
      },
    }),
    [theme],
  );
  const count = items.length;
  const renderItem = useCallback<ListRenderItem<JsonValue>>(
    ({ item, index }) => (
      <Row
        element={item}
        index={index}
        count={count}
        itemTitle={itemTitle}
        onItemTap={onItemTap}
        look={look}
      />
    ),
    [count, itemTitle, onItemTap, look],
  );
  return (
    <FlatList
      role="list"
      {...listOf(count)}
      // In the browser, rows that take no taps take no focus either, so the list takes it, for
      // the arrow and page keys to scroll it. Not on Android, where TalkBack would then read the
      // whole list as one item instead of row by row.
      focusable={Platform.OS === 'web' && onItemTap === undefined}
      style={insideFocusRing}
      data={items}
      renderItem={renderItem}
      keyExtractor={indexKey}
      ItemSeparatorComponent={RowDivider}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={5}
      removeClippedSubviews
    />
  );
}

// The list is virtualised: only the rows near the screen exist, so a screen reader cannot count
// them. Each row says the list's length and its own place in it, from the element's index, which
// stays right however rows come and go. The browser reads ARIA's set size and position; TalkBack
// the collection info that React Native passes on for a scroll view and its rows. React Native's
// types know neither, hence the untyped objects.

function listOf(count: number): object {
  return Platform.OS === 'web'
    ? {}
    : {
        accessibilityCollection: {
          rowCount: count,
          columnCount: 1,
          hierarchical: false,
          itemCount: count,
        },
      };
}

function listItemAt(index: number, count: number): object {
  return Platform.OS === 'web'
    ? { 'aria-setsize': count, 'aria-posinset': index + 1 }
    : {
        accessibilityCollectionItem: {
          rowIndex: index,
          rowSpan: 1,
          columnIndex: 0,
          columnSpan: 1,
          heading: false,
          itemIndex: index,
        },
        // A view that only lays out is dropped from the native tree, and its collection info with it.
        collapsable: false,
      };
}

function indexKey(_: JsonValue, index: number): string {
  return String(index);
}

function RowDivider(): ReactElement {
  return <Divider testID="row-divider" style={styles.divider} />;
}

interface RowProps {
  element: JsonValue;
  /** Where the element stands in the list, from 0, and the list's length. */
  index: number;
  count: number;
  itemTitle?: ItemTitle;
  onItemTap?: JsonListScreenProps['onItemTap'];
  look: RowLook;
}

const Row = memo(function Row(props: RowProps): ReactElement {
  return (
    <View role="listitem" {...listItemAt(props.index, props.count)}>
      <RowBody {...props} />
    </View>
  );
});

function RowBody({ element, itemTitle, onItemTap, look }: RowProps): ReactElement {
  const title = rowTitle(element, itemTitle);
  const { openerRef, captureOpener } = useOpener();
  const content = (
    <View style={styles.row}>
      <PlainText style={look.title} numberOfLines={1}>
        {title}
      </PlainText>
      <PlainText style={look.subtitle} numberOfLines={2}>
        {rowSubtitle(element)}
      </PlainText>
    </View>
  );
  if (onItemTap === undefined) return content;
  return (
    // Named by its texts, title then subtitle, so that a screen reader reads what shows and voice
    // control finds the row by the words on it.
    <TouchableRipple
      ref={openerRef}
      accessibilityRole="button"
      onPress={() => {
        const opener = captureOpener();
        runDetached(() => onItemTap(element, opener));
      }}
      style={[insideFocusRing, styles.tappable]}
    >
      {content}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { textAlign: 'center', paddingHorizontal: 16 },
  divider: { height: 1 },
  // Material's smallest touch target; the row's two lines and padding already make more.
  tappable: { minHeight: 48 },
  row: { paddingLeft: 16, paddingRight: 24, paddingVertical: 14 },
});
