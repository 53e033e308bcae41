import {
  asObject,
  boolean,
  imageAddress,
  integer,
  isNullOrEmpty,
  isObject,
  list,
  record,
  requiredNumber,
  text,
  textOrDefault,
} from './json_reader';

// The booking records as the server sends them inside "order:new", "order:pending", the
// per-delivery updates, the accept acknowledgement and the single-delivery REST reply. Each
// `fromJson` reads its keys into locals first (so a failure names the first bad key in reading
// order and no partial record exists), then builds the record.

type Json = { [key: string]: unknown };

const isArray = Array.isArray;

/** A position as the wire carries it: "long" and "lat", decimal degrees. */
export class Coordinates {
  constructor(
    public long = 0,
    public lat = 0,
  ) {}

  static fromJson(value: unknown): Coordinates {
    const o = asObject(value);
    const long = requiredNumber(o.long, 'long');
    const lat = requiredNumber(o.lat, 'lat');
    return new Coordinates(long, lat);
  }

  toJson(): Json {
    return { long: this.long, lat: this.lat };
  }
}

const STREET_DEFAULT = '_';
const ADDRESS_SEPARATOR = ', ';
const BARANGAY_PREFIX = 'Brgy. ';

function withPart(address: string, part: string): string {
  return address.length === 0 ? part : address + ADDRESS_SEPARATOR + part;
}

function decodeCoordinates(value: unknown): Coordinates | null {
  if (value == null) return null;
  if (isObject(value)) {
    // The usual case is a filled object; only an empty one means "no coordinates".
    if (value.lat == null && value.long == null && isNullOrEmpty(value)) return null;
  } else if ((typeof value === 'string' || isArray(value)) && value.length === 0) {
    return null;
  }
  // Anything else must be a coordinates object; the record rule names what was expected.
  return record(value, 'coordinates', Coordinates.fromJson);
}

/** An address with its coordinates; empty parts read as "" ("_" for the street). */
export class Location {
  constructor(
    public coordinates: Coordinates | null = null,
    public buildingName = '',
    public houseNumber = '',
    public street = STREET_DEFAULT,
    public barangay = '',
    public city = '',
    public province = '',
    public formattedAddress = '',
    public zone: string | null = null,
    public zip = '',
    /** `formattedAddress` up to its first comma, untrimmed. */
    public addressTitle = '',
  ) {}

  /** True for null and for an empty text, object or array; a number or boolean fails. */
  static isNullOrEmpty(value: unknown): boolean {
    return isNullOrEmpty(value);
  }

  static fromJson(value: unknown): Location {
    const o = asObject(value);
    const coordinates = decodeCoordinates(o.coordinates);
    // A text is taken as it is ("" is its own default) without a call: on the phone's engine,
    // which interprets, calls are most of the cost of the five addresses of every booking.
    let v = o.buildingName;
    const buildingName = typeof v === 'string' ? v : textOrDefault(v, 'buildingName', '');
    v = o.houseNumber;
    const houseNumber = typeof v === 'string' ? v : textOrDefault(v, 'houseNumber', '');
    v = o.street;
    const street = typeof v === 'string' ? v : textOrDefault(v, 'street', '');
    v = o.barangay;
    const barangay = typeof v === 'string' ? v : textOrDefault(v, 'barangay', '');
    v = o.city;
    const city = typeof v === 'string' ? v : textOrDefault(v, 'city', '');
    v = o.province;
    const province = typeof v === 'string' ? v : textOrDefault(v, 'province', '');
    v = o.zip;
    const zip = typeof v === 'string' ? v : textOrDefault(v, 'zip', '');
    v = o.zone;
    const zone = typeof v === 'string' ? v : text(v, 'zone');
    v = o.formattedAddress;
    let formattedAddress = typeof v === 'string' ? v : text(v, 'formattedAddress');
    if (formattedAddress === null) {
      let address = '';
      if (buildingName.length > 0) address = withPart(address, buildingName);
      if (houseNumber.length > 0) address = withPart(address, houseNumber);
      if (street.length > 0) address = withPart(address, street);
      if (barangay.length > 0) address = withPart(address, BARANGAY_PREFIX + barangay);
      if (city.length > 0) address = withPart(address, city);
      if (province.length > 0) address = withPart(address, province);
      if (zip.length > 0) address = withPart(address, zip);
      formattedAddress = address;
    }
    const comma = formattedAddress.indexOf(',');
    return new Location(
      coordinates,
      buildingName,
      houseNumber,
      street.length === 0 ? STREET_DEFAULT : street,
      barangay,
      city,
      province,
      formattedAddress,
      zone,
      zip,
      comma < 0 ? formattedAddress : formattedAddress.slice(0, comma),
    );
  }

