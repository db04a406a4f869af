/*
 * Shows the searchable brand list, a strip of recently tagged brands and a button for requesting a
 * brand that is missing. Brands, posts and the user come from the store, and the search text
 * filters the list and decides what the request area offers. Pressing a brand opens its page with
 * the points and callback this modal was given; pressing the request button sends, opens or
 * clears, depending on the search and on whether it was already requested. State drives what is
 * drawn, while refs hold what callbacks must read at once or after a later render.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { Button, Card, ProgressBar } from '@/components';
import { funnelTypes, IconTable, LOCAL_NOTIFICATIONS } from '@/config';
import { fireNotification, NavigationIds, push, showModal } from '@/navigation';
import { Navigation, type ScreenProps } from '@/platform/navigation';
import { isIOS } from '@/platform/os';
import { PartnerDataService } from '@/services/PartnerDataService';
import { selectBrands, selectPosts, selectUser, useAppSelector } from '@/store';
import { palette } from '@/theme/palette';
import type { Brand } from '@common/records';
import type { BrandsModalProps } from '@/screens/main/Create/CreatePost/pages/PostPage/PostPage';
import { BrandLogo } from './BrandLogo';
import { matchingBrands, recentBrands, requestPrompt } from './brandLists';
import { RequestArea } from './RequestArea';

/**
 * Takes the message first and returns the handler, so it can be passed straight to catch. Failures
 * are logged and go no further.
 */
const logFailure = (what: string) => (error: unknown) => {
  console.warn(what, error);
};

