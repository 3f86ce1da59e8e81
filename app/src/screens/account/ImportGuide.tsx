// What an import reads, shown beside its button: each column's header and the other headers taken for it (the
// wire package's import columns, which the service reads files by), then the columns of the tags, the more
// coverages and the archive mark with the form of their cells, and a small example file.
import { StyleSheet, Text, View } from 'react-native';
import { COVERAGES_EXAMPLE, IMPORT_COLUMNS, IMPORT_EXAMPLE, RECORD_COLUMNS } from '@korvane/wire';

import { useTranslation } from '../../i18n';
import { colors } from '../../theme/colors';

export function ImportGuide() {
  const { t } = useTranslation();
  return (
    <View style={styles.guide} testID="data-import-guide">
      <Text style={styles.heading} accessibilityRole="header">
        {t('importGuide.heading')}
      </Text>
      <Text style={styles.note}>{t('importGuide.note')}</Text>
      {IMPORT_COLUMNS.map(({ member, headers: [header, ...aliases] }) => (
        <Text key={member.v2} style={styles.column} testID={`data-import-column-${member.v2}`}>
          <Text style={styles.header}>{header}</Text>
          {aliases.length > 0 ? ` (${t('importGuide.also', { aliases: aliases.join(', ') })})` : ''}
        </Text>
      ))}
      {RECORD_COLUMNS.map(({ key, header }) => (
        <Text key={key} style={styles.column} testID={`data-import-column-${key}`}>
          <Text style={styles.header}>{header}</Text>
          {`: ${t(`importRecords.${key}`, { example: COVERAGES_EXAMPLE })}`}
        </Text>
      ))}
      <Text style={styles.note}>{t('importGuide.example')}</Text>
      <Text style={styles.example} selectable testID="data-import-example">
        {IMPORT_EXAMPLE}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  guide: { marginTop: 12 },
  heading: { fontSize: 14, fontWeight: 'bold', color: colors.plum },
  note: { color: colors.mutedText, fontSize: 13, marginTop: 6 },
  column: { color: colors.mutedText, fontSize: 13, marginTop: 2 },
  header: { fontWeight: 'bold', color: colors.plum },
  example: { fontFamily: 'monospace', fontSize: 12, color: colors.plum, marginTop: 4 },
});
