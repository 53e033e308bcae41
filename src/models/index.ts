export { LatLng } from './lat_lng';
export type { LatLngBounds } from './lat_lng';
export type { MapMarker, MapPadding, MapPolyline, MarkerId } from './map_overlays';
export { MARKER_TITLES, mapMarker, mapPolyline } from './map_overlays';

export { FINAL_STATUSES, OPEN_STATUS, isFinalStatus, isUnderWay } from './delivery_status';
export { DecodeError } from './json_reader';
export type { JsonObject } from './json_reader';
export {
  CartProduct,
  Category,
  Coordinates,
  Customer,
  CustomerToRider,
  DeliveryData,
  DeliveryFeeBreakdown,
  DeliveryList,
  DropOffs,
  Feedback,
  Location,
  Merchant,
  Order,
  Parcel,
  PickUp,
  Product,
  Store,
  User,
  VariantsHistory,
  Voucher,
} from './delivery_data';
export {
  AuthenticationModel,
  BankDetails,
  EmergencyContact,
  Requirements,
  UserData,
  Vehicle,
} from './authentication_model';
export {
  DeliveryReview,
  DeliveryTransactionModel,
  Payload,
  Reviews,
  RiderReviewModel,
  VehicleData,
  VehicleModel,
  WalletTransactionModel,
} from './history';
