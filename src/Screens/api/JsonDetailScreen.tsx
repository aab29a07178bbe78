import { useMemo, type ReactElement } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { type JsonMap } from '../../core/json/json_value';
import { writePretty } from '../../core/json/writer';
import { Page } from '../navigation';

export interface JsonDetailScreenProps {
  title: string;
  data: JsonMap;
}

export function JsonDetailScreen({ title, data }: JsonDetailScreenProps): ReactElement {
  // The object never changes while the page is up; a large one must be written only once.
  const text = useMemo(() => writePretty(data), [data]);
  return (
    <Page title={title}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="bodyMedium" selectable>
          {text}
        </Text>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
});
