import { memo, useCallback, useMemo, type ReactElement, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text as PlainText, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Divider, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { type JsonList, type JsonValue } from '../../core/json/json_value';
import { runDetached } from '../../app/uncaught_failures';
import { useLoad } from '../../app/use_load';
import { insideFocusRing } from '../focus_ring';
import { Page, useOpener, type Opener } from '../navigation';
import { rowSubtitle, rowTitle, type ItemTitle } from './row_text';

export interface JsonListScreenProps {
  title: string;
  /** Fetches the elements; completing with no value shows the same as an empty list. */
  loader: () => Promise<JsonList | null | undefined>;
  itemTitle?: ItemTitle;
  /**
   * Started on every tap and never awaited; its failures go to the app's uncaught handler. It is
   * handed the tapped row as the opener of any page it opens.
   */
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
          <ActivityIndicator accessibilityLabel="Loading" />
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
  const renderItem = useCallback<ListRenderItem<JsonValue>>(
    ({ item }) => <Row element={item} itemTitle={itemTitle} onItemTap={onItemTap} look={look} />,
    [itemTitle, onItemTap, look],
  );
  return (
    <FlatList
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

function indexKey(_: JsonValue, index: number): string {
  return String(index);
}

function RowDivider(): ReactElement {
  return <Divider testID="row-divider" style={styles.divider} />;
}

interface RowProps {
  element: JsonValue;
  itemTitle?: ItemTitle;
  onItemTap?: JsonListScreenProps['onItemTap'];
  look: RowLook;
}

const Row = memo(function Row({ element, itemTitle, onItemTap, look }: RowProps): ReactElement {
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
});

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { textAlign: 'center', paddingHorizontal: 16 },
  divider: { height: 1 },
  // Material's smallest touch target; the row's two lines and padding already make more.
  tappable: { minHeight: 48 },
  row: { paddingLeft: 16, paddingRight: 24, paddingVertical: 14 },
});