// The first step of tagging a product: pick the brand it comes from, or ask for a missing one.
export default function BrandsModal({
  points,
  handleAddProductToPost,
  handleModalClose,
}: ScreenProps & Partial<BrandsModalProps>): ReactNode {
  const user = useAppSelector(selectUser);
  const brands = useAppSelector(selectBrands);
  const posts = useAppSelector(selectPosts);
  const [search, setSearch] = useState('');
  // True once a request for the search on screen has succeeded. It turns a press on a non-empty
  // search from sending into clearing.
  const [requested, setRequested] = useState(false);
  const [sending, setSending] = useState(false);
  // Read by the request's answer, which may arrive after the search was edited.
  const currentSearch = useRef(search);
  // Doubles the sending state because a state change shows only in the next render; two quick
  // presses would both still read false there, while the ref changes at once.
  const sendingNow = useRef(false);
  // Nothing drawn depends on this, so a ref is enough and no render is spent on it.
  const openingBrand = useRef(false);
  const onClose = useRef(handleModalClose);

  // Having no dependency list, this runs after each render and keeps both refs at the latest
  // values for callbacks created earlier.
  useEffect(() => {
    currentSearch.current = search;
    onClose.current = handleModalClose;
  });

  // A list already in the store is used as it is; an empty one is read once, when the modal
  // first shows, and fills through the store.
  const brandsAtFirstShow = useRef(brands);
  useEffect(() => {
    // The length is that of the list at first render, so a store emptied later does not cause
    // another read. A failed read is logged and not retried here.
    if (brandsAtFirstShow.current.length > 0) return;
    PartnerDataService().getBrands().catch(logFailure('The brands could not be read'));
  }, []);

  // However the modal goes away, the tagging page hears of it once.
  useEffect(
    () => () => {
      // The empty dependency list makes this cleanup run on unmount. It reads the ref then, so it
      // calls the latest handler and not the one from the first render; a missing handler is
      // skipped.
      onClose.current?.();
    },
    [],
  );

  const matches = useMemo(() => matchingBrands(brands, search), [brands, search]);
  const recent = useMemo(() => recentBrands(brands, posts), [brands, posts]);
  // Any other stage, and a user or stage that is missing, gives a quarter.
  const progress = user?.leadStage?.stageName === funnelTypes.LINK_COPIED ? 0.5 : 0.25;

  // Typing makes it a different search, so an earlier success no longer applies and the button
  // offers to send again.
  const editSearch = (text: string): void => {
    setSearch(text);
    setRequested(false);
  };

  // One brand page at a time: a second press while one is opening would open another over it.
  const openBrand = (selectedBrand: Brand): void => {
    if (openingBrand.current) return;
    openingBrand.current = true;
    const props = { selectedBrand, points, handleAddProductToPost };
    // On iOS the page is pushed onto the home stack; elsewhere it is shown as a further modal.
    const opening = isIOS()
      ? push(NavigationIds.HOME_STACK, 'BrandPage', '', props)
      : showModal(NavigationIds.HOME_STACK, 'BrandPage', props);
    // The catch comes before finally, so a failed opening is logged and the guard is still
    // released; otherwise no brand could be pressed again.
    opening.catch(logFailure('The brand page could not be opened')).finally(() => {
      openingBrand.current = false;
    });
  };

  // The name is fixed when the press happens. If "Maison" is sent and the field is changed to
  // "Noor" before the answer, the search no longer equals the name: requested stays false, yet the
  // notification still fires because the request did succeed.
  const sendRequest = (name: string): void => {
    sendingNow.current = true;
    setSending(true);
    // Both outcomes pass through here, so the ref and the state are released together and a
    // failure cannot leave the button stuck in sending.
    const settle = (): void => {
      sendingNow.current = false;
      setSending(false);
    };
    PartnerDataService()
      .requestBrands([name])
      .then(
        () => {
          settle();
          // The flag speaks of the search on screen: one edited meanwhile was not the one sent.
          if (currentSearch.current === name) setRequested(true);
          fireNotification(LOCAL_NOTIFICATIONS.BRAND_REQUESTED);
        },
        (error: unknown) => {
          // The search and the requested flag are left alone, so the same offer is there to be
          // pressed again.
          settle();
          console.warn('The brand request was not written', error);
        },
      );
  };

  const onRequestPress = (): void => {
    // One request at a time: a press while one is being written would write it twice.
    if (sendingNow.current) return;
    // The order of the cases matters. Text not yet requested is sent, an empty search opens the
    // request screen even if the flag is still set, and what remains is requested text, which is
    // cleared to return to the full list.
    if (search !== '' && !requested) {
      sendRequest(search);
    } else if (search === '') {
      showModal(NavigationIds.HOME_STACK, 'BrandsRequest', undefined).catch(
        logFailure('The brands request could not be opened'),
      );
    } else {
      setSearch('');
      setRequested(false);
    }
  };

  // Passed to the list as an element, not as a component defined inline, which would be a new type
  // at each render and would remount the search field, losing focus while typing.
  const header = (
    <View>
      <View style={styles.closeRow}>
        <TouchableOpacity
          testID="brands-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={() => {
            // Calling handleModalClose here as well would report the closing twice, since the
            // unmount cleanup already does it.
            Navigation.dismissAllModals().catch(logFailure('The brands modal could not be closed'));
          }}
        >
          <Image source={IconTable.DELETE} />
        </TouchableOpacity>
      </View>
      <ProgressBar progress={progress} style={styles.progress} />
      <Card style={styles.searchCard}>
        <Text style={styles.searchTitle}>Search by brand name</Text>
        <View style={styles.searchRow}>
          <Image source={IconTable.SEARCHGRAY} />
          <TextInput
            testID="brands-search"
            value={search}
            onChangeText={editSearch}
            placeholder="Try Shein"
            placeholderTextColor={palette.shadowGray}
            autoCorrect={false}
            style={styles.searchInput}
          />
          <TouchableOpacity
            testID="brands-search-clear"
            accessibilityRole="button"
            accessibilityLabel="Clear the search"
            onPress={() => {
              // Leaves the requested flag set, so after a successful request the button stays grey
              // until the user types.
              setSearch('');
            }}
          >
            <Image source={IconTable.XCIRCLE} />
          </TouchableOpacity>
        </View>
      </Card>
      {search === '' && recent.length > 0 && (
        <View testID="recent-brands">
          <Text style={styles.sectionTitle}>Recent Brands</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
            {recent.map((brand) => (
              <Button
                key={brand.id}
                testID={`recent-brand-${brand.id}`}
                accessibilityLabel={brand.name}
                icon={<Image source={IconTable.OVAL} style={styles.ring} />}
                contentType="iconOnly"
                style={styles.recentButton}
                onPress={() => {
                  openBrand(brand);
                }}
              >
                <View style={styles.recentLogo}>
                  <BrandLogo brand={brand} size={47} />
                </View>
              </Button>
            ))}
          </ScrollView>
        </View>
      )}
    </View>
  );

  // Rows and the request button take a tap while the keyboard is open because of the "handled"
  // setting; by default the first tap would just close the keyboard.
  return (
    <FlatList
      testID="brands-list"
      style={styles.root}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      data={matches}
      keyExtractor={(brand) => brand.id}
      ListHeaderComponent={header}
      renderItem={({ item }) => (
        <Button
          testID={`brand-row-${item.id}`}
          style={styles.row}
          onPress={() => {
            openBrand(item);
          }}
        >
          <View style={styles.rowStart}>
            <BrandLogo brand={item} size={40} />
            <View style={styles.rowText}>
              <Text style={styles.rowName}>{item.name || ''}</Text>
              <Text style={styles.rowSubtitle}>Fashion, beauty</Text>
            </View>
          </View>
          <Image source={IconTable.ARROWRIGHT} />
        </Button>
      )}
      ListFooterComponent={
        <RequestArea
          prompt={requestPrompt(search, requested, matches.length)}
          requested={requested}
          sending={sending}
          onPress={onRequestPress}
        />
      }
    />
  );
}

/**
 * The recent button, its ring and its logo box share a 55-point square. The 47-point logo is
 * centred in it, leaving (55 - 47) / 2 = 4 points on each side for the ring; changing one size
 * means changing the others.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignSelf: 'stretch', backgroundColor: palette.white },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingTop: 16, paddingBottom: 8 },
  progress: { marginBottom: 16 },
  searchCard: { marginBottom: 16 },
  searchTitle: { fontSize: 16, fontWeight: '600', color: palette.textDark, marginBottom: 12 },
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  searchInput: { flex: 1, fontSize: 16, color: palette.textDark, marginHorizontal: 8, paddingVertical: 6 },
  sectionTitle: { fontSize: 16, fontWeight: '600', color: palette.textDark, marginBottom: 8 },
  strip: { paddingBottom: 16 },
  recentButton: { width: 55, height: 55, padding: 0, paddingVertical: 0, marginRight: 12, borderRadius: 28 },
  ring: { position: 'absolute', top: 0, left: 0, width: 55, height: 55 },
  recentLogo: { width: 55, height: 55, alignItems: 'center', justifyContent: 'center' },
  row: { justifyContent: 'space-between', paddingVertical: 12, borderRadius: 0 },
  rowStart: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  rowText: { marginLeft: 12 },
  rowName: { fontSize: 16, color: palette.textDark },
  rowSubtitle: { fontSize: 13, color: palette.shadowGray, marginTop: 2 },
});
