/*
 * Renders the product form and sends what was entered to the data service. All entered values sit
 * in one reducer state: inputs dispatch actions, and the next render reads product, defaultVariant
 * and hasOptions back from it. Pictures come in through an asynchronous picker and join the same
 * state as an action. Saving swaps the form for a spinner, then either closes the screen or brings
 * the form back with an alert. Because the reducer state belongs to this component and not to the
 * inputs, it survives that swap.
 */
import { useReducer, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { Amount } from '@common/records';
import { BackHeader, Button, Card, Checkbox, genericStyles } from '@/components';
import { ImagePicker } from '@/platform/imagePicker';
import { Navigation, type ScreenProps } from '@/platform/navigation';
import { Alert } from '@/platform/ui';
import BackendHandle from '@/services/BackendHandle';
import { PartnerDataService } from '@/services/PartnerDataService';
import { palette } from '@/theme/palette';
import { CategoryField } from './CategoryField';
import { OptionsSection } from './OptionsSection';
import { pendingPictureOf } from './pickedPicture';
import { PictureBlock } from './PictureBlock';
import {
  canAddOption,
  createProductFormReducer,
  initialFormState,
  type FormEnvironment,
} from './productForm';
import { VariantsTable } from './VariantsTable';

/**
 * Called as a method of crypto on purpose: a detached reference to randomUUID would lose its
 * receiver and throw.
 */
const newId = (): string => globalThis.crypto.randomUUID();

/**
 * Gives the text shown in alerts. A rejection with something other than an Error, or with an Error
 * whose message is empty, falls back to the general sentence, so an alert never appears without a
 * reason.
 */
function reasonOf(error: unknown): string {
  return error instanceof Error && error.message !== ''
    ? error.message
    : 'Something went wrong. Please try again.';
}

/**
 * Tests for null and undefined explicitly instead of for falsiness, so an amount of 0 is shown as
 * '0' while an amount not yet entered leaves the field empty and its placeholder visible.
 */
const shownAmount = (amount: Amount | undefined): string =>
  amount === null || amount === undefined ? '' : String(amount);

// A product of the partner's own, made by hand: its texts, pictures, price, stock settings and
// its options with a variant for each combination of their values.
export default function CreateProduct({ componentId }: ScreenProps): ReactNode {
  // The initialiser function runs once per mount, so the server-time marker and the id source stay
  // the same objects for as long as the form is open. Passing a plain object would request a new
  // marker on every render, just to discard it.
  const [env] = useState<FormEnvironment>(() => ({ newId, createdAt: BackendHandle.sdk.serverTimestamp() }));
  // The arrow matters: useState calls a function it is given, so handing it the reducer itself
  // would run the reducer instead of storing it. As written, the reducer is built once and keeps
  // its identity between renders.
  const [reducer] = useState(() => createProductFormReducer(env));
  // The third argument is an initialiser that React calls with env, so the first state is
  // initialFormState(env) and is not rebuilt on later renders.
  const [form, dispatch] = useReducer(reducer, env, initialFormState);
  const [saving, setSaving] = useState(false);
  const { product, defaultVariant, hasOptions } = form;

  // Used both by the back button and after a successful save. A failed pop is logged without an
  // alert; the form then simply stays open.
  const close = () => {
    Navigation.pop(componentId).catch((error: unknown) => {
      console.warn('Product form: closing failed', error);
    });
  };

  const addPicture = () => {
    ImagePicker.pickImage()
      .then((result) => {
        // A cancelled pick resolves with a result that has no address, for which pendingPictureOf
        // returns undefined; nothing is dispatched and the fresh id is dropped. The id is created
        // here so that the reducer receives a finished picture.
        const picture = pendingPictureOf(result, newId());
        if (picture !== undefined) dispatch({ type: 'picture', picture });
      })
      .catch((error: unknown) => {
        // Sits after the then, so it reports a rejected picker as well as an error thrown while
        // the result is being turned into a picture.
        Alert.alert('The picture could not be added', reasonOf(error));
      });
  };

  // Everything entered stays as it was when the save fails, so it can be tried again.
  const save = () => {
    // Takes the Save button off the screen along with the inputs, so a second press cannot start
    // another save while this one is pending.
    setSaving(true);
    // The service receives image and variant arrays of its own, though the items inside are still
    // shared with the form state. Both outcomes go to a single then, so an error thrown in the
    // success handler is not reported to the user as a failed save.
    PartnerDataService()
      .createProduct({ ...product, images: [...product.images], variants: [...product.variants] })
      .then(
        () => {
          // Leaves the saving state before closing, so if the pop fails the user sees the form
          // again and not an endless spinner.
          setSaving(false);
          close();
        },
        (error: unknown) => {
          setSaving(false);
          console.warn('Product form: saving failed', error);
          Alert.alert('Your product was not saved', reasonOf(error));
        },
      );
  };

  // This early return has to stay below the hooks above, since React requires the same hooks to
  // run in the same order on every render.
  if (saving) {
    return (
      <View style={styles.saving}>
        <ActivityIndicator testID="product-saving" size="small" color={palette.shadowGray} />
      </View>
    );
  }

  // Without options the price is read from the product's first variant, and a missing variant
  // gives an empty field. With options the field is locked and shows '0', because prices are then
  // edited per row in the variants table. Quantity and SKU below read defaultVariant in both
  // cases, so when locked they show whatever it holds.
  const price = hasOptions ? '0' : shownAmount(product.variants[0]?.price);

  return (
    <View style={styles.root}>
      <BackHeader onBack={close}>
        <Button text="Save" style={styles.save} textStyle={styles.saveText} onPress={save} />
      </BackHeader>
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Card style={styles.card}>
          <Text style={genericStyles.title}>Title</Text>
          <TextInput
            accessibilityLabel="Title"
            style={genericStyles.input}
            placeholder="Short sleeve t-short"
            value={product.name}
            onChangeText={(text) => {
              dispatch({ type: 'title', text });
            }}
          />
          <Text style={[genericStyles.title, styles.spaced]}>Description</Text>
          <TextInput
            accessibilityLabel="Description"
            style={[genericStyles.input, styles.description]}
            placeholder="Short sleeve t-short"
            multiline
            numberOfLines={4}
            value={product.description}
            onChangeText={(text) => {
              dispatch({ type: 'description', text });
            }}
          />
        </Card>

        <Card style={styles.card}>
          <Text style={genericStyles.title}>Images</Text>
          <PictureBlock pictures={product.images} onAdd={addPicture} />
        </Card>

        <Card style={[styles.card, styles.raised]}>
          <Text style={genericStyles.title}>Price</Text>
          <View style={styles.priceRow}>
            <Text style={styles.currency}>AED</Text>
            <TextInput
              accessibilityLabel="Price"
              style={[genericStyles.input, styles.grow]}
              keyboardType="numeric"
              placeholder="0.00"
              editable={!hasOptions}
              value={price}
              onChangeText={(text) => {
                // The text goes on exactly as typed. The numeric keyboard is only a hint to the
                // device and rejects nothing, so '25' travels as a string.
                dispatch({ type: 'price', text });
              }}
            />
          </View>
          <Text style={[genericStyles.title, styles.spaced]}>Product Category</Text>
          <CategoryField
            category={product.productCategory}
            onChange={(text) => {
              dispatch({ type: 'category', text });
            }}
          />
        </Card>

        <Card style={styles.card}>
          <View style={styles.sideBySide}>
            <View style={styles.grow}>
              <Text style={genericStyles.title}>Quantity</Text>
              <TextInput
                accessibilityLabel="Quantity"
                style={genericStyles.input}
                keyboardType="numeric"
                placeholder="0"
                editable={!hasOptions}
                value={shownAmount(defaultVariant.quantity)}
                onChangeText={(text) => {
                  dispatch({ type: 'quantity', text });
                }}
              />
            </View>
            <View style={styles.grow}>
              <Text style={genericStyles.title}>SKU</Text>
              <TextInput
                accessibilityLabel="SKU"
                style={genericStyles.input}
                placeholder="0"
                editable={!hasOptions}
                value={defaultVariant.sku}
                onChangeText={(text) => {
                  dispatch({ type: 'sku', text });
                }}
              />
            </View>
          </View>
          <View style={styles.spaced}>
            <Checkbox
              label="Continue selling when out of stock"
              checked={form.isOutOfStockSellingAllowed}
              onChange={() => {
                // The toggle actions carry no new value, so the reducer has to work it out from
                // the current state; dispatching one twice returns the box to where it was.
                dispatch({ type: 'toggleOutOfStockSelling' });
              }}
            />
            <Checkbox
              label="Track quantity"
              checked={form.isQuantityTrackingEnabled}
              onChange={() => {
                dispatch({ type: 'toggleQuantityTracking' });
              }}
            />
          </View>
          <Text style={[genericStyles.title, styles.spaced]}>Variants</Text>
          <Checkbox
            label="My product has multiple options, like sizes or colors"
            checked={hasOptions}
            onChange={() => {
              // hasOptions steers several places at once: it locks Price, Quantity and SKU above
              // and reveals the options editor and, once there is a variant, the table below.
              dispatch({ type: 'toggleOptions' });
            }}
          />
          {hasOptions && (
            <>
              <OptionsSection
                options={product.options}
                canAddOption={canAddOption(form)}
                dispatch={dispatch}
              />
              {product.variants.length > 0 && (
                <VariantsTable variants={product.variants} dispatch={dispatch} />
              )}
            </>
          )}
        </Card>
      </ScrollView>
    </View>
  );
}

/**
 * In content, paddingBottom overrides the general padding at the bottom edge, leaving 48 there and
 * 16 on the other sides.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignSelf: 'stretch', backgroundColor: palette.background, paddingTop: 8 },
  saving: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  save: {
    width: 'auto',
    paddingVertical: 8,
    paddingHorizontal: 20,
    borderRadius: 20,
    backgroundColor: palette.ink,
  },
  saveText: { color: palette.white, fontSize: 16 },
  body: { flex: 1 },
  content: { padding: 16, gap: 16, paddingBottom: 48 },
  card: { zIndex: 0 },
  // The category dropdown floats over the cards below it.
  raised: { zIndex: 1 },
  spaced: { marginTop: 16 },
  description: { minHeight: 96, textAlignVertical: 'top' },
  priceRow: { flexDirection: 'row', alignItems: 'center' },
  currency: { marginRight: 12, fontSize: 16, color: palette.textDark },
  grow: { flex: 1 },
  sideBySide: { flexDirection: 'row', gap: 12 },
});
