/*
 * Drives the product form from the outside: the tests type into labelled fields, press Save, and
 * check the record that reached the data service, the navigation call and any alert. The data
 * service and the picture chooser are replaced by fakes that read one shared object, so a test
 * scripts the answers before it acts and inspects the captured products afterwards. That object
 * and the navigation spy are reset before each test. The form's reducer and its sections run for
 * real, so the expectations cover the whole path from a keystroke to the saved product.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { PickedImage } from '@/platform/imagePicker';
import { Navigation } from '@/platform/navigation';
import type * as PartnerDataServiceModule from '@/services/PartnerDataService';
import type { PartnerDataServiceOperations } from '@/services/PartnerDataService';
import type { ProductDraft } from '@/services/Formatters';
import { alertTesting } from '@/test/alertTesting';
import { deferred, type Deferred } from '@/test/deferred';
import CreateProduct from './CreateProduct';

// The data service records every product handed to it and answers as the test says; the
// picture chooser answers with the next scripted result.
const fakes = vi.hoisted(() => ({
  saved: [] as ProductDraft[],
  answer: undefined as Deferred<undefined> | undefined,
  picks: [] as PickedImage[],
}));

// Vitest moves mock calls above the imports, which is why the state they use comes from
// vi.hoisted; an ordinary constant would not be initialised yet. Spreading the original module
// keeps its other exports real and swaps just the service factory.
vi.mock('@/services/PartnerDataService', async (importOriginal) => {
  const original = await importOriginal<typeof PartnerDataServiceModule>();
  const service = (): Pick<PartnerDataServiceOperations, 'createProduct'> => ({
    createProduct: (product) => {
      // A copy, as the service reads the record at the moment it is called.
      fakes.saved.push(structuredClone(product));
      // With no scripted answer the save succeeds at once. A test that needs the saving state on
      // screen sets a deferred first and settles it later.
      return fakes.answer?.promise ?? Promise.resolve(undefined);
    },
  });
  return { ...original, PartnerDataService: service };
});

// An exhausted queue gives an empty result, the same shape as a cancelled pick, so a test that
// scripts no picks gets no picture.
vi.mock('@/platform/imagePicker', () => ({
  ImagePicker: { pickImage: () => Promise.resolve(fakes.picks.shift() ?? {}) },
}));

/**
 * The spy must return a promise because the form attaches a catch handler to the result of pop; a
 * plain undefined would throw there.
 */
const pop = vi.spyOn(Navigation, 'pop').mockResolvedValue(undefined);

beforeEach(() => {
  fakes.saved.length = 0;
  fakes.answer = undefined;
  fakes.picks.length = 0;
  // Clearing drops the recorded calls but keeps the resolved value set above, so pop still returns
  // a promise in the next test.
  pop.mockClear();
});

const open = () => render(<CreateProduct componentId="noBottomTabs" />);
const type = (label: string, text: string) => {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
};
const tick = (label: string) => {
  fireEvent.click(screen.getByRole('checkbox', { name: label }));
};
/**
 * The click queues the form's promise handlers, and the awaited microtask lets them run before act
 * ends. Without that wait, the expectations could run before the state updates that follow a
 * settled save.
 */
const save = async () => {
  await act(async () => {
    fireEvent.click(screen.getByText('Save'));
    await Promise.resolve();
  });
};

