// Placeholder until this screen is built.
import { t } from '../../../shell/config';
import { Placeholder } from '../../../shell/ui';

export default function Chats() {
  return <Placeholder title={t('coach.tab.chats')} />;
}
