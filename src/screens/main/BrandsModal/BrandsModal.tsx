import { useEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '@/platform/navigation';
import type { BrandsModalProps } from '../Create/CreatePost/pages/PostPage/PostPage';

// Stands in for the brands modal until it is built: it takes the tagging page's properties and,
// as the real one will, tells the page when it goes away so the pending marker is reset.
export default function BrandsModal({
  points,
  handleModalClose,
}: ScreenProps & Partial<BrandsModalProps>): ReactNode {
  useEffect(() => () => handleModalClose?.(), [handleModalClose]);
  return (
    <View testID="brands-modal" style={styles.root}>
      <Text style={styles.name}>BrandsModal</Text>
      {points !== undefined && (
        <Text testID="brands-modal-points">{`${String(points.x)}, ${String(points.y)}`}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 18, color: '#2e2e2e' },
});