  toJson(): Json {
    const json: Json = {};
    if (this.coordinates !== null) json.coordinates = this.coordinates.toJson();
    json.buildingName = this.buildingName;
    json.houseNumber = this.houseNumber;
    json.street = this.street;
    json.barangay = this.barangay;
    json.city = this.city;
    json.province = this.province;
    json.zone = this.zone;
    json.zip = this.zip;
    json.formattedAddress = this.formattedAddress;
    json.addressTitle = this.addressTitle;
    return json;
  }
}

/** The pick-up stop. */
export class PickUp {
  constructor(
    public contactNumber: string | null = null,
    public contactPerson: string | null = null,
    public notes: string | null = null,
    public location: Location | null = null,
  ) {}

  static fromJson(value: unknown): PickUp {
    const o = asObject(value);
    // Texts as in Location.fromJson: taken without a call when they are texts.
    let v = o.contactNumber;
    const contactNumber = typeof v === 'string' ? v : text(v, 'contactNumber');
    v = o.contactPerson;
    const contactPerson = typeof v === 'string' ? v : text(v, 'contactPerson');
    v = o.notes;
    const notes = typeof v === 'string' ? v : text(v, 'notes');
    const location = record(o.location, 'location', Location.fromJson);
    return new PickUp(contactNumber, contactPerson, notes, location);
  }

  toJson(): Json {
    const json: Json = {
      contactNumber: this.contactNumber,
      contactPerson: this.contactPerson,
      notes: this.notes,
    };
    if (this.location !== null) json.location = this.location.toJson();
    return json;
  }
}

/** One drop-off stop with its own status. */
export class DropOffs {
  constructor(
    public contactNumber: string | null = null,
    public contactPerson: string | null = null,
    public notes: string | null = null,
    public location: Location | null = null,
    public status: string | null = null,
  ) {}

  static fromJson(value: unknown): DropOffs {
    const o = asObject(value);
    // Texts as in Location.fromJson: taken without a call when they are texts.
    let v = o.contactNumber;
    const contactNumber = typeof v === 'string' ? v : text(v, 'contactNumber');
    v = o.contactPerson;
    const contactPerson = typeof v === 'string' ? v : text(v, 'contactPerson');
    v = o.notes;
    const notes = typeof v === 'string' ? v : text(v, 'notes');
    const location = record(o.location, 'location', Location.fromJson);
    v = o.status;
    const status = typeof v === 'string' ? v : text(v, 'status');
    return new DropOffs(contactNumber, contactPerson, notes, location, status);
  }

  toJson(): Json {
    const json: Json = {};
    if (this.contactNumber !== null) json.contactNumber = this.contactNumber;
    if (this.contactPerson !== null) json.contactPerson = this.contactPerson;
    if (this.notes !== null) json.notes = this.notes;
    if (this.location !== null) json.location = this.location.toJson();
    return json;
  }
}

/** A person as a booking shows them; `profileImage` is kept exactly as received. */
export class User {
  constructor(
    public phone: string | null = null,
    public firstName: string | null = null,
    public middleName: string | null = null,
    public lastName: string | null = null,
    public profileImage: string | null = null,
    /** The names that are present (an empty one included), joined by single blanks. */
    public fullName = '',
  ) {}

