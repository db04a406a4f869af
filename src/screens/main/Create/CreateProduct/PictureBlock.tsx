/*
 * Lays out the pictures chosen for a product, with a tile for adding more. It holds no state: the
 * parent passes the list and reacts to onAdd, and the number of pictures alone decides where the
 * tile goes. The block keeps a fixed height, and pictures beyond the first three are reached by
 * scrolling inside it.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { PendingProductImage } from '@common/records';
import { IconTable } from '@/config/images';
import { palette } from '@/theme/palette';

export type PictureBlockProps = { pictures: readonly PendingProductImage[]; onAdd: () => void };

const BLOCK_HEIGHT = 200;
/**
 * Two rows of 97 with a gap of 6 fill the block's 200 exactly, so a grid tile is as tall as one of
 * the two stacked side tiles. Change the three numbers together.
 */
const GRID_ROW_HEIGHT = 97;
const GAP = 6;

/**
 * Carries no size of its own; the caller's style makes it fill the block, share the side column or
 * sit in the grid.
 */
function AddTile({ onAdd, style }: { onAdd: () => void; style: object }): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Add files"
      style={[styles.addTile, style]}
      onPress={onAdd}
    >
      <Image source={IconTable.OUTLINEDARROWUP} style={styles.addIcon} />
      <Text style={styles.addText}>Add files</Text>
    </Pressable>
  );
}

function Picture({ picture, style }: { picture: PendingProductImage; style: object }): ReactNode {
  return (
    <Image
      testID="product-picture"
      source={{ uri: picture.uri }}
      resizeMode="cover"
      style={[styles.picture, style]}
    />
  );
}

// The first picture large with the next two stacked beside it, the rest in rows of three; the
// add tile follows the last picture.
export function PictureBlock({ pictures, onAdd }: PictureBlockProps): ReactNode {
  // On an empty list first is undefined, and the add tile takes the whole block.
  const [first, ...others] = pictures;
  if (first === undefined) {
    return (
      <View style={styles.block}>
        <AddTile onAdd={onAdd} style={styles.fullTile} />
      </View>
    );
  }
  // Five pictures split into one large, two at the side and two in the grid, where the add tile
  // completes the row of three.
  const side = others.slice(0, 2);
  const grid = others.slice(2);
  // One or two pictures leave room in the side column, so the add tile goes there. From the third
  // on, the column is full and the tile moves to the end of the grid.
  const addBeside = pictures.length < 3;
  return (
    <ScrollView style={styles.block} nestedScrollEnabled>
      <View style={styles.topRow}>
        <Picture picture={first} style={styles.main} />
        <View style={styles.side}>
          {side.map((picture) => (
            <Picture key={picture.id} picture={picture} style={styles.sideTile} />
          ))}
          {addBeside && <AddTile onAdd={onAdd} style={styles.sideTile} />}
        </View>
      </View>
      {!addBeside && (
        <View style={styles.grid}>
          {grid.map((picture) => (
            <Picture key={picture.id} picture={picture} style={styles.gridTile} />
          ))}
          <AddTile onAdd={onAdd} style={styles.gridTile} />
        </View>
      )}
    </ScrollView>
  );
}

/**
 * Three grid tiles take 95.7% of the width, leaving 4.3% for two gaps of 6. That fits from a width
 * of about 280; on a narrower block the third tile would wrap.
 */
const styles = StyleSheet.create({
  block: { height: BLOCK_HEIGHT, marginTop: 8 },
  fullTile: { flex: 1, width: '100%' },
  addTile: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: palette.inputBorder,
    borderRadius: 12,
  },
  addIcon: { width: IconTable.OUTLINEDARROWUP.width, height: IconTable.OUTLINEDARROWUP.height },
  addText: { marginTop: 6, fontSize: 14, color: palette.shadowGray },
  picture: { borderRadius: 12, backgroundColor: palette.background },
  topRow: { flexDirection: 'row', height: BLOCK_HEIGHT },
  main: { flex: 2, height: BLOCK_HEIGHT },
  side: { flex: 1, marginLeft: GAP, gap: GAP },
  sideTile: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: GAP, gap: GAP },
  gridTile: { width: '31.9%', height: GRID_ROW_HEIGHT },
});
