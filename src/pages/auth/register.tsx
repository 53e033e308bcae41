import { useNavigation } from '@react-navigation/native';

import { PushedPlaceholder } from '@/pages/placeholder_page';

export function RegisterPage() {
  const navigation = useNavigation();
  return <PushedPlaceholder title="Sign Up" onBack={() => navigation.goBack()} />;
}
