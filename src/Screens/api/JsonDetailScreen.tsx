import { useMemo, type ReactElement } from 'react';
import { FlatList, ScrollView, StyleSheet, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import { type JsonMap } from '../../core/json/json_value';
import { writePretty } from '../../core/json/writer';
import { insideFocusRing } from '../focus_ring';
import { Page } from '../navigation';
import { textChunks } from './text_chunks';

export interface JsonDetailScreenProps {
  title: string;
  data: JsonMap;
}

// Laying out one text block costs time in proportion to all of its text, shown or not, so a block
// of a few megabytes holds the page still for seconds. Up to this size the object is one selectable
// block; beyond it, blocks of lines that are laid out only as they scroll into view, each
// selectable on its own. Either way the scrolling area takes keyboard focus, so that the arrow and
// page keys scroll it.
const ONE_BLOCK_LIMIT = 100_000;
const CHUNK_CHARS = 8_000;

export function JsonDetailScreen({ title, data }: JsonDetailScreenProps): ReactElement {
  // The object never changes while the page is up; a large one must be written only once.
  const text = useMemo(() => writePretty(data), [data]);
  const chunks = useMemo(
    () => (text.length <= ONE_BLOCK_LIMIT ? null : textChunks(text, CHUNK_CHARS)),
    [text],
  );
  return (
    <Page title={title}>
      {chunks === null ? (
        <ScrollView focusable style={insideFocusRing} contentContainerStyle={styles.content}>
          <Text variant="bodyMedium" selectable>
            {text}
          </Text>
        </ScrollView>
      ) : (
        <FlatList
          focusable
          style={insideFocusRing}
          data={chunks}
          renderItem={renderChunk}
          keyExtractor={indexKey}
          contentContainerStyle={styles.content}
          initialNumToRender={2}
          maxToRenderPerBatch={2}
          windowSize={5}
        />
      )}
    </Page>
  );
}

const renderChunk: ListRenderItem<string> = ({ item }) => (
  <Text variant="bodyMedium" selectable>
    {item}
  </Text>
);

function indexKey(_: string, index: number): string {
  return String(index);
}

const styles = StyleSheet.create({
  content: { padding: 16 },
});
