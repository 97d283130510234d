// Placeholder until this screen is built.
import { t } from '../../../shell/config';
import { Placeholder } from '../../../shell/ui';

export default function FoodTab() {
  return <Placeholder title={t('app.tab.food')} />;
}
