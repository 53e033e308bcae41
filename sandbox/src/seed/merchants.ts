/*
 * Builds the fixed set of shops that merchant bookings draw on, each with its store record,
 * products and pick-up place. The work runs once, when the module loads, and bookings then share
 * the resulting objects.
 */
import type { JsonObject } from '../records';
import { guamPhone, locationJson, PLACES } from './places';
import type { Place } from './places';
import { objectId, seededRandom } from './random';

export interface MerchantSeed {
  readonly merchant: JsonObject;
  readonly products: readonly JsonObject[];
  readonly place: Place;
}

function merchantSeeds(): MerchantSeed[] {
  // A generator of its own with a constant seed, plus the fixed date below, keeps the shops the
  // same on every load and leaves the booking generator's sequence untouched.
  const random = seededRandom(77);
  const at = new Date('2026-01-05T02:00:00.000Z');
  const make = (
    storeName: string,
    description: string,
    categories: string,
    placeIndex: number,
    products: [string, string, number, number][],
  ): MerchantSeed => {
    const place = PLACES[placeIndex];
    const merchantId = objectId(random, at);
    // All products of a shop share this one category, named after the first entry of the list:
    // 'Chamorro, Barbecue' gives 'Chamorro'.
    const categoryId = objectId(random, at);
    return {
      place,
      merchant: {
        _id: merchantId,
        store: {
          storeName,
          description,
          primaryContactNumber: guamPhone(random),
          secondaryContactNumber: null,
          location: locationJson(random, place, true),
          categories,
          imageLogo: `stores/${merchantId}/logo.png`,
          imageCover: `stores/${merchantId}/cover.png`,
          distanceKM: (1 + random() * 6).toFixed(1),
        },
      },
      products: products.map(([name, productDescription, price, weight]) => {
        const productId = objectId(random, at);
        // `_id` and `id` hold the same value, and the image path is built from it too.
        return {
          _id: productId,
          category: { _id: categoryId, categoryName: categories.split(',')[0] },
          name,
          description: productDescription,
          price,
          weight,
          image: `products/${productId}.png`,
          id: productId,
        };
      }),
    };
  };
  // Shops are made in list order from one generator, so add new ones at the end to keep the ids of
  // the earlier ones.
  return [
    make('Kusinan Tasi', 'Chamorro plates and island barbecue', 'Chamorro, Barbecue', 0, [
      ['Chicken Kelaguen Plate', 'With red rice and finadene', 9.5, 1],
      ['Short Ribs Plate', 'Grilled, with red rice', 13.75, 1],
      ['Titiyas (4 pcs)', 'Coconut flatbread', 4.25, 0],
    ]),
    make('Tumon Bay Bakery', 'Breads, pastries and coffee', 'Bakery, Coffee', 2, [
      ['Pan de Leche (6 pcs)', 'Soft milk rolls', 3.5, 0],
      ['Ensaymada', 'Buttery brioche with cheese', 2.75, 0],
      ['Iced Latte', '16 oz', 4.5, 1],
    ]),
    make('Harmon Hardware', 'Tools and household supplies', 'Hardware', 3, [
      ['Extension Cord 5 m', 'Three outlets', 12.99, 1],
      ['LED Bulb 4-pack', '9 W, warm white', 8.49, 1],
    ]),
  ];
}

export const MERCHANTS: readonly MerchantSeed[] = merchantSeeds();