  static fromJson(value: unknown): User {
    const o = asObject(value);
    const phone = text(o.phone, 'phone');
    const firstName = text(o.firstName, 'firstName');
    const middleName = text(o.middleName, 'middleName');
    const lastName = text(o.lastName, 'lastName');
    const profileImage = text(o.profileImage, 'profileImage');
    let fullName: string | null = firstName;
    if (middleName !== null)
      fullName = fullName === null ? middleName : `${fullName} ${middleName}`;
    if (lastName !== null) fullName = fullName === null ? lastName : `${fullName} ${lastName}`;
    return new User(phone, firstName, middleName, lastName, profileImage, fullName ?? '');
  }

  toJson(): Json {
    return {
      phone: this.phone,
      firstName: this.firstName,
      middleName: this.middleName,
      lastName: this.lastName,
      profileImage: this.profileImage,
    };
  }
}

/** A customer or a rider as seen from a booking. */
export class Customer {
  constructor(
    public _id: string | null = null,
    public user: User | null = null,
  ) {}

  static fromJson(value: unknown): Customer {
    const o = asObject(value);
    const id = text(o._id, '_id');
    const user = record(o.user, 'user', User.fromJson);
    return new Customer(id, user);
  }

  toJson(): Json {
    const json: Json = { _id: this._id };
    if (this.user !== null) json.user = this.user.toJson();
    return json;
  }
}

/** One rating, used for both directions. */
export class CustomerToRider {
  constructor(
    public deliveryID: string | null = null,
    public rate: number | null = null,
    public review: string | null = null,
  ) {}

  static fromJson(value: unknown): CustomerToRider {
    const o = asObject(value);
    const deliveryID = text(o.deliveryID, 'deliveryID');
    const rate = integer(o.rate, 'rate');
    const review = text(o.review, 'review');
    return new CustomerToRider(deliveryID, rate, review);
  }

  toJson(): Json {
    return { deliveryID: this.deliveryID, rate: this.rate, review: this.review };
  }
}

export class Feedback {
  constructor(
    public customerToRider: CustomerToRider | null = null,
    public riderToCustomer: CustomerToRider | null = null,
  ) {}

  static fromJson(value: unknown): Feedback {
    const o = asObject(value);
    const customerToRider = record(o.customerToRider, 'customerToRider', CustomerToRider.fromJson);
    const riderToCustomer = record(o.riderToCustomer, 'riderToCustomer', CustomerToRider.fromJson);
    return new Feedback(customerToRider, riderToCustomer);
  }

  toJson(): Json {
    const json: Json = {};
    if (this.customerToRider !== null) json.customerToRider = this.customerToRider.toJson();
    if (this.riderToCustomer !== null) json.riderToCustomer = this.riderToCustomer.toJson();
    return json;
  }
}

export class Parcel {
  constructor(
    public queuing: boolean | null = null,
    public helper: number | null = null,
    public weight: number | null = null,
  ) {}

  static fromJson(value: unknown): Parcel {
    const o = asObject(value);
    text(o.type, 'type');
    const queuing = boolean(o.queuing, 'queuing');
    const helper = integer(o.helper, 'helper');
    const weight = integer(o.weight, 'weight');
    return new Parcel(queuing, helper, weight);
  }

  toJson(): Json {
    return { queuing: this.queuing, helper: this.helper, weight: this.weight };
  }
}

export class Voucher {
  constructor(
    public voucherCode: string | null = null,
    public discountedAmount = 0,
  ) {}

  static fromJson(value: unknown): Voucher {
    const o = asObject(value);
    const voucherCode = text(o.voucherCode, 'voucherCode');
    const discountedAmount = requiredNumber(o.discountedAmount, 'discountedAmount');
    return new Voucher(voucherCode, discountedAmount);
  }

  toJson(): Json {
    return { voucherCode: this.voucherCode, discountedAmount: this.discountedAmount };
  }
}

/** The fee of a booking and its parts; every amount is required. */
export class DeliveryFeeBreakdown {
  constructor(
    public deliveryFee = 0,
    public distanceKM = 0,
    public baseCharge = 0,
    public deliveryDistanceFee = 0,
    public stopCharge = 0,
    public queuingCharge = 0,
    public nightCharge = 0,
    public holidayCharge = 0,
    public helperCharge = 0,
  ) {}

