import type { ReactNode } from 'react';
import { Image, StyleSheet } from 'react-native';
import { FALLBACKIMAGE } from '@/config';
import type { Brand } from '@common/records';

export type BrandLogoProps = { brand: Brand; size: number };

// A brand without a logo of its own shows the app's fallback picture.
export function BrandLogo({ brand, size }: BrandLogoProps): ReactNode {
  const uri = brand.logoUrl || FALLBACKIMAGE;
  return (
    <Image
      testID={`brand-logo-${brand.id}`}
      source={{ uri }}
      style={[styles.logo, { width: size, height: size, borderRadius: size / 2 }]}
    />
  );
}

const styles = StyleSheet.create({
  logo: { resizeMode: 'cover' },
});
