/*
 * Lays out the browsing area of a brand and keeps its tab selection. Tab presses, swipes between
 * grids and the section sheet write that selection, and the tabs, the scene index and the web
 * view's address are derived from it on render. In the other direction, page events reach the shop
 * page hook, which supplies the bar's history steps, progress and offer. The parent gives the
 * address ref to that hook and reads it when a capture starts.
 */
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { BottomSheetHandle } from '@/platform/ui';
import { WebView, type WebViewHandle } from '@/platform/webview';
import { palette } from '@/theme/palette';
import {
  isCataloguePlatform,
  type Brand,
  type BrandCategory,
  type BrandSubcategory,
  type Product,
} from '@common/records';
import { BOTTOM_BAR_HEIGHT, BottomBar } from './BottomBar';
import { CatalogueGrid } from './CatalogueGrid';
import { CategoryTabs } from './CategoryTabs';
import { SubcategorySheet } from './SubcategorySheet';
import { TabScenes } from './TabScenes';
import { initialTabSelection, pressTab, shownAddress, swipeToTab, type TabSelection } from './tabSelection';
import { useShopPage } from './useShopPage';

export const SHOP_UNAVAILABLE_TEXT = "This shop can't be shown here yet";

export type BrandBrowserProps = {
  brand: Brand;
  categories: readonly BrandCategory[];
  currentUrlRef: RefObject<string>;
  // "Add to my post": captures the shop page on show.
  onAdd: () => void;
  // A press on a catalogue product's tile.
  onChooseProduct: (product: Product) => void;
};

// A brand's shop: its category tabs over the shop's pages in a web view, or over the products'
// grid for a brand whose catalogue lives with us; the bar with history steps and the capture.
export function BrandBrowser({
  brand,
  categories,
  currentUrlRef,
  onAdd,
  onChooseProduct,
}: BrandBrowserProps): ReactNode {
  const catalogue = isCataloguePlatform(brand.platform);
  // Computed on the first render alone: new categories on a mounted browser would keep the old
  // index and section. The parent keys this component by brand id, so a different brand starts
  // afresh.
  const [selection, setSelection] = useState<TabSelection>(() => initialTabSelection(categories));
  // Stays set after the sheet closes; opening and closing go through the sheet's handle instead.
  const [sheetCategory, setSheetCategory] = useState<BrandCategory | null>(null);
  const sheet = useRef<BottomSheetHandle>(null);
  const webViewRef = useRef<WebViewHandle>(null);
  // Runs for catalogue brands too, because hooks may not be called conditionally. No web view is
  // mounted then, so the ref stays null and the bar's optional calls do nothing.
  const shop = useShopPage(brand, currentUrlRef, webViewRef);

  const onPressTab = (position: number): void => {
    const press = pressTab(selection, categories, position);
    setSelection(press.selection);
    // Pressing Women while it is current opens its sections; pressing Sale, which has none, leaves
    // this null and the sheet shut.
    if (press.openSheetFor !== null) {
      setSheetCategory(press.openSheetFor);
      sheet.current?.open();
    }
  };

  const onChooseSubcategory = (subcategory: BrandSubcategory): void => {
    sheet.current?.close();
    // Replaces the section and keeps the tab index, so "Women - Dresses" becomes "Women - Shoes"
    // and the address follows on the next render.
    setSelection((current) => ({ ...current, subcategory }));
  };

  const address = shownAddress(selection, categories);

  return (
    <View style={styles.root}>
      <CategoryTabs
        categories={categories}
        selection={selection}
        platform={brand.platform}
        onPressTab={onPressTab}
      />
      <View style={styles.content}>
        {catalogue ? (
          <TabScenes
            count={categories.length}
            index={selection.index}
            onSwipe={(position) => {
              // The updater form builds on the latest selection, not on the one this render
              // captured.
              setSelection((current) => swipeToTab(current, position));
            }}
            renderScene={(position) => (
              <CatalogueGrid products={categories[position]?.products ?? []} onChoose={onChooseProduct} />
            )}
          />
        ) : categories.length > 0 ? (
          <WebView
            ref={webViewRef}
            testID="brand-web-view"
            uri={address ?? 'about:blank'}
            {...shop.events}
            renderUnavailable={() => (
              <View style={styles.unavailable}>
                <Text style={styles.unavailableText}>{SHOP_UNAVAILABLE_TEXT}</Text>
              </View>
            )}
            style={styles.webView}
          />
        ) : null}
      </View>
      <BottomBar
        canGoBack={shop.canGoBack}
        canGoForward={shop.canGoForward}
        // A catalogue has no page address to capture: its tiles tag their products.
        main={catalogue ? 'pick' : shop.offerAdd ? 'add' : 'browse'}
        progress={shop.progress}
        onBack={() => webViewRef.current?.goBack()}
        onForward={() => webViewRef.current?.goForward()}
        onAdd={onAdd}
      />
      <SubcategorySheet
        ref={sheet}
        category={sheetCategory}
        onChoose={onChooseSubcategory}
        onClose={() => sheet.current?.close()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1, paddingBottom: BOTTOM_BAR_HEIGHT },
  webView: { flex: 1 },
  unavailable: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  unavailableText: { fontSize: 16, color: palette.textDark, textAlign: 'center' },
});