  static fromJson(value: unknown): DeliveryFeeBreakdown {
    const o = asObject(value);
    const deliveryFee = requiredNumber(o.deliveryFee, 'deliveryFee');
    const distanceKM = requiredNumber(o.distanceKM, 'distanceKM');
    const baseCharge = requiredNumber(o.baseCharge, 'baseCharge');
    const deliveryDistanceFee = requiredNumber(o.deliveryDistanceFee, 'deliveryDistanceFee');
    const stopCharge = requiredNumber(o.stopCharge, 'stopCharge');
    const queuingCharge = requiredNumber(o.queuingCharge, 'queuingCharge');
    const nightCharge = requiredNumber(o.nightCharge, 'nightCharge');
    const holidayCharge = requiredNumber(o.holidayCharge, 'holidayCharge');
    const helperCharge = requiredNumber(o.helperCharge, 'helperCharge');
    return new DeliveryFeeBreakdown(
      deliveryFee,
      distanceKM,
      baseCharge,
      deliveryDistanceFee,
      stopCharge,
      queuingCharge,
      nightCharge,
      holidayCharge,
      helperCharge,
    );
  }

  toJson(): Json {
    return {
      deliveryFee: this.deliveryFee,
      distanceKM: this.distanceKM,
      baseCharge: this.baseCharge,
      deliveryDistanceFee: this.deliveryDistanceFee,
      stopCharge: this.stopCharge,
      queuingCharge: this.queuingCharge,
      nightCharge: this.nightCharge,
      holidayCharge: this.holidayCharge,
      helperCharge: this.helperCharge,
    };
  }
}

/** A merchant's store; the images carry the storage base URL in front of relative paths. */
export class Store {
  constructor(
    public storeName: string | null = null,
    public description: string | null = null,
    public primaryContactNumber: string | null = null,
    public secondaryContactNumber: string | null = null,
    public location: Location | null = null,
    /** Kept only when the server sends a text; a list of categories is not kept. */
    public categories: string | null = null,
    public imageLogo: string | null = null,
    public imageCover: string | null = null,
    public distanceKM: string | null = null,
  ) {}

  static fromJson(value: unknown): Store {
    const o = asObject(value);
    const storeName = text(o.storeName, 'storeName');
    const description = text(o.description, 'description');
    const primaryContactNumber = text(o.primaryContactNumber, 'primaryContactNumber');
    const secondaryContactNumber = text(o.secondaryContactNumber, 'secondaryContactNumber');
    const location = record(o.location, 'location', Location.fromJson);
    const categories = typeof o.categories === 'string' ? o.categories : null;
    const imageLogo = text(o.imageLogo, 'imageLogo');
    const imageCover = text(o.imageCover, 'imageCover');
    const distanceKM = text(o.distanceKM, 'distanceKM');
    return new Store(
      storeName,
      description,
      primaryContactNumber,
      secondaryContactNumber,
      location,
      categories,
      imageLogo === null ? null : imageAddress(imageLogo),
      imageCover === null ? null : imageAddress(imageCover),
      distanceKM,
    );
  }

  toJson(): Json {
    const json: Json = {
      primaryContactNumber: this.primaryContactNumber,
      secondaryContactNumber: this.secondaryContactNumber,
      storeName: this.storeName,
      description: this.description,
    };
    if (this.location !== null) json.location = this.location.toJson();
    json.categories = this.categories;
    json.imageLogo = this.imageLogo;
    json.imageCover = this.imageCover;
    json.distanceKM = this.distanceKM;
    return json;
  }
}

export class Merchant {
  constructor(
    public _id: string | null = null,
    public store: Store | null = null,
  ) {}

  static fromJson(value: unknown): Merchant {
    const o = asObject(value);
    const id = text(o._id, '_id');
    const store = record(o.store, 'store', Store.fromJson);
    return new Merchant(id, store);
  }

  toJson(): Json {
    const json: Json = { _id: this._id };
    if (this.store !== null) json.store = this.store.toJson();
    return json;
  }
}

export class Category {
  constructor(
    public _id: string | null = null,
    public categoryName: string | null = null,
  ) {}

  static fromJson(value: unknown): Category {
    const o = asObject(value);
    const id = text(o._id, '_id');
    const categoryName = text(o.categoryName, 'categoryName');
    return new Category(id, categoryName);
  }

