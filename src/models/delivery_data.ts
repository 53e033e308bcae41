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
  long = 0;
  lat = 0;

  static fromJson(value: unknown): Coordinates {
    const o = asObject(value);
    const long = requiredNumber(o.long, 'long');
    const lat = requiredNumber(o.lat, 'lat');
    const coordinates = new Coordinates();
    coordinates.long = long;
    coordinates.lat = lat;
    return coordinates;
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
  coordinates: Coordinates | null = null;
  buildingName = '';
  houseNumber = '';
  street = STREET_DEFAULT;
  barangay = '';
  city = '';
  province = '';
  formattedAddress = '';
  zone: string | null = null;
  zip = '';
  /** `formattedAddress` up to its first comma, untrimmed. */
  addressTitle = '';

  /** True for null and for an empty text, object or array; a number or boolean fails. */
  static isNullOrEmpty(value: unknown): boolean {
    return isNullOrEmpty(value);
  }

  static fromJson(value: unknown): Location {
    const o = asObject(value);
    const coordinates = decodeCoordinates(o.coordinates);
    const buildingName = textOrDefault(o.buildingName, 'buildingName', '');
    const houseNumber = textOrDefault(o.houseNumber, 'houseNumber', '');
    const street = textOrDefault(o.street, 'street', '');
    const barangay = textOrDefault(o.barangay, 'barangay', '');
    const city = textOrDefault(o.city, 'city', '');
    const province = textOrDefault(o.province, 'province', '');
    const zip = textOrDefault(o.zip, 'zip', '');
    const zone = text(o.zone, 'zone');
    let formattedAddress = text(o.formattedAddress, 'formattedAddress');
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

    const location = new Location();
    location.coordinates = coordinates;
    location.buildingName = buildingName;
    location.houseNumber = houseNumber;
    location.street = street.length === 0 ? STREET_DEFAULT : street;
    location.barangay = barangay;
    location.city = city;
    location.province = province;
    location.formattedAddress = formattedAddress;
    location.zone = zone;
    location.zip = zip;
    location.addressTitle = comma < 0 ? formattedAddress : formattedAddress.slice(0, comma);
    return location;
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
  contactNumber: string | null = null;
  contactPerson: string | null = null;
  notes: string | null = null;
  location: Location | null = null;

  static fromJson(value: unknown): PickUp {
    const o = asObject(value);
    const contactNumber = text(o.contactNumber, 'contactNumber');
    const contactPerson = text(o.contactPerson, 'contactPerson');
    const notes = text(o.notes, 'notes');
    const location = record(o.location, 'location', Location.fromJson);
    const pickUp = new PickUp();
    pickUp.contactNumber = contactNumber;
    pickUp.contactPerson = contactPerson;
    pickUp.notes = notes;
    pickUp.location = location;
    return pickUp;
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
  contactNumber: string | null = null;
  contactPerson: string | null = null;
  notes: string | null = null;
  location: Location | null = null;
  status: string | null = null;

  static fromJson(value: unknown): DropOffs {
    const o = asObject(value);
    const contactNumber = text(o.contactNumber, 'contactNumber');
    const contactPerson = text(o.contactPerson, 'contactPerson');
    const notes = text(o.notes, 'notes');
    const location = record(o.location, 'location', Location.fromJson);
    const status = text(o.status, 'status');
    const dropOff = new DropOffs();
    dropOff.contactNumber = contactNumber;
    dropOff.contactPerson = contactPerson;
    dropOff.notes = notes;
    dropOff.location = location;
    dropOff.status = status;
    return dropOff;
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
  phone: string | null = null;
  firstName: string | null = null;
  middleName: string | null = null;
  lastName: string | null = null;
  profileImage: string | null = null;
  /** The names that are present (an empty one included), joined by single blanks. */
  fullName = '';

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
    const user = new User();
    user.phone = phone;
    user.firstName = firstName;
    user.middleName = middleName;
    user.lastName = lastName;
    user.profileImage = profileImage;
    user.fullName = fullName ?? '';
    return user;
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
  _id: string | null = null;
  user: User | null = null;

  static fromJson(value: unknown): Customer {
    const o = asObject(value);
    const id = text(o._id, '_id');
    const user = record(o.user, 'user', User.fromJson);
    const customer = new Customer();
    customer._id = id;
    customer.user = user;
    return customer;
  }

  toJson(): Json {
    const json: Json = { _id: this._id };
    if (this.user !== null) json.user = this.user.toJson();
    return json;
  }
}

/** One rating, used for both directions. */
export class CustomerToRider {
  deliveryID: string | null = null;
  rate: number | null = null;
  review: string | null = null;

  static fromJson(value: unknown): CustomerToRider {
    const o = asObject(value);
    const deliveryID = text(o.deliveryID, 'deliveryID');
    const rate = integer(o.rate, 'rate');
    const review = text(o.review, 'review');
    const rating = new CustomerToRider();
    rating.deliveryID = deliveryID;
    rating.rate = rate;
    rating.review = review;
    return rating;
  }

  toJson(): Json {
    return { deliveryID: this.deliveryID, rate: this.rate, review: this.review };
  }
}

export class Feedback {
  customerToRider: CustomerToRider | null = null;
  riderToCustomer: CustomerToRider | null = null;

  static fromJson(value: unknown): Feedback {
    const o = asObject(value);
    const customerToRider = record(o.customerToRider, 'customerToRider', CustomerToRider.fromJson);
    const riderToCustomer = record(o.riderToCustomer, 'riderToCustomer', CustomerToRider.fromJson);
    const feedback = new Feedback();
    feedback.customerToRider = customerToRider;
    feedback.riderToCustomer = riderToCustomer;
    return feedback;
  }

  toJson(): Json {
    const json: Json = {};
    if (this.customerToRider !== null) json.customerToRider = this.customerToRider.toJson();
    if (this.riderToCustomer !== null) json.riderToCustomer = this.riderToCustomer.toJson();
    return json;
  }
}

export class Parcel {
  queuing: boolean | null = null;
  helper: number | null = null;
  weight: number | null = null;

  static fromJson(value: unknown): Parcel {
    const o = asObject(value);
    text(o.type, 'type');
    const queuing = boolean(o.queuing, 'queuing');
    const helper = integer(o.helper, 'helper');
    const weight = integer(o.weight, 'weight');
    const parcel = new Parcel();
    parcel.queuing = queuing;
    parcel.helper = helper;
    parcel.weight = weight;
    return parcel;
  }

  toJson(): Json {
    return { queuing: this.queuing, helper: this.helper, weight: this.weight };
  }
}

export class Voucher {
  voucherCode: string | null = null;
  discountedAmount = 0;

  static fromJson(value: unknown): Voucher {
    const o = asObject(value);
    const voucherCode = text(o.voucherCode, 'voucherCode');
    const discountedAmount = requiredNumber(o.discountedAmount, 'discountedAmount');
    const voucher = new Voucher();
    voucher.voucherCode = voucherCode;
    voucher.discountedAmount = discountedAmount;
    return voucher;
  }

  toJson(): Json {
    return { voucherCode: this.voucherCode, discountedAmount: this.discountedAmount };
  }
}

/** The fee of a booking and its parts; every amount is required. */
export class DeliveryFeeBreakdown {
  deliveryFee = 0;
  distanceKM = 0;
  baseCharge = 0;
  deliveryDistanceFee = 0;
  stopCharge = 0;
  queuingCharge = 0;
  nightCharge = 0;
  holidayCharge = 0;
  helperCharge = 0;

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
    const breakdown = new DeliveryFeeBreakdown();
    breakdown.deliveryFee = deliveryFee;
    breakdown.distanceKM = distanceKM;
    breakdown.baseCharge = baseCharge;
    breakdown.deliveryDistanceFee = deliveryDistanceFee;
    breakdown.stopCharge = stopCharge;
    breakdown.queuingCharge = queuingCharge;
    breakdown.nightCharge = nightCharge;
    breakdown.holidayCharge = holidayCharge;
    breakdown.helperCharge = helperCharge;
    return breakdown;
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
  storeName: string | null = null;
  description: string | null = null;
  primaryContactNumber: string | null = null;
  secondaryContactNumber: string | null = null;
  location: Location | null = null;
  /** Kept only when the server sends a text; a list of categories is not kept. */
  categories: string | null = null;
  imageLogo: string | null = null;
  imageCover: string | null = null;
  distanceKM: string | null = null;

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
    const store = new Store();
    store.storeName = storeName;
    store.description = description;
    store.primaryContactNumber = primaryContactNumber;
    store.secondaryContactNumber = secondaryContactNumber;
    store.location = location;
    store.categories = categories;
    store.imageLogo = imageLogo === null ? null : imageAddress(imageLogo);
    store.imageCover = imageCover === null ? null : imageAddress(imageCover);
    store.distanceKM = distanceKM;
    return store;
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
  _id: string | null = null;
  store: Store | null = null;

  static fromJson(value: unknown): Merchant {
    const o = asObject(value);
    const id = text(o._id, '_id');
    const store = record(o.store, 'store', Store.fromJson);
    const merchant = new Merchant();
    merchant._id = id;
    merchant.store = store;
    return merchant;
  }

  toJson(): Json {
    const json: Json = { _id: this._id };
    if (this.store !== null) json.store = this.store.toJson();
    return json;
  }
}

export class Category {
  _id: string | null = null;
  categoryName: string | null = null;

  static fromJson(value: unknown): Category {
    const o = asObject(value);
    const id = text(o._id, '_id');
    const categoryName = text(o.categoryName, 'categoryName');
    const category = new Category();
    category._id = id;
    category.categoryName = categoryName;
    return category;
  }

  toJson(): Json {
    return { _id: this._id, categoryName: this.categoryName };
  }
}

export class Product {
  _id: string | null = null;
  category: Category | null = null;
  name: string | null = null;
  description: string | null = null;
  price = 0;
  weight: number | null = null;
  image: string | null = null;
  id: string | null = null;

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
    const product = new Product();
    product._id = productId;
    product.category = category;
    product.name = name;
    product.description = description;
    product.price = price;
    product.weight = weight;
    product.image = image;
    product.id = id;
    return product;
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
  merchant: string | null = null;
  variant: string | null = null;
  name: string | null = null;
  price = 0;
  category: string | null = null;

  static fromJson(value: unknown): VariantsHistory {
    const o = asObject(value);
    const merchant = text(o.merchant, 'merchant');
    const variant = text(o.variant, 'variant');
    const name = text(o.name, 'name');
    const price = requiredNumber(o.price, 'price');
    const category = text(o.category, 'category');
    const history = new VariantsHistory();
    history.merchant = merchant;
    history.variant = variant;
    history.name = name;
    history.price = price;
    history.category = category;
    return history;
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
  name: string | null = null;
  variants: VariantsHistory[] | null = null;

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
    const product = new CartProduct();
    product.name = name;
    product.variants = variants;
    return product;
  }
}

/** A merchant order carried by a booking; "subtotal" is checked, not kept. */
export class Order {
  cart: CartProduct[] | null = null;

  static fromJson(value: unknown): Order {
    const o = asObject(value);
    const cart = list(o.cart, 'cart', CartProduct.fromJson);
    requiredNumber(o.subtotal, 'subtotal');
    const order = new Order();
    order.cart = cart;
    return order;
  }
}

/** A customer or rider reference: a bare id text stands for "no record". */
function personOrNull(value: unknown, key: string): Customer | null {
  return typeof value === 'string' ? null : record(value, key, Customer.fromJson);
}

/** One delivery booking. Its identity is `_id`; `deliveryID` is the reference text. */
export class DeliveryData {
  /** Set only on the failure record of the single-delivery request. */
  error: string | null = null;
  type: string | null = null;
  parcel: Parcel | null = null;
  scheduled: string | null = null;
  feedback: Feedback | null = null;
  _id: string | null = null;
  deliveryID: string | null = null;
  customer: Customer | null = null;
  pickUp: PickUp | null = null;
  dropOffs: DropOffs[] | null = null;
  status: string | null = null;
  /** Required on the wire; 0 only on a failure record. */
  deliveryDistance = 0;
  deliveryFeeBreakdown: DeliveryFeeBreakdown | null = null;
  vehicleType: string | null = null;
  paymentMethod: string | null = null;
  createdAt: string | null = null;
  cancelReason: string | null = null;
  rider: Customer | null = null;
  voucher: Voucher | null = null;

  /** The failure record of the single-delivery request: `error` set, nothing else. */
  static withError(message: string): DeliveryData {
    const failed = new DeliveryData();
    failed.error = message;
    return failed;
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

    const delivery = new DeliveryData();
    delivery.type = type;
    delivery.parcel = parcel;
    delivery.scheduled = scheduled;
    delivery.feedback = feedback;
    delivery._id = id;
    delivery.deliveryID = deliveryID;
    delivery.customer = customer;
    delivery.pickUp = pickUp;
    delivery.dropOffs = dropOffs;
    delivery.status = status;
    delivery.deliveryDistance = deliveryDistance;
    delivery.deliveryFeeBreakdown = deliveryFeeBreakdown;
    delivery.vehicleType = vehicleType;
    delivery.paymentMethod = paymentMethod;
    delivery.createdAt = createdAt;
    delivery.cancelReason = cancelReason;
    delivery.rider = rider;
    delivery.voucher = voucher;
    return delivery;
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
