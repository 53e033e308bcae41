import { lazyScreen } from './lazy_screen';

// The screens after the first one, each loaded when it is first needed. The start flow
// (onboarding and the permission screens) comes with the app's own code, which a signed-out
// rider's welcome screen loads once it has been drawn (see app_root.tsx).

export const LoginPage = lazyScreen('LoginPage', () =>
  import('@/pages/auth/login').then((m) => m.LoginPage),
);
export const OTPPage = lazyScreen('OTPPage', () =>
  import('@/pages/auth/otp').then((m) => m.OTPPage),
);
export const RegisterPage = lazyScreen('RegisterPage', () =>
  import('@/pages/auth/register').then((m) => m.RegisterPage),
);
export const RegisterPending = lazyScreen('RegisterPending', () =>
  import('@/pages/auth/register_pending').then((m) => m.RegisterPending),
);
export const HomePage = lazyScreen('HomePage', () =>
  import('@/pages/home/home').then((m) => m.HomePage),
);
export const ProfilePage = lazyScreen('ProfilePage', () =>
  import('@/pages/profile/profile').then((m) => m.ProfilePage),
);
export const RatingPage = lazyScreen('RatingPage', () =>
  import('@/pages/profile/ratings').then((m) => m.RatingPage),
);
export const TransactionListPage = lazyScreen('TransactionListPage', () =>
  import('@/pages/transactions/transactions').then((m) => m.TransactionListPage),
);
export const TransactionDetailsPage = lazyScreen('TransactionDetailsPage', () =>
  import('@/pages/transactions/transaction_details').then((m) => m.TransactionDetailsPage),
);
export const EarningPage = lazyScreen('EarningPage', () =>
  import('@/pages/wallet/earnings').then((m) => m.EarningPage),
);
export const DeliveryOngoing = lazyScreen('DeliveryOngoing', () =>
  import('@/pages/delivery/delivery_ongoing').then((m) => m.DeliveryOngoing),
);
export const DeliveryComplete = lazyScreen('DeliveryComplete', () =>
  import('@/pages/delivery/delivery_complete').then((m) => m.DeliveryComplete),
);
export const DeliveryCancel = lazyScreen('DeliveryCancel', () =>
  import('@/pages/delivery/delivery_cancel').then((m) => m.DeliveryCancel),
);