  toJson(): Json {
    return { _id: this._id, categoryName: this.categoryName };
  }
}

export class Product {
  constructor(
    public _id: string | null = null,
    public category: Category | null = null,
    public name: string | null = null,
    public description: string | null = null,
    public price = 0,
    public weight: number | null = null,
    public image: string | null = null,
    public id: string | null = null,
  ) {}

  static fromJson(value: unknown): Product {
    const o = asObject(value);
    const productId = text(o._id, '_id');
    const category = record(o.category, 'category', Category.fromJson);
    const name = text(o.name, 'name');
    const description = text(o.description, 'description');
    const price = requiredNumber(o.price, 'price');
    const weight = integer(o.weight, 'weight');
    const image = text(o.image, 'image');
    const id = text(o.id, 'id');
    return new Product(productId, category, name, description, price, weight, image, id);
  }

  toJson(): Json {
    const json: Json = { _id: this._id };
    if (this.category !== null) json.category = this.category.toJson();
    json.name = this.name;
    json.description = this.description;
    json.price = this.price;
    json.weight = this.weight;
    json.image = this.image;
    json.id = this.id;
    return json;
  }
}

/** One chosen variant of a product in a cart. */
export class VariantsHistory {
  constructor(
    public merchant: string | null = null,
    public variant: string | null = null,
    public name: string | null = null,
    public price = 0,
    public category: string | null = null,
  ) {}

  static fromJson(value: unknown): VariantsHistory {
    const o = asObject(value);
    const merchant = text(o.merchant, 'merchant');
    const variant = text(o.variant, 'variant');
    const name = text(o.name, 'name');
    const price = requiredNumber(o.price, 'price');
    const category = text(o.category, 'category');
    return new VariantsHistory(merchant, variant, name, price, category);
  }

  toJson(): Json {
    return {
      merchant: this.merchant,
      variant: this.variant,
      name: this.name,
      price: this.price,
      category: this.category,
    };
  }
}

/** One line of an order's cart. The other keys of a line are checked, not kept. */
export class CartProduct {
  constructor(
    public name: string | null = null,
    public variants: VariantsHistory[] | null = null,
  ) {}

  static fromJson(value: unknown): CartProduct {
    const o = asObject(value);
    text(o.merchant, 'merchant');
    record(o.product, 'product', Product.fromJson);
    text(o.category, 'category');
    const name = text(o.name, 'name');
    requiredNumber(o.price, 'price');
    integer(o.quantity, 'quantity');
    requiredNumber(o.subtotal, 'subtotal');
    const variants = list(o.variants, 'variants', VariantsHistory.fromJson);
    return new CartProduct(name, variants);
  }
}

/** A merchant order carried by a booking; "subtotal" is checked, not kept. */
export class Order {
  constructor(public cart: CartProduct[] | null = null) {}

  static fromJson(value: unknown): Order {
    const o = asObject(value);
    const cart = list(o.cart, 'cart', CartProduct.fromJson);
    requiredNumber(o.subtotal, 'subtotal');
    return new Order(cart);
  }
}

/** A customer or rider reference: a bare id text stands for "no record". */
function personOrNull(value: unknown, key: string): Customer | null {
  return typeof value === 'string' ? null : record(value, key, Customer.fromJson);
}

/** One delivery booking. Its identity is `_id`; `deliveryID` is the reference text. */
export class DeliveryData {
  constructor(
    /** Set only on the failure record of the single-delivery request. */
    public error: string | null = null,
    public type: string | null = null,
    public parcel: Parcel | null = null,
    public scheduled: string | null = null,
    public feedback: Feedback | null = null,
    public _id: string | null = null,
    public deliveryID: string | null = null,
    public customer: Customer | null = null,
    public pickUp: PickUp | null = null,
    public dropOffs: DropOffs[] | null = null,
    public status: string | null = null,
    /** Required on the wire; 0 only on a failure record. */
    public deliveryDistance = 0,
    public deliveryFeeBreakdown: DeliveryFeeBreakdown | null = null,
    public vehicleType: string | null = null,
    public paymentMethod: string | null = null,
    public createdAt: string | null = null,
    public cancelReason: string | null = null,
    public rider: Customer | null = null,
    public voucher: Voucher | null = null,
  ) {}

