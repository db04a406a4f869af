// The baseline of the Home grid figure: react-native's FlatList, two columns, cells of the Home
// card's size holding one picture each, with the list's default rendering settings. The rows
// arrive after the first render, as the Home screen's do.
import { useEffect, useState, type ReactNode } from 'react';
import { AppRegistry, FlatList, Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import picture from '../cell.png';
import { cellCount, dataHandedOverMark } from '../marks';

type Cell = { id: string };

const cells: Cell[] = Array.from({ length: cellCount }, (_, index) => ({ id: `c${index}` }));

function PictureCell({ id }: Cell): ReactNode {
  const { width } = useWindowDimensions();
  const size = { width: width * 0.48, marginVertical: width * 0.013, marginHorizontal: width * 0.01 };
  return (
    <View testID={`plain-cell-${id}`} style={[styles.cell, size]}>
      <Image source={{ uri: picture }} resizeMode="cover" style={StyleSheet.absoluteFill} />
    </View>
  );
}

function PlainGrid(): ReactNode {
  const [data, setData] = useState<readonly Cell[]>([]);
  useEffect(() => {
    void Promise.resolve(cells).then((rows) => {
      performance.mark(dataHandedOverMark);
      setData(rows);
    });
  }, []);
  return (
    <View style={styles.screen}>
      <FlatList
        testID="plain-list"
        data={data}
        numColumns={2}
        keyExtractor={(cell) => cell.id}
        renderItem={({ item }) => <PictureCell id={item.id} />}
      />
    </View>
  );
}

AppRegistry.registerComponent('PlainGrid', () => PlainGrid);
AppRegistry.runApplication('PlainGrid', { rootTag: document.getElementById('root') });

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  cell: { height: 210, borderRadius: 16, overflow: 'hidden', backgroundColor: '#F6F6F6' },
});
