// A row of document tiles, wrapping: each opens its document, and where the household lets the user change records,
// deletes it and moves it to one of the warranty's coverages or back to the warranty.
import { StyleSheet, View } from 'react-native';

import { DocumentTile } from './DocumentTile';
import { coverageOf, type DocumentActions, type NamedCoverage } from './useDocumentActions';

export function DocumentTiles({
  documents,
  actions,
  coverages,
  mayChange,
}: {
  documents: Parameters<DocumentActions['open']>[0][];
  actions: DocumentActions;
  /** The warranty's coverages besides its own period. */
  coverages: NamedCoverage[];
  mayChange: boolean;
}) {
  return (
    <View style={styles.tiles}>
      {documents.map((document) => (
        <DocumentTile
          key={document.id}
          document={document}
          busy={actions.working === document.id}
          onOpen={() => void actions.open(document)}
          onDelete={mayChange ? () => actions.confirmDelete(document) : undefined}
          onMove={
            mayChange && (coverages.length > 0 || coverageOf(document) !== null)
              ? () => actions.chooseWhere(document, coverages)
              : undefined
          }
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap' },
});