  /** The failure record of the single-delivery request: `error` set, nothing else. */
  static withError(message: string): DeliveryData {
    return new DeliveryData(message);
  }

  static fromJson(value: unknown): DeliveryData {
    const o = asObject(value);
    const scheduled = text(o.scheduled, 'scheduled');
    const type = text(o.type, 'type');
    const parcel = record(o.parcel, 'parcel', Parcel.fromJson);
    // Read so that a malformed order or merchant fails the booking; neither is kept.
    record(o.order, 'order', Order.fromJson);
    const merchant = o.merchant;
    if (typeof merchant !== 'string') record(merchant, 'merchant', Merchant.fromJson);
    const feedback = record(o.feedback, 'feedback', Feedback.fromJson);
    text(o.expiresAt, 'expiresAt');
    const id = text(o._id, '_id');
    const deliveryID = text(o.deliveryID, 'deliveryID');
    const customer = personOrNull(o.customer, 'customer');
    const pickUp = record(o.pickUp, 'pickUp', PickUp.fromJson);
    const dropOffs = list(o.dropOffs, 'dropOffs', DropOffs.fromJson);
    const status = text(o.status, 'status');
    const deliveryDistance = requiredNumber(o.deliveryDistance, 'deliveryDistance');
    const deliveryFeeBreakdown = record(
      o.deliveryFeeBreakdown,
      'deliveryFeeBreakdown',
      DeliveryFeeBreakdown.fromJson,
    );
    requiredNumber(o.grandTotal, 'grandTotal');
    const vehicleType = text(o.vehicleType, 'vehicleType');
    const paymentMethod = text(o.paymentMethod, 'paymentMethod');
    const createdAt = text(o.createdAt, 'createdAt');
    text(o.updatedAt, 'updatedAt');
    integer(o.__v, '__v');
    const cancelReason = text(o.cancelReason, 'cancelReason');
    text(o.canceledBy, 'canceledBy');
    const rider = personOrNull(o.rider, 'rider');
    const voucher = record(o.voucher, 'voucher', Voucher.fromJson);
    return new DeliveryData(
      null,
      type,
      parcel,
      scheduled,
      feedback,
      id,
      deliveryID,
      customer,
      pickUp,
      dropOffs,
      status,
      deliveryDistance,
      deliveryFeeBreakdown,
      vehicleType,
      paymentMethod,
      createdAt,
      cancelReason,
      rider,
      voucher,
    );
  }

  toJson(): Json {
    const json: Json = { vehicleType: this.vehicleType, paymentMethod: this.paymentMethod };
    if (this.scheduled !== null) json.scheduled = this.scheduled;
    if (this.parcel !== null) json.parcel = this.parcel.toJson();
    if (this.feedback !== null) json.feedback = this.feedback.toJson();
    // The wire names a delivery by its `_id` under "deliveryID".
    if (this._id !== null) json.deliveryID = this._id;
    if (this.customer !== null) json.customer = this.customer.toJson();
    if (this.pickUp !== null) json.pickUp = this.pickUp.toJson();
    if (this.dropOffs !== null) json.dropOffs = this.dropOffs.map(stopJson);
    if (this.cancelReason !== null) json.cancelReason = this.cancelReason;
    if (this.rider !== null) json.rider = this.rider.toJson();
    if (this.voucher !== null) json.voucher = this.voucher.toJson();
    return json;
  }
}

function stopJson(stop: DropOffs): Json {
  return stop.toJson();
}

/** The bookings of an "order:pending" body (or a history reply): its "payload" list. */
export class DeliveryList {
  payload: DeliveryData[] | null;

  constructor(payload: DeliveryData[] | null = null) {
    this.payload = payload;
  }

  /** Decodes the whole body, the object that holds "payload", not the array itself. */
  static fromJson(value: unknown): DeliveryList {
    const o = asObject(value);
    return new DeliveryList(list(o.payload, 'payload', DeliveryData.fromJson));
  }
}
