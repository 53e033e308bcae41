import { MainAreaPlaceholder } from '@/pages/placeholder_page';

export function ProfilePage() {
  return <MainAreaPlaceholder title="Account" area="profile" />;
}
