import { MainAreaPlaceholder } from '@/pages/placeholder_page';

export function EarningPage() {
  return <MainAreaPlaceholder title="Earnings" area="earnings" />;
}
