// How to put the mascot widget on the home screen, with the pin button where the phone offers it.
import { useState } from 'react';
import { Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { pinWidget, widgetsAvailable } from '../engine';
import { mascotSvg } from '../../../core';
import { openLink } from '../../../platform/links';
import { SITE, t } from '../../../shell/config';
import { Button, Card, c, font, s } from '../../../shell/ui';

/**
 * Translation keys, not texts. Their order is the order of the instructions, since the number in
 * each circle is the array index plus one: the first key gets 1, the last gets 4. Each key also
 * serves as the React key, so an entry must not appear twice.
 */
const STEPS = ['app.widget.android1', 'app.widget.android2', 'app.widget.android3', 'app.widget.android4'];
/**
 * Built once when the module loads, because the picture does not depend on props or state and need
 * not be rebuilt on each render.
 */
const HAPPY = mascotSvg('happy');

/**
 * The steps show on every device; only the end of the card varies. With `widgetsAvailable` it
 * offers the pin button, otherwise a text link to the download page. The picture is hidden from
 * screen readers on both platforms, as it adds nothing to the text beside it.
 */
export function WidgetCard() {
  // Holds the last answer of `pinWidget`, so the confirmation appears only after a true result. A
  // rejected call changes nothing, and a later false result takes the confirmation away again.
  const [added, setAdded] = useState(false);
  return (
    <Card title={t('app.widget.title')}>
      <View style={{ flexDirection: 'row', gap: 12, alignItems: 'center' }}>
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <SvgXml xml={HAPPY} width={56} height={56} />
        </View>
        <Text style={[s.muted, { flex: 1 }]}>{t('app.widget.sub')}</Text>
      </View>
      <View style={{ gap: 10 }}>
        {STEPS.map((key, i) => (
          <View key={key} style={{ flexDirection: 'row', gap: 10, alignItems: 'flex-start' }}>
            <View
              style={{
                width: 24,
                height: 24,
                borderRadius: 12,
                backgroundColor: c.accentSoft,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Text style={{ color: c.accentText, fontFamily: font.heavy, fontSize: 12 }}>{i + 1}</Text>
            </View>
            <Text style={[s.body, { flex: 1, paddingTop: 2 }]}>{t(key)}</Text>
          </View>
        ))}
      </View>
      {widgetsAvailable ? (
        <>
          <Button
            kind="outline"
            label={t('app.widget.add')}
            onPress={() =>
              void pinWidget()
                .then(setAdded)
                .catch(() => {})
            }
          />
          {added ? <Text style={s.strong}>{t('app.widget.added')}</Text> : null}
        </>
      ) : (
        <Text style={[s.muted, { fontSize: 13 }]} onPress={() => void openLink(`${SITE}/download`)} role="link">
          {t('app.widget.needsUpdate')}
        </Text>
      )}
    </Card>
  );
}
