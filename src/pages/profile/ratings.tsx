import { MainAreaPlaceholder } from '@/pages/placeholder_page';

export function RatingPage() {
  return <MainAreaPlaceholder title="My Ratings" area="profile" />;
}
