// Placeholder until this screen is built.
import { t } from '../../../shell/config';
import { Placeholder } from '../../../shell/ui';

export default function CoachChat() {
  return <Placeholder title={t('app.tab.chat')} />;
}
