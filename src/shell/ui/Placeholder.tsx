import { Text } from 'react-native';

import { Screen } from './Screen';
import { s } from './theme';

/** A plain screen with its title, for a route whose screen is still to come. */
export function Placeholder({ title }: { title?: string | null }) {
  return (
    <Screen>
      {title ? (
        <Text style={s.h1} role="heading">
          {title}
        </Text>
      ) : null}
    </Screen>
  );
}
