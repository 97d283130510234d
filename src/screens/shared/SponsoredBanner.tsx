// An advertiser's card: loaded for the placement, counted as seen after a second in view, opened on press.
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import type { BannerView } from '../../core';
import { EVENTS } from '../../core';
import { openLink } from '../../platform/links';
import { repo, t } from '../../shell/config';
import { c, font, s, size, tap } from '../../shell/ui';
import { IMPRESSION_MS, bannerUrl } from './bannerView';

type Placement = 'client_today' | 'client_food' | 'client_progress';

const ignore = () => {};

export function SponsoredBanner({ placement = 'client_today' }: { placement?: Placement }) {
  // Null until the first load ends; after that, a null banner means the answer was null or the
  // load failed. The placement is kept beside the result so an answer for an earlier one can be
  // dropped: without it, a switch from client_today to client_food would show the old card until
  // the new load ended.
  const [loaded, setLoaded] = useState<{ placement: Placement; banner: BannerView | null } | null>(null);
  const banner = loaded && loaded.placement === placement ? loaded.banner : null;
  // The impression of the banner in view, once sent (a click waits for it: no click without one).
  const seen = useRef<Promise<void> | null>(null);

  useEffect(() => {
    // Cleanup turns this off, so an answer that arrives after a placement change or an unmount
    // cannot overwrite a newer one.
    let live = true;
    repo
      .myBanner(placement)
      .then((b) => live && setLoaded({ placement, banner: b }))
      .catch(() => live && setLoaded({ placement, banner: null }));
    return () => {
      live = false;
    };
  }, [placement]);

  // Each banner and placement gets its own impression, so the ref is emptied before the timer
  // starts. Cleanup cancels a timer that has not fired yet.
  useEffect(() => {
    seen.current = null;
    if (!banner) return;
    const timer = setTimeout(() => {
      // A press at 400 ms, for instance, has already filled the ref, and the timer must not count
      // a second impression.
      if (!seen.current) seen.current = repo.bannerEvent(banner.id, 'impression', placement).catch(ignore);
    }, IMPRESSION_MS);
    return () => clearTimeout(timer);
  }, [banner, placement]);

  if (!banner) return null;

  const press = () => {
    tap();
    // A press before the timer fires sends the impression itself. Its failure is swallowed, so the
    // click follows once the attempt has ended, either way.
    if (!seen.current) seen.current = repo.bannerEvent(banner.id, 'impression', placement).catch(ignore);
    seen.current
      .then(() => repo.bannerEvent(banner.id, 'click', placement))
      .catch(ignore);
    // Neither this event nor the link waits for the banner events, so a slow network does not
    // delay the opening.
    repo.track(EVENTS.bannerClicked, { placement }).catch(ignore);
    openLink(bannerUrl(banner.url)).catch(ignore);
  };

  const sponsored = t('banner.sponsored');
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`${sponsored}: ${banner.headline}. ${banner.cta}`}
      onPress={press}
      style={({ pressed }) => [s.card, { padding: 0, gap: 0, overflow: 'hidden', opacity: pressed ? 0.9 : 1 }]}
    >
      {banner.imageUrl ? (
        <Image
          source={{ uri: banner.imageUrl }}
          accessibilityLabel={banner.alt}
          alt={banner.alt}
          resizeMode="cover"
          style={{ width: '100%', aspectRatio: 3 }}
        />
      ) : null}
      <View
        style={{
          position: 'absolute',
          top: 10,
          left: 10,
          zIndex: 1,
          paddingHorizontal: 8,
          paddingVertical: 3,
          borderRadius: 8,
          backgroundColor: c.surface2,
        }}
      >
        <Text style={{ fontFamily: font.heavy, fontSize: 11, letterSpacing: 0.6, color: c.muted }}>{sponsored}</Text>
      </View>
      <View style={[s.row, { padding: 14, paddingTop: banner.imageUrl ? 14 : 40, gap: 12 }]}>
        <Text numberOfLines={2} style={[s.strong, { flex: 1 }]}>
          {banner.headline}
        </Text>
        <View style={{ backgroundColor: c.accent, borderRadius: size.r, paddingHorizontal: 14, paddingVertical: 8 }}>
          <Text style={{ color: c.onAccent, fontFamily: font.heavy, fontSize: 14 }}>{banner.cta}</Text>
        </View>
      </View>
    </Pressable>
  );
}
