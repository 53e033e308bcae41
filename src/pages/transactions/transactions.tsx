import { MainAreaPlaceholder } from '@/pages/placeholder_page';

export function TransactionListPage() {
  return <MainAreaPlaceholder title="My Bookings" area="profile" />;
}
