import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, SafeAreaView, StyleSheet, View } from 'react-native';
import { BackHeader, ProgressBar } from '@/components';
import { FALLBACKIMAGE, funnelTypes } from '@/config';
import { BackHandler, Navigation, type ScreenProps } from '@/platform/navigation';
import { isIOS } from '@/platform/os';
import { Alert } from '@/platform/ui';
import { getBrandsFormattedForFrontend } from '@/services/brandCategories';
import { PartnerDataService } from '@/services/PartnerDataService';
import { SupportChat } from '@/services/SupportChat';
import { Store, selectUser, setSelectedBrandAction, useAppSelector } from '@/store';
import { palette } from '@/theme/palette';
import type { Brand, BrandCategory, Product, TaggedProduct, TapPoint } from '@common/records';
import { BrandBrowser } from './BrandBrowser';
import { taggedCatalogueProduct, taggedProductFrom } from './capturedProduct';
import { LoadingOverlay } from './LoadingOverlay';

// What the brands modal opens the page with.
export type BrandPageProps = {
  selectedBrand: Brand;
  points: TapPoint;
  handleAddProductToPost: (product: TaggedProduct) => Promise<void>;
};

export const CAPTURE_BUSY_TEXT = 'Transfering product...';
export const CAPTURE_FAILED_TITLE = 'Operation failed';
export const CAPTURE_FAILED_MESSAGE =
  'Sorry, we could not get product successfully. Please chat with a support';

const logFailure = (what: string) => (error: unknown) => {
  console.warn(`Brand page: ${what} failed`, error);
};

function showCaptureFailure(): void {
  Alert.alert(
    CAPTURE_FAILED_TITLE,
    CAPTURE_FAILED_MESSAGE,
    [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Open chat',
        onPress: () => {
          SupportChat.presentMessenger().catch(logFailure('opening the support chat'));
        },
      },
    ],
    { cancelable: false },
  );
}

// A brand's shop, browsed to the product that is tagged at the tapped spot.
export default function BrandPage({
  componentId,
  selectedBrand: brand,
  points,
  handleAddProductToPost,
}: ScreenProps & Partial<BrandPageProps>): ReactNode {
  const user = useAppSelector(selectUser);
  // The categories as prepared for the brand they belong to, so another brand's never show.
  const [prepared, setPrepared] = useState<{ brand: Brand; categories: readonly BrandCategory[] } | null>(
    null,
  );
  const currentUrlRef = useRef('');
  const [busy, setBusy] = useState(false);
  const capturing = useRef(false);

  useEffect(() => {
    if (brand === undefined) return;
    let shown = true;
    getBrandsFormattedForFrontend(brand, Store.getState().main.brands)
      .then(() => {
        // The record is prepared in place; until it has categories nothing is browsed.
        if (shown && brand.categories !== undefined) setPrepared({ brand, categories: brand.categories });
      })
      .catch(logFailure('preparing the brand'));
    return () => {
      shown = false;
    };
  }, [brand]);

  useEffect(
    () => () => {
      setSelectedBrandAction(null);
    },
    [],
  );

  const close = useCallback((): void => {
    const closing = isIOS() ? Navigation.pop(componentId) : Navigation.dismissModal(componentId);
    closing.catch(logFailure('closing'));
  }, [componentId]);

  // The phone's back key leaves the shop at once; stepping back through its pages is the bar's job.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => {
      subscription.remove();
    };
  }, [close]);

  const tag = (product: TaggedProduct): void => {
    // The tagging page may raise its own alert; it shows once the modals are gone.
    handleAddProductToPost?.(product).catch(logFailure('tagging the product'));
    Navigation.dismissAllModals().catch(logFailure('closing the modals'));
  };

  const capture = async (): Promise<void> => {
    if (brand === undefined || points === undefined || capturing.current) return;
    capturing.current = true;
    // Address changes while the product is fetched do not change what is captured.
    const productUrl = currentUrlRef.current;
    setBusy(true);
    let product: TaggedProduct | null;
    try {
      const result = await PartnerDataService().getAffiliateProduct(productUrl, brand.id);
      product = taggedProductFrom(result.data, brand, points);
    } catch {
      product = null;
    }
    capturing.current = false;
    setBusy(false);
    if (product === null) {
      showCaptureFailure();
      return;
    }
    tag(product);
  };

  const chooseCatalogueProduct = (product: Product): void => {
    if (brand === undefined || points === undefined) return;
    const tagged = taggedCatalogueProduct(product, brand, points);
    if (tagged !== null) tag(tagged);
  };

  const progress = user?.leadStage?.stageName === funnelTypes.LINK_COPIED ? 0.5 : 0.25;

  return (
    <View style={styles.root}>
      {/* eslint-disable-next-line @typescript-eslint/no-deprecated -- the ui layer has no inset facility yet; this pads by the device's top inset */}
      <SafeAreaView />
      <ProgressBar progress={progress} style={styles.progress} />
      <BackHeader text="Brands" onBack={close}>
        <Image
          testID="brand-logo"
          source={{ uri: brand?.logoUrl ? brand.logoUrl : FALLBACKIMAGE }}
          style={styles.logo}
        />
      </BackHeader>
      {brand !== undefined && prepared?.brand === brand ? (
        <BrandBrowser
          key={brand.id}
          brand={brand}
          categories={prepared.categories}
          currentUrlRef={currentUrlRef}
          onAdd={() => {
            void capture();
          }}
          onChooseProduct={chooseCatalogueProduct}
        />
      ) : null}
      {busy ? <LoadingOverlay text={CAPTURE_BUSY_TEXT} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignSelf: 'stretch', backgroundColor: palette.white },
  progress: { marginTop: 8, marginBottom: 4, marginHorizontal: 16, width: 'auto' },
  logo: { width: 32, height: 32, borderRadius: 16 },
});
