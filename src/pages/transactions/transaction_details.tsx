import { useNavigation } from '@react-navigation/native';

import { PushedPlaceholder } from '@/pages/placeholder_page';

export function TransactionDetailsPage() {
  const navigation = useNavigation();
  return <PushedPlaceholder title="Booking Details" onBack={() => navigation.goBack()} />;
}
