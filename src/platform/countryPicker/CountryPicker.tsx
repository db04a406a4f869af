import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { palette } from '@/theme/palette';
import { platformConfiguration } from '../configuration';
import { BackHandler } from '../navigation';
import type { CountryEntry } from './countries';
import type { CountryPickerProps } from './types';

const ROW_HEIGHT = 52;

type CountryList = {
  all: readonly CountryEntry[];
  filter: (query: string) => readonly CountryEntry[];
};

// The names are loaded when a picker first opens and kept for the rest of the run.
let loaded: CountryList | undefined;
let loading: Promise<CountryList> | undefined;

function loadCountryList(): Promise<CountryList> {
  loading ??= import('./countries').then(
    ({ allCountries, filterCountries }) => {
      const all = allCountries();
      loaded = { all, filter: (query) => filterCountries(all, query) };
      return loaded;
    },
    (error: unknown) => {
      // the next opening tries again
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

// Drawn as a layer filling the screen it is placed in, so it stays inside the app's frame.
export function CountryPicker({ visible, ...props }: CountryPickerProps): ReactNode {
  return visible ? <CountrySheet {...props} /> : null;
}

function CountrySheet({ countryCode, onSelect, onClose }: Omit<CountryPickerProps, 'visible'>): ReactNode {
  const [countryList, setCountryList] = useState(loaded);
  const [query, setQuery] = useState('');
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (countryList) return;
    let open = true;
    loadCountryList().then(
      (list) => {
        if (open) setCountryList(list);
      },
      (error: unknown) => {
        console.error('The country list could not be loaded:', error);
        if (open) setFailed(true);
      },
    );
    return () => {
      open = false;
    };
  }, [countryList]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => {
      subscription.remove();
    };
  }, [onClose]);

  const searching = query.trim() !== '';
  const shown = useMemo(() => countryList?.filter(query), [countryList, query]);
  const selectedIndex = countryList?.all.findIndex((country) => country.code === countryCode) ?? -1;

  const choose = (country: CountryEntry) => {
    onSelect({ code: country.code, name: country.name });
    onClose();
  };

  const renderRow = ({ item }: ListRenderItemInfo<CountryEntry>) => {
    const selected = item.code === countryCode;
    return (
      <TouchableOpacity
        role="radio"
        aria-checked={selected}
        style={[styles.row, selected && styles.selectedRow]}
        onPress={() => {
          choose(item);
        }}
      >
        <Text numberOfLines={1} style={[styles.name, selected && styles.selectedName]}>
          {item.name}
        </Text>
        <Text style={styles.code}>{item.code}</Text>
      </TouchableOpacity>
    );
  };

  return (
    <View role="dialog" aria-label="Select your country" style={styles.sheet}>
      <View style={styles.header}>
        <Text style={styles.title}>Select your country</Text>
        <TouchableOpacity
          role="button"
          aria-label="Close"
          hitSlop={{ top: 10, bottom: 10, left: 10, right: 10 }}
          onPress={onClose}
        >
          <Image source={platformConfiguration().icons.close} />
        </TouchableOpacity>
      </View>
      <View style={styles.search}>
        <Image source={platformConfiguration().icons.search} />
        <TextInput
          role="searchbox"
          style={styles.searchInput}
          value={query}
          onChangeText={setQuery}
          placeholder="Search by name or code"
          placeholderTextColor={palette.shadowGray}
          autoCorrect={false}
          autoCapitalize="none"
        />
      </View>
      {shown === undefined ? (
        failed ? (
          <Text style={styles.empty}>The countries could not be loaded. Close this and try again.</Text>
        ) : (
          <ActivityIndicator style={styles.loader} color={palette.shadowGray} />
        )
      ) : (
        <FlatList
          // The whole list opens on the chosen country, search results from the top; clearing the
          // search brings the chosen country back into view.
          key={searching ? 'search' : 'all'}
          role="radiogroup"
          data={shown}
          keyExtractor={(country) => country.code}
          renderItem={renderRow}
          getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
          initialScrollIndex={!searching && selectedIndex > 0 ? selectedIndex : undefined}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={<Text style={styles.empty}>No country matches “{query.trim()}”</Text>}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 10,
    backgroundColor: palette.white,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 12,
  },
  title: {
    fontSize: 18,
    fontWeight: '600',
    color: palette.ink,
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: palette.background,
  },
  searchInput: {
    flex: 1,
    outlineWidth: 0,
    paddingVertical: 12,
    paddingLeft: 8,
    fontSize: 16,
    color: palette.textDark,
  },
  loader: {
    marginTop: 32,
  },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  selectedRow: {
    backgroundColor: palette.background,
  },
  name: {
    flex: 1,
    fontSize: 16,
    color: palette.textDark,
  },
  selectedName: {
    fontWeight: '600',
    color: palette.ink,
  },
  code: {
    marginLeft: 12,
    fontSize: 14,
    color: palette.shadowGray,
  },
  empty: {
    marginTop: 32,
    textAlign: 'center',
    fontSize: 16,
    color: palette.shadowGray,
  },
});
