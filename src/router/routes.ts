import type { DeliveryData } from '@/models';

// Every screen of the navigation stack and its parameters, in one place.

/** The named routes of the route table. Names are compared exactly. */
export const NAMED_ROUTES = [
  '/',
  '/onboarding',
  '/login',
  '/home',
  '/profile',
  '/rating',
  '/transactions',
  '/wallet',
  '/permission',
] as const;

export type NamedRoute = (typeof NAMED_ROUTES)[number];

/** Screens that are pushed directly on top of the current one. */
export type PushedScreens = {
  LoginPage: undefined;
  OTPPage: { userid: string; fromRegistration: boolean };
  RegisterPage: undefined;
  RegisterPending: undefined;
  PermissionGPSPage: undefined;
  PermissionNotifPage: undefined;
  DeliveryOngoing: { deliveryID: string };
  DeliveryComplete: { delivery: DeliveryData };
  DeliveryCancel: { deliveryID: string };
  TransactionDetailsPage: { delivery: DeliveryData };
};

export type RootStackParamList = { [K in NamedRoute]: undefined } & PushedScreens;

export type ScreenName = keyof RootStackParamList;

export function isNamedRoute(name: string): name is NamedRoute {
  return (NAMED_ROUTES as readonly string[]).includes(name);
}
