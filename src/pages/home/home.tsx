import { MainAreaPlaceholder } from '@/pages/placeholder_page';

export function HomePage() {
  return <MainAreaPlaceholder title="Home" area="home" />;
}
