// Placeholder until this screen is built.
import { Placeholder } from '../../shell/ui';

export default function Consent() {
  return <Placeholder />;
}