describe('CreateProduct', () => {
  test('saves a product without options with its typed fields and what the stock boxes show, then closes', async () => {
    open();
    type('Title', 'Gift card');
    type('Description', 'For any shop');
    type('Price', '25');
    type('Quantity', '3');
    type('SKU', 'GC');
    tick('Continue selling when out of stock');
    tick('Track quantity');
    await save();
    expect(fakes.saved).toHaveLength(1);
    const [saved] = fakes.saved;
    expect(saved).toMatchObject({
      name: 'Gift card',
      description: 'For any shop',
      productCategory: '',
      images: [],
      imageId: '',
      options: [],
      platform: 'lookora',
      isPublished: true,
      tags: [],
    });
    // Exactly one variant is expected, named after the title although only the title field was
    // typed. Price and quantity stay the typed strings, '25' and '3', not numbers.
    expect(saved?.variants).toEqual([
      expect.objectContaining({
        name: 'Gift card',
        price: '25',
        quantity: '3',
        sku: 'GC',
        order: 0,
        isOutOfStockSellingAllowed: true,
        isQuantityTrackingEnabled: true,
      }),
    ]);
    // The pattern is that of a version 4 UUID: the third group begins with 4 and the fourth with
    // 8, 9, a or b.
    expect(saved?.variants?.[0]?.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(pop).toHaveBeenCalledWith('noBottomTabs');
  });

  test('shows only a spinner while saving; a failed save says why and keeps everything entered', async () => {
    // The deferred has to be in place before Save is pressed, because the fake reads it at the
    // moment of the call.
    fakes.answer = deferred<undefined>();
    open();
    type('Title', 'Linen tee');
    tick('My product has multiple options, like sizes or colors');
    type('Option 1 new value', 'S');
    // A new option value is committed on blur, not while typing. The 'S price' field used next
    // exists only once the variant for S has been made.
    fireEvent.blur(screen.getByLabelText('Option 1 new value'));
    type('S price', '19');
    await save();
    expect(screen.getByTestId('product-saving')).toBeTruthy();
    expect(screen.queryByText('Save')).toBeNull();

    // Rejecting inside act lets the failure handler put the form back on screen before the checks
    // below look for its fields.
    await act(async () => {
      fakes.answer?.reject(new Error('The server could not be reached'));
      await Promise.resolve();
    });
    expect(alertTesting.raised()).toEqual([
      {
        title: 'Your product was not saved',
        message: 'The server could not be reached',
        buttons: [],
        cancelable: false,
      },
    ]);
    expect(pop).not.toHaveBeenCalled();
    // The inputs were unmounted while the spinner showed, so finding their text again proves that
    // it lives in the form state and not in the inputs.
    expect(screen.getByLabelText<HTMLInputElement>('Title').value).toBe('Linen tee');
    expect(screen.getByLabelText<HTMLInputElement>('S price').value).toBe('19');
    expect(screen.getByRole('checkbox', { name: /multiple options/ }).getAttribute('aria-checked')).toBe(
      'true',
    );

    // Removing the deferred makes the second attempt succeed. Both captured products carry the
    // price '19', which shows that the retry sent the same entries, and the form closes once,
    // after the success.
    fakes.answer = undefined;
    await save();
    expect(fakes.saved.map((product) => product.variants?.map((variant) => variant.price))).toEqual([
      ['19'],
      ['19'],
    ]);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  test('a picked picture joins the product and names its picture; a cancelled pick adds nothing', async () => {
    // The queue is consumed in order: the first press receives the empty, cancelled result and the
    // second receives the picture, so two presses leave one picture on screen.
    fakes.picks.push({}, { uri: 'blob:tee', fileName: 'tee.png', type: 'image/png', width: 3, height: 2 });
    open();
    for (let pick = 0; pick < 2; pick += 1) {
      await act(async () => {
        fireEvent.click(screen.getByLabelText('Add files'));
        await Promise.resolve();
      });
    }
    expect(screen.getAllByTestId('product-picture')).toHaveLength(1);
    await save();
    const [saved] = fakes.saved;
    expect(saved?.images).toEqual([
      expect.objectContaining({ uri: 'blob:tee', extension: 'png', width: 3, height: 2, variantIds: [] }),
    ]);
    // The id is random, so the test compares the two places it appears: the product's imageId must
    // be the id of its first picture.
    expect(saved?.imageId).toBe(saved?.images?.[0]?.id);
  });

  // The suggestion list lives at module level, so unmounting the first form does not clear it.
  // 'Caps' therefore also remains for any test that runs later in this file.
  test('the category dropdown sets a suggestion, and a new category is offered in later openings', () => {
    const first = open();
    fireEvent.focus(screen.getByLabelText('Product Category'));
    fireEvent.click(screen.getByText('Shirts'));
    expect(screen.getByLabelText<HTMLInputElement>('Product Category').value).toBe('Shirts');
    expect(screen.queryByTestId('category-dropdown')).toBeNull();

    type('Product Category', 'Caps');
    fireEvent.click(screen.getByLabelText('Open categories'));
    fireEvent.click(screen.getByText('+ Caps'));
    expect(screen.queryByTestId('category-dropdown')).toBeNull();
    first.unmount();

    open();
    fireEvent.click(screen.getByLabelText('Open categories'));
    // A text query given a string matches the whole text, so this finds the plain suggestion
    // 'Caps' and would not accept the '+ Caps' entry used to add it.
    expect(screen.getByText('Caps')).toBeTruthy();
  });
});
